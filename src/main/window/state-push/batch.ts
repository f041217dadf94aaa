// Changes of state cells reach each window in batches: everything queued before the next flush
// goes out as one message per window, with the latest value of each key. The flush runs as a
// microtask, so after the core's current synchronous work and before timers and other events.
import { createLogger } from '../../logger/index.js';
import { sendDirectToWindow } from '../provider/adapter.js';
import { RPC_ATOM_BATCH_UPDATE_CHANNEL } from '../../../shared/channel-protocol.js';

const logger = createLogger('main', 'rpc');

/** Window name → key → latest value, both in the order of their first change since the last flush. */
let pendingBatchUpdates = new Map<string, Map<string, unknown>>();
let batchFlushScheduled = false;

function flush(): void {
  batchFlushScheduled = false;
  // Taken before sending, so a change queued while sending goes to the next flush instead of being lost.
  const batches = pendingBatchUpdates;
  pendingBatchUpdates = new Map();
  for (const [windowName, record] of batches) {
    try {
      sendDirectToWindow(windowName, RPC_ATOM_BATCH_UPDATE_CHANNEL, Object.fromEntries(record));
    } catch (error) {
      logger.warn('atom batch send failed', { windowName, error });
    }
  }
}

/** Queues one change of one key for one window. */
export function queueAtomNotification(key: string, value: unknown, windowName: string): void {
  const record = pendingBatchUpdates.get(windowName) ?? new Map<string, unknown>();
  record.set(key, value);
  pendingBatchUpdates.set(windowName, record);
  if (batchFlushScheduled) return;
  batchFlushScheduled = true;
  queueMicrotask(flush);
}
