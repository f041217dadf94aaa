import { AudioRouteTelemetry } from './audio-route.js';
import { MicSelectionTelemetry } from './mic-selection.js';
import { RecordingEventTimeline } from './timeline.js';

export const recordingEventTimeline = new RecordingEventTimeline();
export const micSelectionTelemetry = new MicSelectionTelemetry();
export const audioRouteTelemetry = new AudioRouteTelemetry(recordingEventTimeline);
