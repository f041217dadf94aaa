import fs from 'node:fs';
import {
  recordSecondsAtom,
  recordingIdAtom,
  recordingMeetingAppNameAtom,
  recordingStatusAtom,
  renewRecordingId,
} from '../../../atoms/index.js';
import { RecordingStatus } from '../../../constants/index.js';
import { stateManager } from '../../../state/index.js';
import { sendEvent } from '../../analytics/index.js';
import { cleanupHighlight } from '../../highlight/index.js';
import {
  closeMeetingDetectTipWindow,
  closeRecordingHighlightWindow,
  closeRecordingMiniWindow,
  getRecordingMiniWindow,
  openRecordingMainWindowIfNotBlocked,
} from '../../window-requests/index.js';
import { hiddenForNoticeSince, noticeHideMark, type NoticeHideMark } from '../../window-requests/notice-hides.js';
import { resolveMeetingRenderDevice } from '../meeting-render-device.js';
import { recordingFilePath } from '../paths.js';
import type { RecordingService, StoppedRecording } from '../session/recording-service.js';
import { recordingEventTimeline } from '../telemetry/index.js';
import { abandonRefusedStart, captureRecordingStart, logger, resetRecordingCells, rollbackRecordingStart } from './bookkeeping.js';
import { handOverRecordingFile } from './file-handler.js';
import type { RecordingRequest } from './scenes.js';
import { completeRecordingSessionData, deleteRecordingSessionData } from '../../recording-files/session-data.js';

// The steps of one stop, run by the serialised stop of the control (service.ts).

export const RECORDING_WINDOW_DELAY_MS = 200;

/** What a stop needs to know of the stop in flight. */
export interface StopInFlight {
  cancelRequested: boolean;
}

function sendEndEvent(scene: string, recordingId: number, seconds: number, supersedes?: string): void {
  const properties: Record<string, unknown> = { scene, recording_id: recordingId, file_duration: seconds };
  if (supersedes !== undefined) properties.supersedes_scene = supersedes;
  void sendEvent('desktop_recording:recording_end:success', properties);
}

/**
 * The service's stop for the recording of the cells. A stop that arrives before the start reached
 * its first attempt finds a service still holding the previous recording: stopping it would queue
 * or delete that earlier file again, so this recording ends with nothing recorded.
 */
async function stopService(service: RecordingService, recordingId: number): Promise<StoppedRecording> {
  if (service.currentRecordingId !== recordingId) {
    logger.info('Recording stopped before the recorder started', { recordingId });
    return { recordingId, durationMs: 0 };
  }
  return service.stop();
}

async function stopServiceAndHandOver(service: RecordingService, recordingId: number): Promise<void> {
  const stopped = await stopService(service, recordingId);
  handOverRecordingFile(stopped.recordingId, stopped.durationMs);
}

export async function performStopRecording(
  service: RecordingService,
  request: RecordingRequest,
  flight: StopInFlight,
): Promise<void> {
  const { scene } = request;
  const beganAt = noticeHideMark();
  logger.info('stopRecording by scene', { scene });
  closeMeetingDetectTipWindow();
  if (stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) {
    logger.warn('Recording status is idle, ignoring stop request', { scene });
    return;
  }

  recordingEventTimeline.push('stop', { scene });
  const recordingId = stateManager.get(recordingIdAtom);
  const seconds = stateManager.get(recordSecondsAtom);
  completeRecordingSessionData(recordingId, seconds);

  if (scene === 'app-quit') {
    const stopped = await stopService(service, recordingId);
    if (flight.cancelRequested) await discardCancelledRecording(stopped.recordingId);
    else handOverRecordingFile(stopped.recordingId, stopped.durationMs);
    sendEndEvent(flight.cancelRequested ? 'cancel' : 'app-quit', recordingId, seconds);
    resetRecordingCells();
    return;
  }

  sendEndEvent(scene, recordingId, seconds);
  if (scene === 'file-slice') {
    await stopAndRestartRecording(service, recordingId);
    return;
  }
  if (scene === 'next-meeting') {
    await restartForNextMeeting(service, recordingId, request.appName ?? '');
    return;
  }

  const stopped = await stopService(service, recordingId);
  if (scene === 'cancel' || flight.cancelRequested) {
    if (scene !== 'cancel') sendEndEvent('cancel', recordingId, seconds, scene);
    await discardCancelledRecording(stopped.recordingId);
  } else {
    handOverRecordingFile(stopped.recordingId, stopped.durationMs);
  }
  resetRecordingCells();
  void settleRecordingWindows(beganAt);
}

/**
 * Closes the recording windows and brings the main panel back, unless the upload road hid the
 * panel for its popup or notice since the stop began: a short recording's upload can finish before
 * this step, and the panel would then cover the popup.
 */
async function settleRecordingWindows(stopBeganAt: NoticeHideMark): Promise<void> {
  getRecordingMiniWindow()?.hide();
  await new Promise((resolve) => setTimeout(resolve, RECORDING_WINDOW_DELAY_MS));
  try {
    closeRecordingMiniWindow();
    await closeRecordingHighlightWindow();
    if (hiddenForNoticeSince(stopBeganAt)) {
      logger.info('Main panel left hidden after stop: a notice of the upload took its place');
      return;
    }
    openRecordingMainWindowIfNotBlocked();
  } catch (error) {
    logger.warn('Recording windows could not be settled after stop', { error });
  }
}

/** Starts the next slice at once under a new id; no notice, no window change, no start bookkeeping. */
export async function stopAndRestartRecording(service: RecordingService, recordingId: number): Promise<void> {
  await stopServiceAndHandOver(service, recordingId);
  await startNextRecording(service, 'file-slice', 'restart');
}

async function restartForNextMeeting(service: RecordingService, recordingId: number, appName: string): Promise<void> {
  await stopServiceAndHandOver(service, recordingId);
  stateManager.set(recordingMeetingAppNameAtom, appName);
  const newRecordingId = await startNextRecording(service, 'next-meeting', 'next-meeting');
  if (newRecordingId !== undefined) captureRecordingStart('meeting', appName, newRecordingId);
}

/** The recording that continues a restart under a new id; its id, or undefined when it did not start. */
async function startNextRecording(
  service: RecordingService,
  scene: 'file-slice' | 'next-meeting',
  rollbackScene: string,
): Promise<number | undefined> {
  const newRecordingId = renewRecordingId();
  stateManager.set(recordingStatusAtom, RecordingStatus.Recording);
  stateManager.set(recordSecondsAtom, 0);
  const device = await resolveMeetingRenderDevice();
  try {
    if (service.start(newRecordingId, scene, device)) return newRecordingId;
    abandonRefusedStart(newRecordingId, scene);
  } catch (error) {
    logger.warn(scene === 'file-slice' ? 'Restart recording failed after file-slice' : 'Next-meeting restart failed', {
      newRecordingId,
      error,
    });
    rollbackRecordingStart(newRecordingId, rollbackScene, error);
  }
  return undefined;
}

export async function discardCancelledRecording(recordingId: number): Promise<void> {
  try {
    await fs.promises.unlink(recordingFilePath(recordingId));
  } catch (error) {
    logger.warn('Failed to delete cancelled recording file', { recordingId, error });
  }
  try {
    await cleanupHighlight(recordingId);
  } catch (error) {
    logger.warn('Failed to clean up highlights of cancelled recording', { recordingId, error });
  }
  deleteRecordingSessionData(recordingId);
}
