// The one queue worker: entries of the current workspace, one at a time in queue order, each
// converted when raw, checked, uploaded and handed to the completion step.
import { deleteRecordingSessionData } from '../recording-files/session-data.js';
import { handleUploadComplete } from './completion.js';
import { convertPcmFile } from './convert-entry.js';
import { abortActiveConversion } from '../recording-files/converter.js';
import { ensureFolder, fileSize, moveIntoFolder, OGG_DISCARD } from '../recording-files/folders.js';
import { haltUploadRoad, uploadsHalted } from '../recording-files/halt.js';
import { uploadLogger as logger } from './logger.js';
import { uploadFile } from './multipart.js';
import { canUploadInCurrentWs, readQueue, removeFile, updateFile, type QueueEntry } from './queue-state.js';

/** Recordings shorter than this are not worth a transcript: they are discarded, not uploaded. */
export const MIN_UPLOAD_DURATION_MS = 3000;

let isProcessing = false;

export function isQueueProcessing(): boolean {
  return isProcessing;
}

function dropEntry(recordingId: number): void {
  deleteRecordingSessionData(recordingId);
  removeFile(recordingId);
}

async function discardTooShort(entry: QueueEntry): Promise<void> {
  logger.info('File too short, discarding', { recordingId: entry.recordingId, durationMs: entry.durationMs });
  try {
    await ensureFolder(OGG_DISCARD);
    await moveIntoFolder(entry.filePath, OGG_DISCARD);
  } catch (error) {
    logger.warn('Failed to move short file to discard', { recordingId: entry.recordingId, error });
  }
  dropEntry(entry.recordingId);
}

export async function processOneFile(entry: QueueEntry): Promise<void> {
  const { recordingId, filePath, durationMs } = entry;
  if (uploadsHalted()) return;
  if (entry.container === 'pcm') {
    // A failed conversion is a failed entry like a failed upload: its session data goes too.
    if (!(await convertPcmFile(entry))) deleteRecordingSessionData(recordingId);
    return;
  }
  let size: number;
  try {
    size = await fileSize(filePath);
  } catch {
    logger.warn('File not found or inaccessible, removing from queue', { recordingId, filePath });
    dropEntry(recordingId);
    return;
  }
  if (size === 0) {
    logger.warn('Empty file (0 bytes), removing from queue', { recordingId, filePath });
    dropEntry(recordingId);
    return;
  }
  if (durationMs === 0) {
    logger.warn('Skipping upload: duration is 0 but file has content', { recordingId, size });
    deleteRecordingSessionData(recordingId);
    updateFile(recordingId, { status: 'failed' });
    return;
  }
  if (durationMs < MIN_UPLOAD_DURATION_MS) {
    await discardTooShort(entry);
    return;
  }

  updateFile(recordingId, { status: 'uploading', progress: 0 });
  let uploaded: { fileId: string; fileName: string };
  try {
    uploaded = await uploadFile(filePath, recordingId, durationMs, (progress) => updateFile(recordingId, { progress }));
  } catch (error) {
    // Ended by the app reset: the entry and its bookkeeping go with the wipe, nothing is written.
    if (uploadsHalted()) {
      logger.info('Upload ended for the app reset', { recordingId });
      return;
    }
    logger.warn('Upload failed', { recordingId, error });
    deleteRecordingSessionData(recordingId);
    updateFile(recordingId, { status: 'failed' });
    return;
  }
  await handleUploadComplete(recordingId, uploaded.fileId, durationMs, entry.workspaceId, uploaded.fileName);
}

function nextEntry(): QueueEntry | undefined {
  if (uploadsHalted()) return undefined;
  return readQueue().find(
    (entry) => (entry.status === 'pending' || entry.status === 'pcm-needs-conversion') && canUploadInCurrentWs(entry.recordingId),
  );
}

/**
 * Ends the upload road for the app reset: the worker takes no further entry, the upload under way
 * goes on to no further step (a request held by the server ends unanswered with the process), a
 * conversion is killed, and neither folders nor completions are written from then on.
 */
export function haltUploads(): void {
  haltUploadRoad();
  abortActiveConversion('Aborting active conversion for the app reset');
  logger.info('Uploads ended for the app reset', { uploading: readQueue().filter((entry) => entry.status === 'uploading').map((entry) => entry.recordingId) });
}

/** Single flight: a call while the worker runs returns at once; the running loop takes new entries. */
export async function processUploadQueue(): Promise<void> {
  if (isProcessing) return;
  isProcessing = true;
  try {
    for (let entry = nextEntry(); entry; entry = nextEntry()) {
      if (entry.status === 'pcm-needs-conversion') {
        updateFile(entry.recordingId, { status: 'pending' });
        entry = { ...entry, status: 'pending', container: 'pcm' };
      }
      await processOneFile(entry);
    }
  } catch (error) {
    logger.error('processUploadQueue error', { error });
  } finally {
    isProcessing = false;
  }
}
