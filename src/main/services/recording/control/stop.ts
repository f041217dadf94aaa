import fs from 'node:fs';
import {
  recordSecondsAtom,
  recordingIdAtom,
  recordingMeetingAppNameAtom,
  recordingStatusAtom,
  renewRecordingId,
} from '../../../atoms/index.js';
import { sendEvent } from '../../analytics/index.js';
import { RecordingStatus } from '../../../constants/index.js';
import { stateManager } from '../../../state/index.js';
import { cleanupHighlight, closeRecordingHighlightWindow } from '../../highlight/index.js';
import { addToUploadQueue } from '../../upload/index.js';
import {
  closeMeetingDetectTipWindow,
  closeRecordingMiniWindow,
  getRecordingMiniWindow,
  openRecordingMainWindowIfNotBlocked,
} from '../../window-requests/index.js';
import { resolveMeetingRenderDevice } from '../meeting-render-device.js';
import { recordingFilePath } from '../paths.js';
import { recordingEventTimeline } from '../telemetry/index.js';
import type { RecordingRequest } from './scenes.js';
import { completeRecordingSessionData, deleteRecordingSessionData } from './session-data.js';
import type { StoppedRecording } from '../session/recording-service.js';
import { getRecordingService } from './service.js';
import { captureRecordingStart, logger, resetRecordingCells, rollbackRecordingStart } from './start.js';

export const RECORDING_WINDOW_DELAY_MS = 200;

/** The one stop in progress. */
export interface StopFlight {
  scene: string;
  appName?: string;
  cancelRequested: boolean;
  done: Promise<void>;
}

let stopFlight: StopFlight | undefined;

export function isStopRecordingInFlight(): boolean {
  return stopFlight !== undefined;
}

type ArrivalDecision = 'join' | 'queue' | 'cancel';

/** What happens to a stop request that arrives while another stop runs. */
export function shouldQueueBehind(inFlight: { scene: string; appName?: string }, arriving: RecordingRequest): ArrivalDecision {
  if (inFlight.scene === 'file-slice') return arriving.scene === 'file-slice' ? 'join' : 'queue';
  if (inFlight.scene === 'next-meeting') {
    if (arriving.scene === 'meeting' || arriving.scene === 'file-slice') return 'join';
    if (arriving.scene === 'next-meeting') return arriving.appName === inFlight.appName ? 'join' : 'queue';
    return 'queue';
  }
  if (arriving.scene === 'cancel' && inFlight.scene !== 'cancel') return 'cancel';
  return 'join';
}

/** Serialises every stop request: one stop at a time, later ones join, queue behind or take over. */
export function stopRecording(request: RecordingRequest): Promise<void> {
  const inFlight = stopFlight;
  if (inFlight) {
    const decision = shouldQueueBehind(inFlight, request);
    if (decision === 'join') {
      logger.info('stopRecording joined the in-flight stop', { scene: request.scene, inFlightScene: inFlight.scene });
      return inFlight.done;
    }
    if (decision === 'cancel') {
      inFlight.cancelRequested = true;
      logger.info('Cancel arrived during an in-flight stop: cancel takes over', { inFlightScene: inFlight.scene });
      return inFlight.done;
    }
    logger.info('stopRecording queued behind an in-flight restart', { scene: request.scene, inFlightScene: inFlight.scene });
    return inFlight.done.catch(() => undefined).then(() => stopRecording(request));
  }

  const flight: StopFlight = {
    scene: request.scene,
    cancelRequested: false,
    done: Promise.resolve(),
  };
  if (request.scene === 'next-meeting') flight.appName = request.appName;
  stopFlight = flight;
  flight.done = performStopRecording(request, flight).finally(() => {
    if (stopFlight === flight) stopFlight = undefined;
  });
  return flight.done;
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
async function stopService(recordingId: number): Promise<StoppedRecording> {
  const service = getRecordingService();
  if (service.currentRecordingId !== recordingId) {
    logger.info('Recording stopped before the recorder started', { recordingId });
    return { recordingId, durationMs: 0 };
  }
  return service.stop();
}

async function stopServiceAndQueue(recordingId: number): Promise<void> {
  const stopped = await stopService(recordingId);
  addToUploadQueue(stopped.recordingId, stopped.durationMs);
}

export async function performStopRecording(request: RecordingRequest, flight: StopFlight): Promise<void> {
  const { scene } = request;
  logger.info('stopRecording by scene', { scene });
  await closeMeetingDetectTipWindow();
  if (stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) {
    logger.warn('Recording status is idle, ignoring stop request', { scene });
    return;
  }

  recordingEventTimeline.push('stop', { scene });
  const recordingId = stateManager.get(recordingIdAtom);
  const seconds = stateManager.get(recordSecondsAtom);
  completeRecordingSessionData(recordingId, seconds);

  if (scene === 'app-quit') {
    const stopped = await stopService(recordingId);
    if (flight.cancelRequested) await discardCancelledRecording(stopped.recordingId);
    else addToUploadQueue(stopped.recordingId, stopped.durationMs);
    sendEndEvent(flight.cancelRequested ? 'cancel' : 'app-quit', recordingId, seconds);
    resetRecordingCells();
    return;
  }

  sendEndEvent(scene, recordingId, seconds);
  if (scene === 'file-slice') {
    await stopAndRestartRecording(recordingId);
    return;
  }
  if (scene === 'next-meeting') {
    await restartForNextMeeting(recordingId, request.appName ?? '');
    return;
  }

  const stopped = await stopService(recordingId);
  if (scene === 'cancel' || flight.cancelRequested) {
    if (scene !== 'cancel') sendEndEvent('cancel', recordingId, seconds, scene);
    await discardCancelledRecording(stopped.recordingId);
  } else {
    addToUploadQueue(stopped.recordingId, stopped.durationMs);
  }
  resetRecordingCells();
  void settleRecordingWindows();
}

async function settleRecordingWindows(): Promise<void> {
  getRecordingMiniWindow()?.hide();
  await new Promise((resolve) => setTimeout(resolve, RECORDING_WINDOW_DELAY_MS));
  try {
    closeRecordingMiniWindow();
    await closeRecordingHighlightWindow();
    openRecordingMainWindowIfNotBlocked();
  } catch (error) {
    logger.warn('Recording windows could not be settled after stop', { error });
  }
}

/** Starts the next slice at once under a new id; no notice, no window change, no start bookkeeping. */
export async function stopAndRestartRecording(recordingId: number): Promise<void> {
  await stopServiceAndQueue(recordingId);
  const newRecordingId = renewRecordingId();
  stateManager.set(recordingStatusAtom, RecordingStatus.Recording);
  stateManager.set(recordSecondsAtom, 0);
  const device = await resolveMeetingRenderDevice();
  try {
    getRecordingService().start(newRecordingId, 'file-slice', device);
  } catch (error) {
    logger.warn('Restart recording failed after file-slice', { newRecordingId, error });
    rollbackRecordingStart(newRecordingId, 'restart', error);
  }
}

async function restartForNextMeeting(recordingId: number, appName: string): Promise<void> {
  await stopServiceAndQueue(recordingId);
  stateManager.set(recordingMeetingAppNameAtom, appName);
  const newRecordingId = renewRecordingId();
  stateManager.set(recordingStatusAtom, RecordingStatus.Recording);
  stateManager.set(recordSecondsAtom, 0);
  const device = await resolveMeetingRenderDevice();
  try {
    getRecordingService().start(newRecordingId, 'next-meeting', device);
  } catch (error) {
    logger.warn('Next-meeting restart failed', { newRecordingId, error });
    rollbackRecordingStart(newRecordingId, 'next-meeting', error);
    return;
  }
  captureRecordingStart('meeting', appName, newRecordingId);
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
