import { createOrFocusNotificationWindow } from '../../window-requests/index.js';
import { getRecorderClass } from '../native-module.js';
import { RecordingService } from '../session/recording-service.js';
import { isStopRecordingInFlight, stopRecording } from './stop.js';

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
