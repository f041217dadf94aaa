/*
 * Keeps the shared recording cells, the stored session data and the start reports in step. A
 * successful start is sent to analytics and stored per recording; a failed one is undone, latched
 * and reported to Datadog; a refused one only returns the cells to idle. The cells live in the
 * state manager, so a change here is seen by whatever else reads them.
 */
import {
  enableAutoRecordAtom,
  recordSecondsAtom,
  recorderUnavailableAtom,
  recordingIdAtom,
  recordingMeetingAppNameAtom,
  recordingStatusAtom,
} from '../../../atoms/index.js';
import { systemInfoAtom } from '../../../atoms/system-info.js';
import { RecordingStatus } from '../../../constants/index.js';
import { tryit } from '../../../helpers/index.js';
import { createLogger, setCurrentRecordingId } from '../../../logger/index.js';
import { sendDatadogLog } from '../../../monitoring/index.js';
import { stateManager } from '../../../state/index.js';
import { sendEvent } from '../../analytics/index.js';
import { getLatestRendererDevices } from '../device-queries.js';
import { parseErrorCategory } from '../error-category.js';
import { micSelectionTelemetry } from '../telemetry/index.js';
import { deleteRecordingSessionData, writeRecordingSessionData } from '../../recording-files/session-data.js';

// What a start and a stop both do to the recording cells and the reports.

export const logger = createLogger('main', 'recording');

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The scene analytics sees: an automatic meeting recording is told apart from a clicked one. */
export function eventSceneOf(scene: string): string {
  // The setting is read at the time of the call: with it on, 'meeting' becomes
  // 'auto_recording_meeting', while 'manual' stays as it is.
  return scene === 'meeting' && stateManager.get(enableAutoRecordAtom) ? 'auto_recording_meeting' : scene;
}

/**
 * Missing system info gives false and empty strings, so a failure report still carries all three
 * keys.
 */
function storedDeviceFacts(): { is_virtual: boolean; device_model: string; device_manufacturer: string } {
  const [, info] = tryit(() => stateManager.get(systemInfoAtom))();
  return {
    is_virtual: info?.virtual ?? false,
    device_model: info?.model ?? '',
    device_manufacturer: info?.manufacturer ?? '',
  };
}

export function resetRecordingCells(): void {
  stateManager.set(recordingStatusAtom, RecordingStatus.Idle);
  stateManager.set(recordingIdAtom, 0);
  stateManager.set(recordSecondsAtom, 0);
  stateManager.set(recordingMeetingAppNameAtom, '');
}

/**
 * The id comes in as an argument because the cell is zeroed before the session data is deleted and
 * the report is built.
 */
export function rollbackRecordingStart(recordingId: number, scene: string, error: unknown, retryAttempts = 0): void {
  micSelectionTelemetry.end();
  stateManager.set(recordingStatusAtom, RecordingStatus.Idle);
  stateManager.set(recordingIdAtom, 0);
  setCurrentRecordingId(0);
  stateManager.set(recordSecondsAtom, 0);
  stateManager.set(recordingMeetingAppNameAtom, '');
  // Unlike a plain reset, a rollback sets this latch; while it is true, further starts are
  // rejected as recorder_unavailable.
  stateManager.set(recorderUnavailableAtom, true);
  deleteRecordingSessionData(recordingId);

  const message = errorMessage(error);
  const category = parseErrorCategory(message);
  const attributes: Record<string, unknown> = {
    recording_id: recordingId,
    scene,
    error: message,
    rendererDevices: getLatestRendererDevices(),
    ...storedDeviceFacts(),
  };
  if (category !== undefined) attributes.error_category = category;
  // Left out when the first attempt was final; three failed attempts report 2.
  if (retryAttempts > 0) attributes.retry_attempts = retryAttempts;
  void sendDatadogLog('warn', 'recording_start_failed', attributes);
}

/**
 * The service refused the start because it still runs or stops another session: nothing started,
 * so the cells go back to idle and that session is left alone.
 */
export function abandonRefusedStart(recordingId: number, scene: string): void {
  logger.warn('Recording start refused: the recorder still runs another session', { scene, recordingId });
  resetRecordingCells();
}

export function captureRecordingStart(scene: string, appName: string | undefined, recordingId: number): void {
  // Id 0 is the idle value of the cell, so nothing is sent or stored for it.
  if (!recordingId) {
    logger.warn('recordingId is not set');
    return;
  }
  logger.info('startRecording by scene success', { scene, appName, recordingId });
  const eventScene = eventSceneOf(scene);
  const properties: Record<string, unknown> = { scene: eventScene, recording_id: recordingId };
  if (appName) properties.meeting_app = appName;
  void sendEvent('desktop_recording:recording_start:success', properties);
  // Stores the mapped scene, so later reports keep it even if the auto-record setting changes
  // during the recording.
  writeRecordingSessionData({ recordingId, scene: eventScene, appName });
}
