/*
 * Checks the size of a finished recording on disk and reports the result to the local log and to
 * Datadog, either as a success with size and duration or as a failure with a reason. The scene
 * comes from the stored session data and may be undefined.
 */
import fs from 'node:fs';
import { createLogger } from '../../logger/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { readRecordingSessionData } from './session-data.js';

const logger = createLogger('main', 'recording');

/** Reports whether a file the upload queue accepted holds anything. */
export async function reportRecordingProduce(recordingId: number, durationMs: number, filePath: string): Promise<void> {
  const scene = readRecordingSessionData(recordingId)?.scene;
  let fileSize: number | undefined;
  try {
    fileSize = (await fs.promises.stat(filePath)).size;
  } catch {
    // Any stat error lands here, so the reason file_missing also covers a file that exists but
    // cannot be read.
    fileSize = undefined;
  }
  if (fileSize === undefined || fileSize === 0) {
    const reason = fileSize === undefined ? 'file_missing' : 'file_empty';
    logger.warn('Recording produce failed', { recordingId, reason, scene });
    void sendDatadogLog('warn', 'recording_produce_failed', { recording_id: recordingId, reason, scene });
    return;
  }
  logger.info('Recording produce success', { recordingId, durationMs, fileSize, scene });
  void sendDatadogLog('info', 'recording_produce_success', {
    recording_id: recordingId,
    duration_ms: durationMs,
    file_size_bytes: fileSize,
    scene,
  });
}
