// What other services call of this service. Until the service itself lands these do nothing
// beyond what their comments say, so callers already call them at the right moments.

/**
 * Prepares the highlight record of a recording that is starting. Called without waiting by the
 * recording id renewal; the service fills it in when it lands.
 */
export async function initForRecording(_recordingId: number, _userId: string, _workspaceId: string): Promise<void> {}

/** Resumes the highlight processing after a workspace switch. */
export async function resumeHighlights(): Promise<void> {}

/** Closes the highlight panel; resolves once its page is gone (at once when there is none). */
export async function closeRecordingHighlightWindow(): Promise<void> {}

/** Removes a discarded recording's highlights and their files in highlight-cache. */
export async function cleanupHighlight(_recordingId: number): Promise<void> {}

/** Appends a block to the recording's highlight record; nothing when the recording has none. */
export function addBlock(_recordingId: number, _block: unknown): void {}

/** Removes a block from the recording's highlight record. */
export function removeBlock(_recordingId: number, _blockId: string): void {}

/** Sets the title of the recording's highlight record. */
export function updateTitle(_recordingId: number, _title: string): void {}

/** Sets the value of one block of the recording's highlight record. */
export function updateBlockValue(_recordingId: number, _blockId: string, _value: unknown): void {}

/** Asks the server again to audit a mark block; the block's new audit, or null (as until the service lands). */
export async function retryAuditBlock(_request: { recordingId: number; blockId: string; markId: string }): Promise<unknown> {
  return null;
}

/** Starts, once, the poll of the highlights' AI results. */
export function initHighlightService(): void {}

/** Gives the recording's highlight record its cloud file id; nothing when the recording has none. */
export function setFileId(_recordingId: number, _fileId: string): void {}
