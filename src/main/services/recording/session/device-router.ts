import { activeMicDeviceIdAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { isAudioDeviceAvailable } from '../device-queries.js';
import type { RecorderAudioDevices, RecorderDeviceEvent, RecorderLike } from '../recorder-types.js';
import { audioRouteTelemetry, hashUidShort, micSelectionTelemetry } from '../telemetry/index.js';
import type { ChannelState } from './channels.js';
import { ContinuityHold, type MicDeviceStateLike } from './continuity-hold.js';
import { logger } from './logger.js';

export interface SelectedAudioDevice {
  uid: string;
  name: string;
}

/** The device choice a recording starts with. */
export interface StartDevices {
  /** The microphone to record; "" or "0" follows the system default. */
  micUid: string;
  /** The speaker to record; "" follows the system default. */
  speakerUid: string;
  /** The render device of the recording's meeting, which rules the speaker while it exists. */
  meetingSpeakerUid: string;
  continuityHold: boolean;
  /** On Windows the speaker counts as applied only when an event confirms it. */
  confirmSpeakerByEvent: boolean;
}

/**
 * Carries the microphone and speaker choices to the recorder and keeps track of the devices in
 * effect: per slot the device last asked for (a repeat is not sent) and the one confirmed in use.
 * The empty uid follows the system default. The Windows speaker resend, the audio-route poll and
 * the endpoint rebinds are not part of this build: a failed switch simply stays on the device the
 * recorder reports.
 */
export class DeviceRouter {
  private lastMic = '';
  private lastSpeaker = '';
  private appliedMic = '';
  private appliedSpeaker = '';
  private meetingSpeaker = '';
  private readonly hold = new ContinuityHold();

  constructor(
    private readonly recorder: Pick<RecorderLike, 'setAudioDevice'>,
    private readonly channels: ChannelState,
    /** Told when a microphone switch took effect. */
    private readonly onMicSwitched: () => void,
  ) {}

  /** The microphone in effect. */
  get appliedMicUid(): string {
    return this.appliedMic;
  }

  /** The speaker last asked for. */
  get requestedSpeakerUid(): string {
    return this.lastSpeaker;
  }

  /** The speaker confirmed in use; empty while the slot follows the system default. */
  get appliedSpeakerUid(): string {
    return this.appliedSpeaker;
  }

  /** The meeting now plays to another render device: that device rules the speaker from here on. */
  followMeetingSpeaker(uid: string): void {
    if (!uid || uid === this.lastSpeaker) return;
    this.meetingSpeaker = uid;
    logger.info('Meeting render device changed, switching loopback', { uid: hashUidShort(uid) });
    this.switchDevices({ speaker: uid });
  }

  get continuityHeld(): boolean {
    return this.hold.active;
  }

  /** A new recording: the devices to start the recorder with. */
  begin(start: StartDevices): RecorderAudioDevices {
    this.meetingSpeaker = start.meetingSpeakerUid;
    this.lastMic = '';
    this.lastSpeaker = '';
    // Cleared quietly: the microphone telemetry of the new recording has not begun yet.
    this.appliedMic = '';
    this.appliedSpeaker = '';
    this.hold.begin(start.continuityHold);

    const devices: RecorderAudioDevices = {};
    if (start.micUid !== '' && start.micUid !== '0' && !start.continuityHold) {
      devices.microphone = start.micUid;
      this.lastMic = start.micUid;
    }
    if (start.speakerUid) {
      devices.speaker = start.speakerUid;
      this.lastSpeaker = start.speakerUid;
    }
    this.setAppliedMic(this.lastMic);
    if (!start.confirmSpeakerByEvent) this.appliedSpeaker = this.lastSpeaker;
    return devices;
  }

  /** The recording stopped: no hold and no meeting speaker carry over. */
  end(): void {
    this.hold.end();
    this.meetingSpeaker = '';
  }

  /** After a recorder restart every slot follows the default, so no earlier choice counts as a repeat. */
  forgetChoices(): void {
    this.lastMic = '';
    this.lastSpeaker = '';
    this.setAppliedMic('');
    this.appliedSpeaker = '';
    audioRouteTelemetry.setRequestedSpeaker('');
  }

  onActiveMicChanged(uid: string | number): void {
    if (uid === 0 || uid === '' || String(uid) === this.lastMic) return;
    if (this.hold.stillHolds()) {
      logger.info('Smart mic selection not applied: keeping system default input (continuity)', {
        uid: hashUidShort(String(uid)),
      });
      return;
    }
    logger.info('activeMicDeviceId changed', { deviceId: uid });
    this.switchDevices({ mic: String(uid) });
  }

  onMicOptionChanged(current: MicDeviceStateLike, previous: MicDeviceStateLike): void {
    micSelectionTelemetry.noteMode(current.selectedOptionValue);
    if (!this.hold.releasedBy(current, previous)) return;
    const uid = String(stateManager.get(activeMicDeviceIdAtom) ?? '');
    if (uid === '' || uid === '0' || uid === this.lastMic) return;
    logger.info('activeMicDeviceId applied after continuity hold', { uid: hashUidShort(uid) });
    this.switchDevices({ mic: uid });
  }

  onSmartSpeakerChanged(speaker: SelectedAudioDevice): void {
    if (this.meetingSpeaker && speaker.uid !== this.meetingSpeaker) {
      if (isAudioDeviceAvailable('speaker', this.meetingSpeaker)) return;
      this.meetingSpeaker = '';
    }
    if (!speaker.uid || speaker.uid === this.lastSpeaker) return;
    const message =
      audioRouteTelemetry.sysSource === 'process'
        ? 'Speaker auto-selected while capturing per-process, recorder only records it'
        : 'Speaker auto-selected, switching loopback';
    logger.info(message, { uid: hashUidShort(speaker.uid) });
    this.switchDevices({ speaker: speaker.uid });
  }

  onRecorderEvent(event: RecorderDeviceEvent): void {
    audioRouteTelemetry.onRecorderEvent(event, Date.now());
    if (event.type === 'systemSourceChanged' && event.slot === 'sys' && event.ok && event.sysSource === 'endpoint') {
      this.appliedSpeaker = event.fellToDefault ? '' : this.lastSpeaker;
      if (event.fellToDefault) {
        this.lastSpeaker = '';
        audioRouteTelemetry.setRequestedSpeaker('');
      }
      return;
    }
    if (event.type !== 'deviceSwitched') return;
    if (event.reason === 'fallback_default') {
      logger.info('Recorder fell back to system default devices, following default on both slots');
      this.forgetChoices();
      return;
    }
    if (event.reason !== 'set_device') return;
    if (event.slot === 'mic') {
      if (event.via === 'hot') micSelectionTelemetry.noteHotSwap(event.ms);
      this.setAppliedMic(this.lastMic);
      this.onMicSwitched();
    } else {
      this.appliedSpeaker = this.lastSpeaker;
    }
  }

  private switchDevices(choice: { mic?: string; speaker?: string }): void {
    if (choice.mic !== undefined) this.lastMic = choice.mic;
    if (choice.speaker !== undefined) this.lastSpeaker = choice.speaker;
    const selection: RecorderAudioDevices = {};
    if (this.lastMic) selection.microphone = this.lastMic;
    if (this.lastSpeaker) selection.speaker = this.lastSpeaker;
    logger.info('Switching audio devices', { selection });
    audioRouteTelemetry.setRequestedSpeaker(this.lastSpeaker);
    // A closed channel reports no event, so its choice counts as applied at once.
    if (!this.channels.micEnabled) this.setAppliedMic(this.lastMic);
    if (!this.channels.sysEnabled || audioRouteTelemetry.sysSource === 'process') this.appliedSpeaker = this.lastSpeaker;
    this.recorder.setAudioDevice(selection);
  }

  /** Every change of the microphone in effect reaches the microphone-selection telemetry. */
  private setAppliedMic(uid: string): void {
    if (uid === this.appliedMic) return;
    this.appliedMic = uid;
    micSelectionTelemetry.noteApplied(uid, Date.now());
  }
}
