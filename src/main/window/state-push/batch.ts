// Changes of state cells reach each window in batches: everything queued before the next flush
// goes out as one message per window, with the latest value of each key. The flush runs as a
// microtask, so after the core's current synchronous work and before timers and other events.
// Windows whose batches are alike (the same keys with the same values) get one message, encoded
// once for all of them.
import { sendToWindows } from '../provider/adapter.js';
import { RPC_ATOM_BATCH_UPDATE_CHANNEL } from '../../../shared/channel-protocol.js';

/**
 * Key → latest value, as the message carries it. Its keys come from the key table only, so a plain
 * record keeps them in the order of their first change.
 */
type Batch = Record<string, unknown>;

/** Window name → key → latest value, both in the order of their first change since the last flush. */
let pendingBatches = new Map<string, Batch>();
let flushScheduled = false;
const resolved = Promise.resolve();

/** For two batches of the same keys. */
function sameValues(a: Batch, b: Batch): boolean {
  for (const key in a) if (!Object.is(b[key], a[key])) return false;
  return true;
}

interface Recipients {
  batch: Batch;
  windowNames: string[];
}

/** The windows of each distinct batch; batches of the same keys in the same order are compared by their values. */
function byBatch(batches: Map<string, Batch>): Recipients[] {
  const all: Recipients[] = [];
  const byKeys = new Map<string, Recipients[]>();
  for (const [windowName, batch] of batches) {
    const keys = Object.keys(batch).join('\0');
    const alike = byKeys.get(keys) ?? [];
    const same = alike.find((recipients) => sameValues(recipients.batch, batch));
    if (same) {
      same.windowNames.push(windowName);
      continue;
    }
    const recipients = { batch, windowNames: [windowName] };
    alike.push(recipients);
    byKeys.set(keys, alike);
    all.push(recipients);
  }
  return all;
}

function flush(): void {
  flushScheduled = false;
  // Taken before sending, so a change queued while sending goes to the next flush instead of being lost.
  const batches = pendingBatches;
  pendingBatches = new Map();
  if (batches.size === 1) {
    // One window: nothing to group.
    for (const [windowName, batch] of batches) sendToWindows([windowName], RPC_ATOM_BATCH_UPDATE_CHANNEL, batch);
    return;
  }
  for (const { batch, windowNames } of byBatch(batches)) sendToWindows(windowNames, RPC_ATOM_BATCH_UPDATE_CHANNEL, batch);
}

/** Queues one change of one key for the windows that follow it. */
export function queueAtomNotification(key: string, value: unknown, windowNames: readonly string[]): void {
  if (windowNames.length === 0) return;
  for (const windowName of windowNames) {
    const batch = pendingBatches.get(windowName);
    if (batch === undefined) pendingBatches.set(windowName, { [key]: value });
    else batch[key] = value;
  }
  if (flushScheduled) return;
  flushScheduled = true;
  // A promise's reaction is the same microtask as queueMicrotask's without the async resource that
  // Node makes for each of those.
  void resolved.then(flush);
}
