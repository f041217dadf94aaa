import { isRecoverableStartError, parseErrorCategory } from './error-category.js';
import { pauseRecording, resumeRecording } from './control/pause.js';
import { reportRecordingProduce } from './control/produce.js';
import { getRecordingService } from './control/service.js';
import { startRecording } from './control/start.js';
import { stopRecording } from './control/stop.js';
import { RecordingService } from './session/recording-service.js';

export { isRecoverableStartError, parseErrorCategory, RECOVERABLE_CATEGORIES } from './error-category.js';
export { pauseRecording, resumeRecording } from './control/pause.js';
export { reportRecordingProduce } from './control/produce.js';
export { getRecordingService } from './control/service.js';
export { MAX_START_ATTEMPTS, START_RETRY_DELAY_MS, startRecording } from './control/start.js';
export { isStopRecordingInFlight, stopRecording, type StopFlight } from './control/stop.js';
export { isRestartScene, type RecordingScene, type RecordingRequest } from './control/scenes.js';
export type { RecordingSessionData } from './control/session-data.js';
export { RecordingService, type MeetingRenderDevice } from './session/recording-service.js';
export { setMeetingRenderDeviceLookup } from './meeting-render-device.js';
export { getLatestRendererDevices, updateRendererDevices } from './device-queries.js';

/** The recording module's operations as one object. */
export const recordingService = {
  RecordingService,
  getRecordingService,
  isRecoverableStartError,
  parseErrorCategory,
  pauseRecording,
  reportRecordingProduce,
  resumeRecording,
  startRecording,
  stopRecording,
};
