// The upload road of the core: a finished recording's file queued, converted when raw, uploaded
// by presigned multipart upload and confirmed, kept in the upload history, matched against the
// user's TaskLane workflows and transcribed. Other services reach it through these names.
import { setLogExportHandler } from '../system-info/index.js';
import { watchCurrentWorkspace } from './recovery.js';

export { abortActiveConversion, chooseFfmpegOnStart } from '../recording-files/converter.js';
export { convertPcmFile } from './convert-entry.js';
export { handleUploadComplete } from './completion.js';
export { capHistoryForWorkspace, pruneCloudDeletedHistory, updateHistoryListById, type HistoryItem, type HistoryUpdate } from './history-store.js';
export { CHUNK_SIZE, CONCURRENT_CHUNK_UPLOADS, uploadChunkToS3, uploadFile, type UploadedFile } from './multipart.js';
export { addToUploadQueue, removeUploadFile, retryFailedUploads, retryUpload } from './queue.js';
export { canUploadInCurrentWs, removeFile, updateFile } from './queue-state.js';
export { onNetworkRecovery, onSystemResume, rpcOnNetworkRecovery } from './recovery.js';
export { discardEmptyOggFile, isActiveRecording, mergeScannedFiles, scanPendingFiles } from './scan.js';
export {
  getMatchingWorkflows,
  handleKeywordMatchResult,
  handleTaskLaneCheck,
  openStartGeneration,
  pollForKeywordMatch,
  resumeTaskLaneMatchingTasks,
  runTaskLanePolling,
  type UserWorkflow,
} from './tasklane.js';
import type { ServiceRegistration } from '../registration.js';
export { executeTranscription, fetchFilename, getUserId, resumeProcessingTasks, startTranscription, TranscriptionError } from './transcription.js';
export { haltUploads, processOneFile, processUploadQueue } from './worker.js';

/** Writes the logs folder into an encrypted archive and shows it; the module is loaded when first used. */
export async function doZipAndUploadFiles(): Promise<void> {
  await (await import('../log-archive/index.js')).doZipAndUploadFiles();
}

/** Starts the service once, before anything starts: the queue follows the current workspace, and the log export is offered. */
export function startUploadService(): void {
  watchCurrentWorkspace();
  setLogExportHandler(doZipAndUploadFiles);
}

/** The upload service as it joins the app. */
export const uploadService = { wire: startUploadService } satisfies ServiceRegistration;
