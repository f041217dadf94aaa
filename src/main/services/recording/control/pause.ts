/*
 * Passes pause and resume to the recording service and moves the status atom only when the service
 * reports success, so a refused call leaves the status unchanged.
 */
import { recordingStatusAtom } from '../../../atoms/index.js';
import { RecordingStatus } from '../../../constants/index.js';
import { stateManager } from '../../../state/index.js';
import { getRecordingService } from './service.js';

export function pauseRecording(): void {
  if (getRecordingService().pause()) stateManager.set(recordingStatusAtom, RecordingStatus.Paused);
}

export function resumeRecording(): void {
  if (getRecordingService().resume()) stateManager.set(recordingStatusAtom, RecordingStatus.Recording);
}
