import { atom, createStore, type Atom, type WritableAtom } from 'jotai/vanilla';
import { isUserConfigKey, type UserConfig, type UserConfigKey } from '../config/index.js';
import { createLogger } from '../logger/index.js';
import {
  getHasInitializedEncryptionStore,
  getInitialDecryptedValue,
  onEncryptionStoreReady,
  setEncryptedValue,
} from '../store/encryption.js';
import { TO_BE_INITIALIZED_PLACEHOLDER, isEncryptedKey, type EncryptedKey, type EncryptedValues } from '../store/encryption-keys.js';
import { scrubByKey } from '../store/scrub.js';
import { safeGetUserConfigStore, safeSetUserConfigStore } from '../store/user-config.js';

export type { Atom, WritableAtom } from 'jotai/vanilla';

const logger = createLogger('main', 'atom');

/**
 * The one store of the core's state cells. A write notifies the listeners of every cell whose value
 * changed (by identity) before it returns.
 */
export const stateManager = createStore();
export type StateManager = typeof stateManager;

export type StorageName = 'userConfig' | 'encryption';

/** A persistent cell: reads its value, writes go through to its settings store. */
export type PersistentAtom<V> = WritableAtom<V, [V], void>;

/** Calls the listener with (current, previous) after every change; returns the unsubscribe function. */
export function subState<V>(cell: Atom<V>, listener: (current: V, previous: V) => void): () => void {
  let previous = stateManager.get(cell);
  return stateManager.sub(cell, () => {
    const current = stateManager.get(cell);
    const before = previous;
    // Held before the call, so a listener that writes the cell again hands its nested call the
    // value it has just seen as current.
    previous = current;
    listener(current, before);
  });
}

/** Calls the handler once at once with the current value alone, then like subState. */
export function subStateWithInitialCall<V>(cell: Atom<V>, handler: (current: V, previous?: V) => void): () => void {
  handler(stateManager.get(cell));
  return subState(cell, handler);
}

// Encrypted cells read the readiness through this cell, so that a read that failed before the store
// was ready is computed again once it is (the store would otherwise keep the failure).
const encryptionReadyAtom = atom(false);
let watchingReadiness = false;

/** Called by the first read that fails for want of the encrypted store. */
function recomputeWhenEncryptionReady(): void {
  if (watchingReadiness) return;
  watchingReadiness = true;
  onEncryptionStoreReady(() => stateManager.set(encryptionReadyAtom, true));
}

function configCell<K extends UserConfigKey>(key: K): PersistentAtom<UserConfig[K]> {
  const inner = atom(safeGetUserConfigStore(key));
  return atom(
    (get) => get(inner),
    (get, set, newValue: UserConfig[K]) => {
      const preVal = get(inner);
      // A value that breaks the schema is refused by the store (with an error line): the cell keeps
      // the stored value too.
      if (!safeSetUserConfigStore(key, newValue)) return;
      set(inner, newValue);
      logger.info('set', { key, preVal: scrubByKey(key, preVal), newValue: scrubByKey(key, newValue) });
    },
  );
}

function encryptedCell<K extends EncryptedKey>(key: K): PersistentAtom<EncryptedValues[K] | null> {
  // The placeholder means: the value decrypted when the store opened still holds.
  const inner = atom<EncryptedValues[K] | null | typeof TO_BE_INITIALIZED_PLACEHOLDER>(TO_BE_INITIALIZED_PLACEHOLDER);
  return atom(
    (get) => {
      get(encryptionReadyAtom);
      if (!getHasInitializedEncryptionStore()) {
        recomputeWhenEncryptionReady();
        throw new Error(`atomWithStorage before init encryptionStore, key: ${key}`);
      }
      const value = get(inner);
      return value === TO_BE_INITIALIZED_PLACEHOLDER ? getInitialDecryptedValue(key) : value;
    },
    (_get, set, newValue: EncryptedValues[K] | null) => {
      const value = newValue ?? null;
      set(inner, value);
      setEncryptedValue(key, value);
    },
  );
}

/**
 * A persistent cell for a key of the config store (the default) or of the encrypted store. A config
 * cell starts from the store's value now; an encrypted cell may be read only once the encrypted store
 * is ready.
 */
export function atomWithStorage<K extends UserConfigKey>(key: K, store?: 'userConfig'): PersistentAtom<UserConfig[K]>;
export function atomWithStorage<K extends EncryptedKey>(key: K, store: 'encryption'): PersistentAtom<EncryptedValues[K] | null>;
export function atomWithStorage(key: string, store: StorageName = 'userConfig'): PersistentAtom<unknown> {
  if (store === 'encryption') {
    if (!isEncryptedKey(key)) throw new Error(`atomWithStorage: "${key}" is not a key of the encrypted store`);
    return encryptedCell(key) as PersistentAtom<unknown>;
  }
  if (!isUserConfigKey(key)) throw new Error(`atomWithStorage: "${key}" is not a key of the configuration schema`);
  return configCell(key) as PersistentAtom<unknown>;
}
