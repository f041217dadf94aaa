/*
 * Takes a start request from refusal checks to a running recorder. An accepted request claims the
 * shared state atoms first, then tries the recording service up to three times, checking before
 * each try that the claim still holds. Success shows the window and reports the start, while a
 * final failure rolls the claim back and notifies the user. Stops run independently of this flow,
 * so the atoms and the stop-in-flight flag are how a waiting start learns that it has been
 * overtaken.
 */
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
import { sendDatadogLog } from '../../../monitoring/index.js';
import { stateManager } from '../../../state/index.js';
import {
  closeMeetingDetectTipWindow,
  createOrFocusNotificationWindow,
  getRecordingMainWindow,
  showRecordingWindow,
} from '../../window-requests/index.js';
import { isRecoverableStartError } from '../error-category.js';
import { resolveMeetingRenderDevice } from '../meeting-render-device.js';
import { abandonRefusedStart, captureRecordingStart, errorMessage, logger, rollbackRecordingStart } from './bookkeeping.js';
import type { RecordingRequest } from './scenes.js';
import { getRecordingService, isStopRecordingInFlight } from './service.js';

export const MAX_START_ATTEMPTS = 3;
export const START_RETRY_DELAY_MS = 3000;
export const RECORDING_FAILED_TITLE = 'Recording Failed';
export const FAILURE_NOTICE_MS = 5000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type AbandonReason = 'idle' | 'replaced' | 'stop_in_flight';

/**
 * Idle means a stop has already finished. The id check catches a stop followed by a new start: if
 * this attempt holds id 7 and the atom now says 8, the status is Recording again but belongs to
 * the other start. The last check covers a stop still running, before it has reset the status.
 */
export function startAttemptAbandonReason(recordingId: number): AbandonReason | undefined {
  if (stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) return 'idle';
  if (stateManager.get(recordingIdAtom) !== recordingId) return 'replaced';
  if (isStopRecordingInFlight()) return 'stop_in_flight';
  return undefined;
}

/**
 * The local log and Datadog take separate levels: a start during a recording is a warning locally
 * but only info remotely.
 */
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
  // Set before the first await, so a second start arriving meanwhile is refused as already
  // recording, and a stop finds something to end.
  stateManager.set(recordingStatusAtom, RecordingStatus.Recording);
  stateManager.set(recordSecondsAtom, 0);
  if (scene === 'meeting') stateManager.set(recordingMeetingAppNameAtom, appName ?? '');
  closeMeetingDetectTipWindow();

  let retryCount = 0;
  let lastError: unknown;
  for (let attempt = 1; attempt <= MAX_START_ATTEMPTS; attempt += 1) {
    const device = await resolveMeetingRenderDevice();
    // Checked after the device lookup, which also covers the retry delay before it. Nothing is
    // awaited between here and the service's start, so the answer cannot go stale.
    const reason = startAttemptAbandonReason(recordingId);
    if (reason) {
      logger.info('Recording start abandoned: stopped or replaced before attempt', { scene, recordingId, attempt, reason });
      return;
    }
    try {
      // A false result is a refusal, not an error: it ends the start without a retry or a failure
      // notice. Only a thrown error reaches the catch below.
      if (!getRecordingService().start(recordingId, scene, device)) {
        abandonRefusedStart(recordingId, scene);
        return;
      }
      break;
    } catch (error) {
      lastError = error;
      const message = errorMessage(error);
      if (isRecoverableStartError(message) && attempt < MAX_START_ATTEMPTS) {
        // Counts failures that led to a retry. If attempts 1 and 2 fail recoverably, this ends at
        // 2 after two waits of 3000 ms; a failure on attempt 3 goes to the rollback with that 2.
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
  // The main window is held back only for a meeting start while auto-record is enabled.
  showRecordingWindow({ showMainWindow: !(scene === 'meeting' && stateManager.get(enableAutoRecordAtom)) });
  captureRecordingStart(scene, appName, recordingId);
  void sendDatadogLog('info', 'recording_start', { scene, recording_id: recordingId });
}
