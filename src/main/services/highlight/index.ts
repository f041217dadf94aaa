// What other services call of this service. Until the service itself lands these do nothing
// beyond what their comments say, so callers already call them at the right moments.
export {};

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
