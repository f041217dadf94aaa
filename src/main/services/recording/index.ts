export { isRecoverableStartError, parseErrorCategory, RECOVERABLE_CATEGORIES } from './error-category.js';
export { pauseRecording, resumeRecording } from './control/pause.js';
export { getRecordingService, isStopRecordingInFlight, stopRecording, type StopFlight } from './control/service.js';
export { MAX_START_ATTEMPTS, START_RETRY_DELAY_MS, startRecording } from './control/start.js';
export { setRecordingFileHandler, type RecordingFileHandler } from './control/file-handler.js';
export { isRestartScene, type RecordingScene, type RecordingRequest } from './control/scenes.js';
export { RecordingService } from './session/recording-service.js';
export { setMeetingRenderDeviceLookup, type MeetingRenderDevice } from './meeting-render-device.js';
export { getLatestRendererDevices, isAudioDeviceAvailable, isSystemDefaultInputContinuity, updateRendererDevices, type AudioDeviceInfo } from './device-queries.js';
export { diagnoseDlopenFailure, getRecorderClass, monitorPrebuiltPath } from './native-module.js';
// What the audio monitor's wiring connects to the recording telemetry.
export {
  CONTINUITY_DEFAULT_INPUT_KEY,
  RecordingEventTimeline,
  getMicSwitchCount,
  hashUidShort,
  micSelectionTelemetry,
  noteMicMonitorEvent,
  noteSpeakerMonitorEvent,
  recordingEventTimeline,
  resetMicSwitchCount,
  setAudioMonitorTelemetrySource,
  type AudioMonitorSourceLoader,
  type AudioMonitorTelemetrySource,
  type MicMonitorTelemetryEvent,
  type MicTelemetryBeginInfo,
  type MicTelemetrySnapshot,
  type SpeakerMonitorStats,
  type SpeakerMonitorTelemetryEvent,
} from './telemetry/index.js';
