// What follows a confirmed upload, in a fixed order: the analytics event, the file retired to
// ogg-discard, the recording's bookkeeping removed, the new history item, then the hand-off of the
// file id to the highlights and to TaskLane matching. The file leaves ogg-cache before its queue
// entry and its workspace key go: a scan in between, or a quit, must never find the file without
// them and take it for a new recording of the personal workspace. A file that cannot leave is
// remembered as uploaded, so that no scan uploads it again; the scans retry its move.
import { clearRecordingWorkspace } from '../../atoms/index.js';
import { sendEvent } from '../analytics/index.js';
import { setFileId } from '../highlight/index.js';
import { deleteRecordingSessionData, readRecordingSessionData } from '../recording-files/session-data.js';
import { rememberConfirmedLeftover, retireUploadedFiles } from './cache-leftovers.js';
import { capHistoryForWorkspace, currentUserId, readHistory, writeHistory, type HistoryItem } from './history-store.js';
import { uploadLogger as logger } from './logger.js';
import { removeFile } from './queue-state.js';
import { handleTaskLaneCheck } from './tasklane.js';

/** Gives the highlight record its file id now, without waiting for whatever that starts. */
function handOnFileId(recordingId: number, fileId: string): void {
  const failed = (error: unknown): void => logger.warn('setFileId failed', { recordingId, fileId, error });
  try {
    Promise.resolve(setFileId(recordingId, fileId)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

export async function handleUploadComplete(
  recordingId: number,
  fileId: string,
  durationMs: number,
  workspaceId: string | null | undefined,
  fileName: string,
): Promise<void> {
  const session = readRecordingSessionData(recordingId);
  void sendEvent('desktop_recording:recording_upload:success', {
    file_id: fileId,
    recording_id: recordingId,
    ...(session ? { file_duration: session.fileDuration, scene: session.scene, meeting_app: session.appName } : {}),
  });
  if (session) deleteRecordingSessionData(recordingId);
  const { moved, stuck } = await retireUploadedFiles(recordingId);
  if (moved === 0 && !stuck) logger.warn('No uploaded file found to move to discard', { recordingId });
  // Remembered before the entry goes, so that no scan in between takes the file for a new recording.
  if (stuck) rememberConfirmedLeftover(recordingId);
  removeFile(recordingId);
  // A file left in ogg-cache keeps its workspace, so that a later scan cannot move it to another one.
  if (!stuck) clearRecordingWorkspace(recordingId);

  const item: HistoryItem = { userId: currentUserId() ?? '', fileId, fileName, recordingId, status: 'uploaded' };
  if (workspaceId) item.workspaceId = workspaceId;
  writeHistory(capHistoryForWorkspace([item, ...readHistory()]));
  logger.info('Upload complete', { recordingId, fileId, workspaceId });

  // The highlights learn the file id before the TaskLane check starts, which may lead to the notes.
  handOnFileId(recordingId, fileId);
  void handleTaskLaneCheck(fileId, durationMs, recordingId).catch((error: unknown) =>
    logger.error('handleTaskLaneCheck failed', { fileId, error }),
  );
}
