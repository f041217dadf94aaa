// What other services and the pages call of the highlight service. The service is not in this
// build yet: each call says in a warning line that it did nothing, and a call whose caller needs
// an answer fails.
import { logNothingDone, notAvailableError } from '../../helpers/index.js';

/**
 * Prepares the highlight record of a recording that is starting. Called without waiting when a new
 * recording id is taken.
 */
export async function initForRecording(recordingId: number, _userId: string, _workspaceId: string): Promise<void> {
  logNothingDone('initForRecording', { recordingId });
}

/** Resumes the highlight processing after a workspace switch. */
export async function resumeHighlights(): Promise<void> {
  logNothingDone('resumeHighlights');
}

/** Closes the highlight panel; resolves once its page is gone (at once when there is none, as now). */
export async function closeRecordingHighlightWindow(): Promise<void> {}

/** Removes a discarded recording's highlights and their files in highlight-cache. */
export async function cleanupHighlight(recordingId: number): Promise<void> {
  logNothingDone('cleanupHighlight', { recordingId });
}

/** Appends a block to the recording's highlight record. */
export function addBlock(recordingId: number, _block: unknown): void {
  throw notAvailableError(`addBlock (recording ${recordingId})`);
}

/** Removes a block from the recording's highlight record. */
export function removeBlock(recordingId: number, _blockId: string): void {
  throw notAvailableError(`removeBlock (recording ${recordingId})`);
}

/** Sets the title of the recording's highlight record. */
export function updateTitle(recordingId: number, _title: string): void {
  throw notAvailableError(`updateTitle (recording ${recordingId})`);
}

/** Sets the value of one block of the recording's highlight record. */
export function updateBlockValue(recordingId: number, _blockId: string, _value: unknown): void {
  throw notAvailableError(`updateBlockValue (recording ${recordingId})`);
}

/** Asks the server again to audit a mark block; the block's new audit. */
export async function retryAuditBlock(request: { recordingId: number; blockId: string; markId: string }): Promise<unknown> {
  throw notAvailableError(`retryAuditBlock (recording ${request.recordingId})`);
}

/** Starts, once, the poll of the highlights' AI results. */
export function initHighlightService(): void {
  logNothingDone('initHighlightService');
}

/** Gives the recording's highlight record its cloud file id. */
export function setFileId(recordingId: number, fileId: string): void {
  logNothingDone('setFileId', { recordingId, fileId });
}
