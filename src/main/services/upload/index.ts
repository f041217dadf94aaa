// The upload road of the core: a finished recording's file queued, converted when raw, uploaded
// by presigned multipart upload and confirmed, kept in the upload history, matched against the
// user's TaskLane workflows and transcribed. Other services reach it through these names.
import { abortActiveConversion, convertMarkAudio, convertPcmToOgg, readDurationMs } from './converter.js';
import { pruneCloudDeletedHistory, updateHistoryListById } from './history-store.js';
import { addToUploadQueue, removeUploadFile, retryFailedUploads, retryUpload } from './queue.js';
import { canUploadInCurrentWs } from './queue-state.js';
import { onNetworkRecovery, onSystemResume, rpcOnNetworkRecovery, watchCurrentWorkspace } from './recovery.js';
import { scanPendingFiles } from './scan.js';
import { executeTranscription, resumeProcessingTasks, startTranscription, TranscriptionError } from './transcription.js';
import { processUploadQueue } from './worker.js';

export { abortActiveConversion, convertMarkAudio, convertPcmToOgg, getFFmpegPath, parseFfmpegDuration, readDurationMs, unlinkIfExists } from './converter.js';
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
  tasklaneService,
  type UserWorkflow,
} from './tasklane.js';
export { executeTranscription, fetchFilename, getUserId, resumeProcessingTasks, startTranscription, TranscriptionError } from './transcription.js';
export { processOneFile, processUploadQueue } from './worker.js';

export const uploadService = {
  addToUploadQueue,
  canUploadInCurrentWs,
  onNetworkRecovery,
  onSystemResume,
  processUploadQueue,
  pruneCloudDeletedHistory,
  removeUploadFile,
  retryFailedUploads,
  retryUpload,
  rpcOnNetworkRecovery,
  scanPendingFiles,
};

export const converterService = { abortActiveConversion, convertMarkAudio, convertPcmToOgg, readDurationMs };

export const transcriptionService = {
  TranscriptionError,
  executeTranscription,
  resumeProcessingTasks,
  startTranscription,
  updateHistoryListById,
};

// The queue follows the current workspace from the moment the upload service is loaded.
watchCurrentWorkspace();

/** Writes the logs folder into an encrypted archive and shows it; fails plainly until the export lands. */
export async function doZipAndUploadFiles(): Promise<void> {
  throw new Error('the log export is not available in this build yet');
}
