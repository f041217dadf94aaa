import { recordingIdAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { createOrFocusNotificationWindow } from '../../window-requests/index.js';
import { getRecorderClass } from '../native-module.js';
import { RecordingService } from '../session/recording-service.js';
import { logger } from './bookkeeping.js';
import type { RecordingRequest } from './scenes.js';
import { performStopRecording } from './stop.js';

// The one recording service and the one stop at a time. They live together because the service
// asks for its own stops (a file slice, a fatal recorder error) through the same serialised stop.

let service: RecordingService | undefined;

/** The one recording service, made with its recorder on first use. */
export function getRecordingService(): RecordingService {
  if (!service) {
    const Recorder = getRecorderClass();
    service = new RecordingService(new Recorder(), {
      requestStop: (scene) => stopRecording({ scene }),
      isControlStopInFlight: isStopRecordingInFlight,
      notifyStopped: (title, body) => {
        void createOrFocusNotificationWindow({ title, body });
      },
    });
  }
  return service;
}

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

/**
 * A cancel that names a recording is meant for that recording only: one that ended while the
 * page's question was open must not take the next recording with it. Checked when the request
 * arrives; a cancel accepted then and queued behind a file slice still discards the slice's
 * continuation, which is the same recording going on.
 */
function isCancelForAnotherRecording(request: RecordingRequest): boolean {
  if (request.scene !== 'cancel' || request.recordingId === undefined) return false;
  const currentRecordingId = stateManager.get(recordingIdAtom);
  if (request.recordingId === currentRecordingId) return false;
  logger.warn('Cancel ignored: it was asked for another recording', { recordingId: request.recordingId, currentRecordingId });
  return true;
}

/** Serialises every stop request: one stop at a time, later ones join, queue behind or take over. */
export function stopRecording(request: RecordingRequest): Promise<void> {
  if (isCancelForAnotherRecording(request)) return Promise.resolve();
  return serialisedStop(request);
}

function serialisedStop(request: RecordingRequest): Promise<void> {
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
    return inFlight.done.catch(() => undefined).then(() => serialisedStop(request));
  }

  const flight: StopFlight = {
    scene: request.scene,
    cancelRequested: false,
    done: Promise.resolve(),
  };
  if (request.scene === 'next-meeting') flight.appName = request.appName;
  stopFlight = flight;
  flight.done = performStopRecording(getRecordingService(), request, flight).finally(() => {
    if (stopFlight === flight) stopFlight = undefined;
  });
  return flight.done;
}
