// The queue's operations: a finished recording added, failed entries retried, an entry removed
// by the user.
import { sendDatadogLog } from '../../monitoring/index.js';
import { reportRecordingProduce } from '../recording-files/produce.js';
import { ensureFolder, moveIntoFolder, OGG_DISCARD, oggCachePath } from '../recording-files/folders.js';
import { uploadLogger as logger } from './logger.js';
import { canUploadInCurrentWs, findEntry, removeFile, updateFile, updateQueue, workspaceFieldOf, type QueueEntry } from './queue-state.js';
import { processUploadQueue } from './worker.js';

/** Recording ids whose file report has completed in this run of the app. */
const reportedRecordingIds = new Set<number>();

/**
 * Drops the promise of the worker run, so the add and retry functions return without waiting for
 * any upload.
 */
function startWorker(): void {
  void processUploadQueue();
}

/**
 * An id enters the set only once its report has fulfilled. After a rejected report it stays out,
 * so a later add of the same recording reports again.
 */
function reportProduce(recordingId: number, durationMs: number, filePath: string): void {
  if (reportedRecordingIds.has(recordingId)) return;
  reportRecordingProduce(recordingId, durationMs, filePath).then(
    () => reportedRecordingIds.add(recordingId),
    (error: unknown) => {
      logger.error('reportRecordingProduce unexpected error', { recordingId, error });
      void sendDatadogLog('warn', 'recording_produce_failed', { recording_id: recordingId, reason: 'report_error' });
    },
  );
}

/** Queues output-<recording id>.ogg of ogg-cache and starts the worker; never throws. */
export function addToUploadQueue(recordingId: number, durationMs: number): void {
  if (recordingId === 0) {
    logger.warn('addToUploadQueue: invalid recordingId 0, skipping');
    return;
  }
  const entry: QueueEntry = {
    recordingId,
    status: 'pending',
    progress: 0,
    filePath: oggCachePath(recordingId),
    durationMs,
    container: 'ogg',
    ...workspaceFieldOf(recordingId),
  };
  // `updateQueue` returns nothing, so this flag carries the outcome out of the callback. It can be
  // read right after the call because the change runs synchronously.
  let added = false;
  updateQueue((list) => {
    // Answering the same list makes `updateQueue` skip the write, and `added` stays false, so a
    // duplicate neither reports nor starts the worker.
    if (list.some((queued) => queued.recordingId === recordingId)) return list;
    added = true;
    return [...list, entry];
  });
  if (!added) {
    logger.warn('addToUploadQueue: already queued, skipping', { recordingId });
    return;
  }
  reportProduce(recordingId, durationMs, entry.filePath);
  logger.info('Added to upload queue', { recordingId, filePath: entry.filePath, durationMs, workspaceId: entry.workspaceId });
  startWorker();
}

export function retryFailedUploads(): void {
  const retried: number[] = [];
  updateQueue((list) => {
    const next = list.map((entry) => {
      // A failed entry whose workspace is not current stays failed; `onWorkspaceChange` calls this
      // function again when another workspace becomes current.
      if (entry.status !== 'failed' || !canUploadInCurrentWs(entry.recordingId)) return entry;
      retried.push(entry.recordingId);
      return { ...entry, status: 'pending' as const, progress: 0 };
    });
    // `map` builds a new array even when no entry changed, so the original list is returned to
    // avoid a needless write. With one failed entry at progress 10 that may upload, `next` holds
    // it as pending at 0 and is written.
    return retried.length > 0 ? next : list;
  });
  if (retried.length === 0) return;
  logger.info('Retrying failed uploads', { count: retried.length, recordingIds: retried });
  startWorker();
}

export function retryUpload(recordingId: number): void {
  const entry = findEntry(recordingId);
  // An id that is not queued gives an undefined status and is refused here too.
  if (entry?.status !== 'failed') {
    logger.warn('retryUpload: not a failed file', { recordingId, status: entry?.status });
    return;
  }
  if (!canUploadInCurrentWs(recordingId)) {
    logger.warn('retryUpload: workspace mismatch, skip', { recordingId });
    return;
  }
  updateFile(recordingId, { status: 'pending', progress: 0 });
  startWorker();
}

/** Drops the entry whatever its status and moves its file to ogg-discard. */
export async function removeUploadFile(recordingId: number): Promise<void> {
  // Read before the removal, because the file path needed for the move below is known only from
  // the entry.
  const entry = findEntry(recordingId);
  removeFile(recordingId);
  logger.info('Removed from upload queue', { recordingId });
  if (!entry) return;
  try {
    await ensureFolder(OGG_DISCARD);
    await moveIntoFolder(entry.filePath, OGG_DISCARD);
    logger.info('Moved file to discard', { recordingId });
  } catch (error) {
    // A failed move is only logged: the entry is already gone from the queue and the promise still
    // resolves.
    logger.warn('Failed to move file to discard', { recordingId, error });
  }
}
