// Pages read, write and follow the core's state cells through the keys of the key table only.
// A page's subscription does not call the page back: its changes travel in the batches.
import type { Atom, WritableAtom } from 'jotai/vanilla';
import { nanoid } from 'nanoid';
import { atomKeyMapAtom, type AtomKey, type AtomKeyMap } from '../../atoms/key-map.js';
import { createLogger } from '../../logger/index.js';
import { stateManager, subState } from '../../state/index.js';
import { queueAtomNotification } from './batch.js';

const logger = createLogger('main', 'rpc');

/** Subscription id → the function that ends the state manager's subscription. */
const atomSubscriptions = new Map<string, () => void>();
/** Window name → the subscription ids of its page. */
const windowSubscriptions = new Map<string, Set<string>>();

function keyMap(): AtomKeyMap {
  return stateManager.get(atomKeyMapAtom);
}

/** The cell of a key of the table; anything else (including inherited names such as "constructor") fails. */
function cellOf(key: string): Atom<unknown> {
  const map = keyMap();
  if (typeof key !== 'string' || !Object.hasOwn(map, key)) throw new Error(`unknown atom key: ${String(key)}`);
  return map[key as AtomKey] as Atom<unknown>;
}

function isWritable(cell: Atom<unknown>): cell is WritableAtom<unknown, [unknown], unknown> {
  return typeof (cell as Partial<WritableAtom<unknown, [unknown], unknown>>).write === 'function';
}

export function generateSubscriptionId(key: string): string {
  return `atom-sub-${key}-${nanoid(8)}`;
}

/** Every key of the table with its cell's current value; a cell that cannot be read yet is logged and left out. */
export function getRpcAtomValues(): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [key, cell] of Object.entries(keyMap())) {
    try {
      values[key] = stateManager.get(cell as Atom<unknown>);
    } catch (error) {
      logger.error('read atom value for the snapshot failed', { key, error });
    }
  }
  return values;
}

function getAtomValue(key: string): unknown {
  return stateManager.get(cellOf(key));
}

function setAtomValue(key: string, value: unknown): unknown {
  const cell = cellOf(key);
  if (!isWritable(cell)) throw new Error(`atom key is read-only: ${key}`);
  return stateManager.set(cell, value);
}

function subAtomValueChange(key: string, _callback: unknown, windowName: string): string {
  const cell = cellOf(key);
  if (typeof windowName !== 'string' || windowName.length === 0) throw new Error('windowName is required');
  const subscriptionId = generateSubscriptionId(key);
  atomSubscriptions.set(subscriptionId, subState(cell, (value) => queueAtomNotification(key, value, windowName)));
  const ids = windowSubscriptions.get(windowName) ?? new Set<string>();
  ids.add(subscriptionId);
  windowSubscriptions.set(windowName, ids);
  return subscriptionId;
}

function offAtomValueChange(listenerId: string, windowName?: string): void {
  const unsubscribe = atomSubscriptions.get(listenerId);
  if (!unsubscribe) {
    logger.warn('Subscription not found', { listenerId });
    return;
  }
  unsubscribe();
  atomSubscriptions.delete(listenerId);
  if (windowName) windowSubscriptions.get(windowName)?.delete(listenerId);
  else for (const ids of windowSubscriptions.values()) ids.delete(listenerId);
}

/** The state-cell operations offered to pages. */
export const rpcReadAndWriteAtomAbility = { getAtomValue, setAtomValue, subAtomValueChange, offAtomValueChange };

/** Ends every subscription of the window's page (the page was destroyed). */
export function cleanupWindowSubscriptions(windowName: string): void {
  const ids = windowSubscriptions.get(windowName);
  windowSubscriptions.delete(windowName);
  if (!ids || ids.size === 0) return;
  for (const id of ids) {
    atomSubscriptions.get(id)?.();
    atomSubscriptions.delete(id);
  }
  logger.info('Window cleanup complete', { windowName });
}
