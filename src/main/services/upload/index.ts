// What other services call of this service. Until the service itself lands these do nothing
// beyond what their comments say, so callers already call them at the right moments.
export {};

/** Rebuilds the upload queue from the cache folders. */
export async function scanPendingFiles(): Promise<void> {}

/** Drops history items of files deleted in the cloud, for the current user and workspace. */
export async function pruneCloudDeletedHistory(): Promise<void> {}

/** A finished recording handed to the upload queue. */
export interface QueuedRecording {
  recordingId: number;
  durationMs: number;
}

/** What `addToUploadQueue` was given, in order, until the upload queue itself takes the files. */
export const queuedRecordings: QueuedRecording[] = [];

/** Queues output-<recording id>.ogg of ogg-cache for upload; never throws. */
export function addToUploadQueue(recordingId: number, durationMs: number): void {
  queuedRecordings.push({ recordingId, durationMs });
}

/** Starts the transcription poll of every history entry of the current workspace that is still processing. */
export function resumeProcessingTasks(): void {}

/** Restarts the TaskLane keyword polling of every history entry of the current workspace still matching. */
export function resumeTaskLaneMatchingTasks(_userId: string, _workspaceId: string | undefined): void {}

/** After a system resume: retries the failed uploads and scans the cache folders for pending recordings. */
export async function onSystemResume(): Promise<void> {}

/** On system suspend: kills the running audio conversion, if any. */
export function abortActiveConversion(): void {}

/** Writes the logs folder into an encrypted archive and shows it; fails plainly until the export lands. */
export async function doZipAndUploadFiles(): Promise<void> {
  throw new Error('the log export is not available in this build yet');
}
