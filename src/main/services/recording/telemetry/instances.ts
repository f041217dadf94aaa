import { AudioRouteTelemetry } from './audio-route.js';
import { MicSelectionTelemetry, type MicTelemetrySink } from './mic-selection.js';
import { RecordingEventTimeline } from './timeline.js';

export const recordingEventTimeline = new RecordingEventTimeline();
export const micSelectionTelemetry = new MicSelectionTelemetry();
export const audioRouteTelemetry = new AudioRouteTelemetry(recordingEventTimeline);

/**
 * Forwards the microphone telemetry to the native audio monitor. The monitor module is not loaded
 * by this build of the engine, so the calls end here; the telemetry's own summary is unaffected.
 */
export const micTelemetrySink: MicTelemetrySink = {
  begin: () => undefined,
  reportApplied: () => undefined,
  reportMeetingInputs: () => undefined,
};
