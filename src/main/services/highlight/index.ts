// The highlight service: the records of each recording's highlights and their processing.
import { onRecordingIdRenewed } from '../../atoms/index.js';
import type { ServiceRegistration } from '../registration.js';
import { initForRecording } from './store.js';
import { pollAllHighlights, stepsInFlight } from './pipeline.js';
import { haltHighlightProcessing, logger, POLL_INTERVAL } from './store.js';

export {
  addBlock,
  cleanupHighlight,
  findHighlight,
  getHighlights,
  highlightFilePath,
  initForRecording,
  removeBlock,
  setFileId,
  updateBlock,
  updateBlockValue,
  updateTitle,
  EXPIRE_TIME,
  HIGHLIGHT_CACHE_DIR,
  POLL_INTERVAL,
  THUMBNAIL_CSS_HEIGHT,
  TIMEOUT_DURATION,
  assertFileNameId,
  getHighlightCachePath,
} from './store.js';
export { retryAuditBlock, pollAllHighlights, memoTitle } from './pipeline.js';

let pollTimer: ReturnType<typeof setInterval> | undefined;

function runPass(startup: boolean): void {
  pollAllHighlights(startup).catch((error: unknown) => logger.warn('pollAllHighlights failed', { startup, error }));
}

/** Starts, once, the 3 s processing pass, with a start-up pass at once. */
export function initHighlightService(): void {
  if (pollTimer) return;
  pollTimer = setInterval(() => runPass(false), POLL_INTERVAL);
  runPass(true);
  logger.info('started');
}

/** Stops the pass (tests). */
export function stopHighlightService(): void {
  if (pollTimer) clearInterval(pollTimer);
  pollTimer = undefined;
}

/** Ends the highlight processing for the app reset: no further pass, step or memo. */
export function haltHighlights(): void {
  stopHighlightService();
  haltHighlightProcessing();
  logger.info('highlight processing ended for the app reset', { stepsInFlight: stepsInFlight() });
}

/** A start-up pass now, as after a workspace switch. */
export async function resumeHighlights(): Promise<void> {
  await pollAllHighlights(true);
}

/** The highlight service as it joins the app: every new recording id starts its highlight record. */
export const highlightService = {
  // eslint-disable-next-line @typescript-eslint/require-await -- a failure to start the record stays a rejection of the listener, not a throw into the setter of the id
  wire: () => onRecordingIdRenewed(async (recordingId, userId, workspaceId) => initForRecording(recordingId, userId, workspaceId)),
} satisfies ServiceRegistration;
