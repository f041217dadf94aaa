// What follows a confirmed upload, in a fixed order: the analytics event, the file retired to
// ogg-discard, the recording's bookkeeping removed, the new history item, then the hand-off of the
// file id to the highlights and to TaskLane matching. The file leaves ogg-cache before its queue
// entry and its workspace key go: a scan in between, or a quit, must never find the file without
// them and take it for a new recording of the personal workspace.
import fs from 'node:fs';
import path from 'node:path';
import { clearRecordingWorkspace } from '../../atoms/index.js';
import { sendEvent } from '../analytics/index.js';
import { setFileId } from '../highlight/index.js';
import { deleteRecordingSessionData, readRecordingSessionData } from '../recording/control/session-data.js';
import { ensureFolder, folderPath, moveIntoFolder, OGG_DISCARD, oggCachePath, PCM_CACHE, PCM_DISCARD, type UploadFolder } from './folders.js';
import { capHistoryForWorkspace, currentUserId, readHistory, writeHistory, type HistoryItem } from './history-store.js';
import { uploadLogger as logger } from './logger.js';
import { removeFile } from './queue-state.js';
import { handleTaskLaneCheck } from './tasklane.js';

/** Moves each existing file to its folder; answers how many moved and whether one could not. */
async function moveExisting(recordingId: number, files: ReadonlyArray<[string, UploadFolder]>): Promise<{ moved: number; stuck: boolean }> {
  let moved = 0;
  let stuck = false;
  for (const [filePath, folder] of files) {
    if (!fs.existsSync(filePath)) continue;
    try {
      await moveIntoFolder(filePath, folder);
      moved += 1;
    } catch (error) {
      logger.warn('Failed to move uploaded file to discard', { recordingId, filePath, error });
      stuck = true;
    }
  }
  return { moved, stuck };
}

/** Moves the uploaded files to ogg-discard; true when one of them could not be moved. */
async function retireUploadedFiles(recordingId: number): Promise<boolean> {
  try {
    await ensureFolder(OGG_DISCARD);
  } catch (error) {
    logger.warn('Failed to create discard dir after upload', { recordingId, error });
  }
  const uploaded = await moveExisting(recordingId, [
    [oggCachePath(recordingId, 'ogg'), OGG_DISCARD],
    [oggCachePath(recordingId, 'mp3'), OGG_DISCARD],
  ]);
  if (uploaded.moved === 0 && !uploaded.stuck) logger.warn('No uploaded file found to move to discard', { recordingId });
  // The raw file of a conversion whose move failed would otherwise be converted and uploaded again.
  const rawPath = path.join(folderPath(PCM_CACHE), `output-${recordingId}.pcm`);
  if (fs.existsSync(rawPath)) await ensureFolder(PCM_DISCARD).catch(() => undefined);
  const raw = await moveExisting(recordingId, [[rawPath, PCM_DISCARD]]);
  return uploaded.stuck || raw.stuck;
}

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
  const stuck = await retireUploadedFiles(recordingId);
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
