import { hashUidShort } from './hooks.js';
import { audioRouteTelemetry, recordingEventTimeline } from './instances.js';

/** An event of the smart microphone monitor, as its lifecycle hands it on. */
export type MicMonitorTelemetryEvent =
  | { type: 'deviceFallbackRequired'; uid: string }
  | { type: 'deviceAutoSelected'; uid: string }
  | { type: 'weakVoice' }
  | { type: 'weakVoiceRecovered'; uid: string }
  | { type: 'noDevice' };

/** An event of the Windows speaker monitor, as its lifecycle hands it on. */
export type SpeakerMonitorTelemetryEvent =
  | { type: 'defaultRenderChanged'; deviceId: string; decision?: string }
  | { type: 'speakerAutoSelected'; uid: string }
  | { type: 'noSpeaker' };

let micSwitchCount = 0;

/** Automatic microphone selections of the smart monitor since the recording started. */
export function getMicSwitchCount(): number {
  return micSwitchCount;
}

export function resetMicSwitchCount(): void {
  micSwitchCount = 0;
}

/** The smart microphone monitor's decisions, into the recording's timeline. */
export function noteMicMonitorEvent(event: MicMonitorTelemetryEvent): void {
  switch (event.type) {
    case 'deviceFallbackRequired':
      recordingEventTimeline.push('mic_device_lost_fallback', { uid: hashUidShort(event.uid) });
      return;
    case 'deviceAutoSelected':
      micSwitchCount += 1;
      recordingEventTimeline.push('mic_switch', { uid: hashUidShort(event.uid) });
      return;
    case 'weakVoice':
      recordingEventTimeline.push('mic_weak_voice');
      return;
    case 'weakVoiceRecovered':
      recordingEventTimeline.push('mic_voice_recovered', { uid: hashUidShort(event.uid) });
      return;
    case 'noDevice':
      recordingEventTimeline.push('mic_no_device');
  }
}

/**
 * The speaker monitor's events: a new default render device opens a route-follow judgement; a
 * speaker choice reaches the timeline only while the meeting's own render device is unknown, since
 * that one rules the speaker otherwise.
 */
export function noteSpeakerMonitorEvent(event: SpeakerMonitorTelemetryEvent, meetingDeviceKnown: boolean, nowMs = Date.now()): void {
  switch (event.type) {
    case 'defaultRenderChanged':
      audioRouteTelemetry.onDefaultRenderChanged(event.deviceId, nowMs, event.decision || 'none');
      return;
    case 'speakerAutoSelected':
      if (!meetingDeviceKnown) recordingEventTimeline.push('speaker_switch', { uid: hashUidShort(event.uid) });
      return;
    case 'noSpeaker':
      if (!meetingDeviceKnown) recordingEventTimeline.push('speaker_no_device');
  }
}
