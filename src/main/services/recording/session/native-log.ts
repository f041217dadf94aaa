import { createLogger } from '../../../logger/index.js';
import type { RecorderCallbackEvent } from '../recorder-types.js';
import { nativeLogContext, recordingEventTimeline } from '../telemetry/index.js';
import { parseDedupSummary } from './dedup.js';

const nativeLogger = createLogger('main', 'native', 'recorder');

/** A log line of the recorder: into the log, and its de-duplication summaries onto the timeline. */
export function logNativeLine(event: Extract<RecorderCallbackEvent, { type: 'log' }>): void {
  nativeLogger.native(event.level ?? 'info', event.message, undefined, nativeLogContext(event.tsMs, Date.now()));
  const dedup = parseDedupSummary(event.message);
  if (dedup) recordingEventTimeline.push('dedup', { ...dedup });
}
