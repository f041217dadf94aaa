// The page's view of the core's state cells. A page owns no shared state: each key has a base cell
// (the local copy, written only by the core's batches and by one read at first use) and a
// mirrored cell over it, which pages read and write. A write goes to the core and changes nothing
// here; the page sees it when the core pushes the new value back, like every other window.
import { atom, type Atom, type PrimitiveAtom, type SetStateAction, type WritableAtom } from 'jotai/vanilla';
import { getBridgeApi, getSyncInfo, rpcApi } from '../bridge.js';
import type { PageKey, PageKeyValue, PageKeyWithValue, WritablePageKey } from '../../shared/page-contract.js';
import { storeInRenderer } from './store.js';

export type RpcAtom<Value> = WritableAtom<Value, [SetStateAction<Value>], void>;

/** A page key's cell as the contract types it: writable for a key that pages may write, else read-only. */
export type PageAtom<Key extends PageKey> = Key extends WritablePageKey ? RpcAtom<PageKeyValue<Key>> : Atom<PageKeyValue<Key>>;

/** Atom key to base cell; entries are made at a key's first use and kept for the page's life. */
const baseAtomMap = new Map<string, PrimitiveAtom<unknown>>();
/** Keys that a batch from the core has set since their first use. */
const pushedKeys = new Set<string>();
/** Atom key to mirrored cell. */
const localAtomsMap = new Map<string, RpcAtom<unknown>>();

const ignore = () => undefined;

function makeMirroredAtom(key: PageKey, base: PrimitiveAtom<unknown>): RpcAtom<unknown> {
  return atom(
    (get) => get(base),
    (get, _set, update: SetStateAction<unknown>) => {
      const value = typeof update === 'function' ? (update as (current: unknown) => unknown)(get(base)) : update;
      // Not awaited and not handled: a refused write leaves every copy as it was.
      // The core refuses a write of a read-only key; the contract keeps pages from trying.
      void rpcApi.setAtomValue(key as WritablePageKey, value as PageKeyValue<WritablePageKey>);
    },
  );
}

/** The writable keys whose value is exactly `Value`. */
type WritableKeyOf<Value> = {
  [Key in WritablePageKey]: [Value] extends [PageKeyValue<Key>] ? ([PageKeyValue<Key>] extends [Value] ? Key : never) : never;
}[WritablePageKey];

/**
 * The page's mirrored cell of a page key; the same cell for every call with that key. Its value
 * type is the contract's; a key pages may only read gives a cell without a write.
 */
export function getRpcAtoms<Key extends PageKey>(key: Key): PageAtom<Key>;
/** The same cell, read as a type given by the caller: the key's value must be of that type. */
export function getRpcAtoms<Value>(key: WritableKeyOf<Value>): RpcAtom<Value>;
export function getRpcAtoms<Value>(key: PageKeyWithValue<Value>): Atom<Value>;
export function getRpcAtoms(key: PageKey): RpcAtom<unknown> {
  const existing = localAtomsMap.get(key);
  if (existing) return existing;
  const { rpcAtomInitialValues, windowName } = getSyncInfo();
  const base = atom<unknown>(rpcAtomInitialValues[key]);
  baseAtomMap.set(key, base);
  // The core never calls the callback: it queues every later change of the cell for this window.
  rpcApi.subAtomValueChange(key, ignore, windowName).catch(ignore);
  // Corrects a snapshot that went stale between the page's load and this first use, unless a
  // batch came first: its value is newer than the read's answer, which may arrive after it.
  rpcApi.getAtomValue(key).then((value) => {
    if (!pushedKeys.has(key)) storeInRenderer.set(base, value);
  }, ignore);
  const mirrored = makeMirroredAtom(key, base);
  localAtomsMap.set(key, mirrored);
  return mirrored;
}

let stopBatches: (() => void) | undefined;

/**
 * Registers the page's one batch listener, which sets each key's base cell to the pushed value.
 * Called once when the entry script starts, before the first getRpcAtoms; a second call keeps the first listener.
 */
export function startBatchListener(): () => void {
  stopBatches ??= getBridgeApi().onAtomBatchUpdate((batch) => {
    for (const [key, value] of Object.entries(batch)) {
      const base = baseAtomMap.get(key);
      if (!base) continue;
      pushedKeys.add(key);
      storeInRenderer.set(base, value);
    }
  });
  return stopBatches;
}
