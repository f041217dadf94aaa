import {
  enableAutoRecordAtom,
  isRecordingAvailableAtom,
  recordSecondsAtom,
  recorderUnavailableAtom,
  recordingIdAtom,
  recordingMeetingAppNameAtom,
  recordingStatusAtom,
  renewRecordingId,
} from '../../../atoms/index.js';
import { RECORDING_UNAVAILABLE_MESSAGE, RecordingStatus } from '../../../constants/index.js';
import { sendEvent } from '../../analytics/index.js';
import { tryit } from '../../../helpers/index.js';
import { createLogger, setCurrentRecordingId } from '../../../logger/index.js';
import { sendDatadogLog } from '../../../monitoring/index.js';
import { stateManager } from '../../../state/index.js';
import { systemInfoAtom } from '../../../atoms/system-info.js';
import {
  closeMeetingDetectTipWindow,
  createOrFocusNotificationWindow,
  getRecordingMainWindow,
  showRecordingWindow,
} from '../../window-requests/index.js';
import { getLatestRendererDevices } from '../device-queries.js';
import { isRecoverableStartError, parseErrorCategory } from '../error-category.js';
import { resolveMeetingRenderDevice } from '../meeting-render-device.js';
import { micSelectionTelemetry } from '../telemetry/index.js';
import type { RecordingRequest } from './scenes.js';
import { deleteRecordingSessionData, writeRecordingSessionData } from './session-data.js';
import { getRecordingService } from './service.js';
import { isStopRecordingInFlight } from './stop.js';

export const MAX_START_ATTEMPTS = 3;
export const START_RETRY_DELAY_MS = 3000;
export const RECORDING_FAILED_TITLE = 'Recording Failed';
export const FAILURE_NOTICE_MS = 5000;

export const logger = createLogger('main', 'recording');

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type AbandonReason = 'idle' | 'replaced' | 'stop_in_flight';

export function startAttemptAbandonReason(recordingId: number): AbandonReason | undefined {
  if (stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) return 'idle';
  if (stateManager.get(recordingIdAtom) !== recordingId) return 'replaced';
  if (isStopRecordingInFlight()) return 'stop_in_flight';
  return undefined;
}

/** The scene analytics sees: an automatic meeting recording is told apart from a clicked one. */
export function eventSceneOf(scene: string): string {
  return scene === 'meeting' && stateManager.get(enableAutoRecordAtom) ? 'auto_recording_meeting' : scene;
}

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

export function rollbackRecordingStart(recordingId: number, scene: string, error: unknown, retryAttempts = 0): void {
  micSelectionTelemetry.end();
  stateManager.set(recordingStatusAtom, RecordingStatus.Idle);
  stateManager.set(recordingIdAtom, 0);
  setCurrentRecordingId(0);
  stateManager.set(recordSecondsAtom, 0);
  stateManager.set(recordingMeetingAppNameAtom, '');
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
  if (retryAttempts > 0) attributes.retry_attempts = retryAttempts;
  void sendDatadogLog('warn', 'recording_start_failed', attributes);
}

export function captureRecordingStart(scene: string, appName: string | undefined, recordingId: number): void {
  if (!recordingId) {
    logger.warn('recordingId is not set');
    return;
  }
  logger.info('startRecording by scene success', { scene, appName, recordingId });
  const eventScene = eventSceneOf(scene);
  const properties: Record<string, unknown> = { scene: eventScene, recording_id: recordingId };
  if (appName) properties.meeting_app = appName;
  void sendEvent('desktop_recording:recording_start:success', properties);
  writeRecordingSessionData({ recordingId, scene: eventScene, appName });
}

function refuse(scene: string, line: string, lineLevel: 'warn' | 'info', level: 'info' | 'warn', reason: string): void {
  logger[lineLevel](line);
  void sendDatadogLog(level, 'recording_start_rejected', { scene, reason });
}

/** The first refusal that applies, in order; true when the request was refused. */
function refuseStart(scene: string): boolean {
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) {
    refuse(scene, 'Already recording, ignoring start request', 'warn', 'info', 'already_recording');
    return true;
  }
  if (stateManager.get(recorderUnavailableAtom)) {
    refuse(scene, 'Recorder unavailable after previous start failure, ignoring', 'warn', 'warn', 'recorder_unavailable');
    return true;
  }
  if (!stateManager.get(isRecordingAvailableAtom)) {
    refuse(scene, 'Recording not available, ignoring start request', 'info', 'info', 'not_available');
    getRecordingMainWindow()?.show();
    return true;
  }
  return false;
}

/** Starts a recording; a refused, abandoned or failed start resolves all the same. */
export async function startRecording({ scene, appName }: RecordingRequest): Promise<void> {
  logger.info('startRecording by scene', { scene, appName });
  if (refuseStart(scene)) return;

  const recordingId = renewRecordingId();
  stateManager.set(recordingStatusAtom, RecordingStatus.Recording);
  stateManager.set(recordSecondsAtom, 0);
  if (scene === 'meeting') stateManager.set(recordingMeetingAppNameAtom, appName ?? '');
  await closeMeetingDetectTipWindow();

  let retryCount = 0;
  let lastError: unknown;
  for (let attempt = 1; attempt <= MAX_START_ATTEMPTS; attempt += 1) {
    const device = await resolveMeetingRenderDevice();
    const reason = startAttemptAbandonReason(recordingId);
    if (reason) {
      logger.info('Recording start abandoned: stopped or replaced before attempt', { scene, recordingId, attempt, reason });
      return;
    }
    try {
      getRecordingService().start(recordingId, scene, device);
      break;
    } catch (error) {
      lastError = error;
      const message = errorMessage(error);
      if (isRecoverableStartError(message) && attempt < MAX_START_ATTEMPTS) {
        retryCount = attempt;
        logger.warn('Recoverable recording start failure, retrying', {
          attempt,
          maxAttempts: MAX_START_ATTEMPTS,
          error: message,
          delayMs: START_RETRY_DELAY_MS,
        });
        await delay(START_RETRY_DELAY_MS);
        continue;
      }
      logger.warn('Recording start failed, rolling back', { scene, recordingId, error, attempts: attempt });
      rollbackRecordingStart(recordingId, scene, error, retryCount);
      void createOrFocusNotificationWindow({
        title: RECORDING_FAILED_TITLE,
        body: RECORDING_UNAVAILABLE_MESSAGE,
        autoCloseDelay: FAILURE_NOTICE_MS,
      });
      return;
    }
  }

  if (retryCount > 0) {
    void sendDatadogLog('info', 'recording_start_retry_recovered', {
      recording_id: recordingId,
      scene,
      retry_attempts: retryCount,
      original_error: errorMessage(lastError),
    });
  }
  showRecordingWindow({ showMainWindow: !(scene === 'meeting' && stateManager.get(enableAutoRecordAtom)) });
  captureRecordingStart(scene, appName, recordingId);
  void sendDatadogLog('info', 'recording_start', { scene, recording_id: recordingId });
}
