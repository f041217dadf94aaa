/*
 * Sends microphone and speaker choices to the recorder and books which of them took effect. The
 * change handlers drop repeats and held-back choices, then switchAudioDevices stores the rest as
 * last requested and passes them on. The recorder's events return through handleRecorderEvent,
 * which copies the requested uid to the applied one, or clears both when the recorder fell back to
 * the default. An empty uid stands for the system default.
 */
import { platformInfo } from '@mervo/desktop-shell';
import { isAudioDeviceAvailable } from '../device-queries.js';
import type { RecorderDeviceEvent } from '../recorder-types.js';
import { audioRouteTelemetry, hashUidShort, micSelectionTelemetry, type MeetingCaptureSample } from '../telemetry/index.js';
import { RecordingCapture, logger } from './capture.js';

export const MEETING_CAPTURE_SAMPLE_CAP = 64;

export interface SelectedAudioDevice {
  uid: string;
  name: string;
}

export interface MeetingInputDevice {
  app: string;
  deviceId: string;
}

export type MeetingInputDevices = ReadonlyMap<string, MeetingInputDevice> | Record<string, MeetingInputDevice>;

/**
 * The Map test must come first, since Object.values on a Map finds no entries. Null or undefined
 * gives an empty list.
 */
export function meetingInputList(value: MeetingInputDevices | null | undefined): MeetingInputDevice[] {
  if (!value) return [];
  return value instanceof Map ? [...value.values()] : Object.values(value);
}

/**
 * Carries the microphone and speaker choices to the recorder and keeps track of the devices in
 * effect. The Windows speaker resend, the audio-route poll and the endpoint rebinds are not part of
 * this build: a failed switch simply stays on the device the recorder reports.
 */
export class RecordingDevices extends RecordingCapture {
  /**
   * While set, other speaker choices are ignored for as long as this device is available.
   */
  meetingSpeakerUID = '';
  continuityHold = false;
  meetingCaptureSamples: MeetingCaptureSample[] = [];

  /**
   * The inputs are copied, so a caller that later changes its objects does not alter a stored
   * sample.
   */
  meetingCaptureSample(inputs: MeetingInputDevice[]): MeetingCaptureSample {
    return { micUid: this.appliedMicUID, inputs: inputs.map((i) => ({ ...i })) };
  }

  noteMeetingCapture(inputs: MeetingInputDevice[]): void {
    const sample = this.meetingCaptureSample(inputs);
    const last = this.meetingCaptureSamples.at(-1);
    // Only the latest sample is compared, so A, B, A stores three. The order of the inputs counts
    // as a difference too.
    if (last && JSON.stringify(last) === JSON.stringify(sample)) return;
    // When full, the earliest 64 samples stay and later ones are dropped.
    if (this.meetingCaptureSamples.length >= MEETING_CAPTURE_SAMPLE_CAP) return;
    this.meetingCaptureSamples.push(sample);
  }

  /** Asked before an automatic microphone choice is applied during a continuity hold. */
  shouldKeepContinuityDefault(): boolean {
    return this.continuityHold;
  }

  onActiveMicDeviceIdChanged(uid: string | number): void {
    if (uid === 0 || uid === '' || String(uid) === this.lastMicUID) return;
    if (this.continuityHold && this.shouldKeepContinuityDefault()) {
      logger.info('Smart mic selection not applied: keeping system default input (continuity)', {
        uid: hashUidShort(String(uid)),
      });
      return;
    }
    this.lastMicUID = String(uid);
    logger.info('activeMicDeviceId changed', { deviceId: uid });
    this.setMicrophoneDevice(String(uid));
  }

  onSmartSpeakerChanged(speaker: SelectedAudioDevice): void {
    if (this.meetingSpeakerUID && speaker.uid !== this.meetingSpeakerUID) {
      if (isAudioDeviceAvailable('speaker', this.meetingSpeakerUID)) return;
      // The meeting's device is gone, so it stops ruling and the new choice goes on to the repeat
      // check below.
      this.meetingSpeakerUID = '';
    }
    if (!speaker.uid || speaker.uid === this.lastSpeakerUID) return;
    const message =
      audioRouteTelemetry.sysSource === 'process'
        ? 'Speaker auto-selected while capturing per-process, recorder only records it'
        : 'Speaker auto-selected, switching loopback';
    logger.info(message, { uid: hashUidShort(speaker.uid) });
    this.switchAudioDevices({ speaker: speaker.uid });
  }

  setMicrophoneDevice(uid: string): void {
    this.switchAudioDevices({ mic: uid });
  }

  switchAudioDevices(choice: { mic?: string; speaker?: string }): void {
    if (choice.mic !== undefined) this.lastMicUID = String(choice.mic);
    if (choice.speaker !== undefined) this.lastSpeakerUID = choice.speaker;
    // Both remembered slots go out even if one changed: with mic-a requested, choosing spk-b sends
    // mic-a and spk-b. An empty uid leaves its key out.
    const selection: { microphone?: string; speaker?: string } = {};
    if (this.lastMicUID) selection.microphone = this.lastMicUID;
    if (this.lastSpeakerUID) selection.speaker = this.lastSpeakerUID;
    logger.info('Switching audio devices', { selection });
    audioRouteTelemetry.setRequestedSpeaker(this.lastSpeakerUID);
    // A closed channel reports no event, so its choice counts as applied at once.
    if (!this.micEnabled) this.appliedMicUID = this.lastMicUID;
    if (!this.sysEnabled || audioRouteTelemetry.sysSource === 'process') this.appliedSpeakerUID = this.lastSpeakerUID;
    // Called last, so an event that answers the switch finds the new uids already stored as
    // requested.
    this.recorder.setAudioDevice(selection);
  }

  handleRecorderEvent(event: RecorderDeviceEvent, meetingInputs: () => MeetingInputDevice[]): void {
    audioRouteTelemetry.onRecorderEvent(event, Date.now());
    if (event.type === 'systemSourceChanged' && event.slot === 'sys' && event.ok && event.sysSource === 'endpoint') {
      this.appliedSpeakerUID = event.fellToDefault ? '' : this.lastSpeakerUID;
      if (event.fellToDefault) {
        // Forgetting the request lets the same speaker be chosen again without counting as a
        // repeat.
        this.lastSpeakerUID = '';
        audioRouteTelemetry.setRequestedSpeaker('');
      }
      return;
    }
    if (event.type !== 'deviceSwitched') return;
    if (event.reason === 'fallback_default') {
      logger.info('Recorder fell back to system default devices, following default on both slots');
      // Both slots are cleared, whichever one the event names.
      this.lastMicUID = '';
      this.lastSpeakerUID = '';
      this.appliedMicUID = '';
      this.appliedSpeakerUID = '';
      audioRouteTelemetry.setRequestedSpeaker('');
      return;
    }
    if (event.reason !== 'set_device') return;
    if (event.slot === 'mic') {
      if (event.via === 'hot') micSelectionTelemetry.noteHotSwap(event.ms);
      // Must precede the sample below, which reads the applied microphone.
      this.appliedMicUID = this.lastMicUID;
      this.noteMeetingCapture(meetingInputs());
    } else {
      this.appliedSpeakerUID = this.lastSpeakerUID;
    }
  }

  protected isWindows(): boolean {
    return platformInfo.platform === 'win32';
  }
}
