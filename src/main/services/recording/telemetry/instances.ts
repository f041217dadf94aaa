import { AudioRouteTelemetry } from './audio-route.js';
import { MicSelectionTelemetry, type MicTelemetrySink } from './mic-selection.js';
import { RecordingEventTimeline } from './timeline.js';

export const recordingEventTimeline = new RecordingEventTimeline();
export const micSelectionTelemetry = new MicSelectionTelemetry();
export const audioRouteTelemetry = new AudioRouteTelemetry(recordingEventTimeline);

let nativeSink: MicTelemetrySink | undefined;

/** The monitor lifecycles register the native audio monitor's side of the microphone telemetry. */
export function setNativeMicTelemetrySink(sink: MicTelemetrySink | undefined): void {
  nativeSink = sink;
}

/** Forwards the microphone telemetry to the native audio monitor once its side is registered. */
export const micTelemetrySink: MicTelemetrySink = {
  begin: (info) => nativeSink?.begin(info),
  reportApplied: (uid) => nativeSink?.reportApplied(uid),
  reportMeetingInputs: (uids) => nativeSink?.reportMeetingInputs(uids),
};
