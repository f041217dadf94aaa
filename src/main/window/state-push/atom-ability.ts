// Pages read, write and follow the core's state cells through the keys of the key table only.
// A page's subscription does not call the page back: its changes travel in the batches.
import type { Atom, WritableAtom } from 'jotai/vanilla';
import { nanoid } from 'nanoid';
import { atomKeyMapAtom, type AtomKey, type AtomKeyMap } from '../../atoms/key-map.js';
import { createLogger } from '../../logger/index.js';
import { stateManager, subState } from '../../state/index.js';
import { queueAtomNotification } from './batch.js';
import type { CoreOperationGroup, PageKey, PageKeyValue } from '../../../shared/page-contract.js';

const logger = createLogger('main', 'rpc');

interface Subscription {
  key: string;
  windowName: string;
}
/** Subscription id → its key and the window of its page. */
const subscriptions = new Map<string, Subscription>();
/**
 * The subscriptions of one key, served by one subscription to its cell: a change is read once and
 * queued for every window that follows the key.
 */
interface Followers {
  /** Subscription id → window name. */
  readonly windows: Map<string, string>;
  /** The names of those windows, each once; made again after a subscription starts or ends. */
  names: string[] | undefined;
  stop: () => void;
}
const followers = new Map<string, Followers>();
/** Window name → the subscription ids of its page. */
const windowSubscriptions = new Map<string, Set<string>>();

function keyMap(): AtomKeyMap {
  return stateManager.get(atomKeyMapAtom);
}

/** The cell of a key of the table; anything else (including inherited names such as "constructor") fails. */
function cellOf(key: string): Atom<unknown> {
  const map = keyMap();
  if (typeof key !== 'string' || !Object.hasOwn(map, key)) throw new Error(`unknown atom key: ${String(key)}`);
  return map[key as AtomKey];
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

/** The key's value; the key table is checked against the contract, so the value is the key's own type. */
function getAtomValue(key: string): PageKeyValue<PageKey> {
  return stateManager.get(cellOf(key)) as PageKeyValue<PageKey>;
}

function setAtomValue(key: string, value: unknown): unknown {
  const cell = cellOf(key);
  if (!isWritable(cell)) throw new Error(`atom key is read-only: ${key}`);
  return stateManager.set(cell, value);
}

function windowNamesOf(entry: Followers): string[] {
  return (entry.names ??= [...new Set(entry.windows.values())]);
}

function followersOf(key: string, cell: Atom<unknown>): Followers {
  const known = followers.get(key);
  if (known) return known;
  const entry: Followers = { windows: new Map(), names: undefined, stop: () => undefined };
  entry.stop = subState(cell, (value) => queueAtomNotification(key, value, windowNamesOf(entry)));
  followers.set(key, entry);
  return entry;
}

/** Ends one subscription, and the cell's subscription with its last follower; false for an unknown id. */
function endSubscription(id: string): boolean {
  const subscription = subscriptions.get(id);
  if (!subscription) return false;
  subscriptions.delete(id);
  windowSubscriptions.get(subscription.windowName)?.delete(id);
  const entry = followers.get(subscription.key);
  if (!entry) return true;
  entry.windows.delete(id);
  entry.names = undefined;
  if (entry.windows.size === 0) {
    entry.stop();
    followers.delete(subscription.key);
  }
  return true;
}

function subAtomValueChange(key: string, _callback: unknown, windowName: string): string {
  const cell = cellOf(key);
  if (typeof windowName !== 'string' || windowName.length === 0) throw new Error('windowName is required');
  const subscriptionId = generateSubscriptionId(key);
  const entry = followersOf(key, cell);
  subscriptions.set(subscriptionId, { key, windowName });
  entry.windows.set(subscriptionId, windowName);
  entry.names = undefined;
  const ofWindow = windowSubscriptions.get(windowName) ?? new Set<string>();
  ofWindow.add(subscriptionId);
  windowSubscriptions.set(windowName, ofWindow);
  return subscriptionId;
}

function offAtomValueChange(listenerId: string, _windowName?: string): void {
  if (!endSubscription(listenerId)) logger.warn('Subscription not found', { listenerId });
}

/** The state-cell operations offered to pages. */
export const rpcReadAndWriteAtomAbility = {
  getAtomValue,
  setAtomValue,
  subAtomValueChange,
  offAtomValueChange,
} satisfies CoreOperationGroup<'rpcReadAndWriteAtomAbility'>;

/** Ends every subscription of the window's page (the page was destroyed). */
export function cleanupWindowSubscriptions(windowName: string): void {
  const ids = windowSubscriptions.get(windowName);
  windowSubscriptions.delete(windowName);
  if (!ids || ids.size === 0) return;
  for (const id of ids) endSubscription(id);
  logger.info('Window cleanup complete', { windowName });
}
