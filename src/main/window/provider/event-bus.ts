// The small event bus through which the core calls back into pages. A page registers a listener
// with its own window name; the listener it passes arrives as a callback stub, so calling it sends a
// callback message that only the registering page acts on.
import { nanoid } from 'nanoid';
import { createLogger } from '../../logger/index.js';
import type { CoreOperationGroup } from '../../../shared/page-contract.js';

const logger = createLogger('main', 'rpc');

export type RpcEventListener = (data: unknown) => void;

/** Listener id → callback, in registration order. */
const listeners: Record<string, RpcEventListener> = {};
/** Window name → the listener ids that the page of that window registered. */
const windowEventSubscriptions = new Map<string, Set<string>>();

function on(eventName: string, callback: RpcEventListener, windowName?: string): string {
  if (typeof eventName !== 'string' || eventName.length === 0) throw new Error('eventName is required');
  if (typeof callback !== 'function') throw new Error('callback must be a function');
  const listenerId = `${eventName}__${nanoid(8)}`;
  listeners[listenerId] = callback;
  if (windowName) {
    const ids = windowEventSubscriptions.get(windowName) ?? new Set<string>();
    ids.add(listenerId);
    windowEventSubscriptions.set(windowName, ids);
  }
  return listenerId;
}

/** Calls, synchronously, every listener whose id contains the event name; a throwing one is logged and skipped. */
function emit(eventName: string, data?: unknown): void {
  for (const [listenerKey, listener] of Object.entries(listeners)) {
    if (!listenerKey.includes(eventName)) continue;
    try {
      listener(data);
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      logger.error('emit sync listener error', {
        eventName,
        listenerKey,
        error: { name: error.name, message: error.message, stack: error.stack },
      });
    }
  }
}

function off(listenerId: string, windowName?: string): void {
  if (Object.hasOwn(listeners, listenerId)) delete listeners[listenerId];
  if (windowName) windowEventSubscriptions.get(windowName)?.delete(listenerId);
}

/** The event bus as merged into the operations offered to pages; `listeners` is the live table. */
export const rpcEvent = { ...({ on, emit, off } satisfies CoreOperationGroup<'rpcEvent'>), listeners };

/** Drops every listener that the page of the window registered (its page was destroyed). */
export function cleanupWindowEventSubscriptions(windowName: string): void {
  const ids = windowEventSubscriptions.get(windowName);
  if (!ids || ids.size === 0) {
    windowEventSubscriptions.delete(windowName);
    return;
  }
  logger.info('Cleaning up window event subscriptions', { windowName, count: ids.size });
  for (const id of ids) delete listeners[id];
  windowEventSubscriptions.delete(windowName);
  logger.info('Window event cleanup complete', { windowName });
}
