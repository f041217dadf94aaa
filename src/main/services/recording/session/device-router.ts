import { platformInfo } from '@mervo/desktop-shell';
import { activeMicDeviceIdAtom, enableSystemAudioRecordAtom, smartSelectedSpeakerAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { isAudioDeviceAvailable } from '../device-queries.js';
import type { RecorderAudioDevices, RecorderDeviceEvent, RecorderLike } from '../recorder-types.js';
import { AUDIO_ROUTE_CONFIG, audioRouteTelemetry, hashUidShort, micSelectionTelemetry } from '../telemetry/index.js';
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

type Slot = 'mic' | 'sys';

/**
 * Carries the microphone and speaker choices to the recorder and keeps track of the devices in
 * effect: per slot the device last asked for (a repeat is not sent) and the one confirmed in use.
 * The empty uid follows the system default. On Windows a speaker switch that failed is sent again
 * after 2, 4 and 8 s at most.
 */
export class DeviceRouter {
  private lastMic = '';
  private lastSpeaker = '';
  private appliedMic = '';
  private appliedSpeaker = '';
  private meetingSpeaker = '';
  private sysResendTimer: ReturnType<typeof setTimeout> | undefined;
  private sysResendAttempts = 0;
  private sysResendBackoffMs = AUDIO_ROUTE_CONFIG.sysResendInitialMs;
  private readonly hold = new ContinuityHold();

  constructor(
    private readonly recorder: Pick<RecorderLike, 'setAudioDevice'>,
    private readonly channels: ChannelState,
    /** Told when a microphone switch took effect. */
    private readonly onMicSwitched: () => void,
    private readonly isPaused: () => boolean = () => false,
  ) {}

  /** The microphone in effect. */
  get appliedMicUid(): string {
    return this.appliedMic;
  }

  /** The speaker confirmed in use. */
  get appliedSpeakerUid(): string {
    return this.appliedSpeaker;
  }

  /** The speaker last asked for. */
  get requestedSpeakerUid(): string {
    return this.lastSpeaker;
  }

  /** The render device of the recording's meeting while it rules the speaker, else "". */
  get meetingSpeakerUid(): string {
    return this.meetingSpeaker;
  }

  set meetingSpeakerUid(uid: string) {
    this.meetingSpeaker = uid;
  }

  get continuityHeld(): boolean {
    return this.hold.active;
  }

  /** A new recording: the devices to start the recorder with. */
  begin(start: StartDevices): RecorderAudioDevices {
    this.cancelSysResend();
    this.sysResendAttempts = 0;
    this.sysResendBackoffMs = AUDIO_ROUTE_CONFIG.sysResendInitialMs;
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

  /** The recording stopped: no hold, no meeting speaker and no resend carry over. */
  end(): void {
    this.cancelSysResend();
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
    this.switchDevices({ speaker: speaker.uid }, true);
  }

  onRecorderEvent(event: RecorderDeviceEvent): void {
    audioRouteTelemetry.onRecorderEvent(event, Date.now());
    if (event.slot === 'sys') this.cancelSysResend();
    if (event.type === 'endpointRebound') this.handleEndpointRebound(event);
    else this.trackAppliedDevice(event);
  }

  /** Switches the speaker as the speaker subscription would (the audio-route poll). */
  switchSpeakerFromSubscription(uid: string): void {
    this.switchDevices({ speaker: uid }, true);
  }

  private trackAppliedDevice(event: RecorderDeviceEvent): void {
    if (event.type === 'systemSourceChanged' && event.slot === 'sys' && event.ok && event.sysSource === 'endpoint') {
      this.appliedSpeaker = event.fellToDefault ? '' : this.lastSpeaker;
      if (event.fellToDefault) {
        this.lastSpeaker = '';
        audioRouteTelemetry.setRequestedSpeaker('');
      }
      return;
    }
    if (event.type === 'deviceSwitched' && event.reason === 'fallback_default') {
      logger.info('Recorder fell back to system default devices, following default on both slots');
      this.forgetChoices();
      return;
    }
    if (event.type === 'deviceSwitched' && event.reason === 'set_device') {
      if (event.slot === 'mic') {
        if (event.via === 'hot') micSelectionTelemetry.noteHotSwap(event.ms);
        this.setAppliedMic(this.lastMic);
        this.onMicSwitched();
      } else {
        this.appliedSpeaker = this.lastSpeaker;
      }
      return;
    }
    if (event.type !== 'deviceSwitchFailed' || event.via !== 'hot' || event.stage !== 'build') return;
    // macOS restarts with the requested device, and the restart's own events settle the slot.
    if (platformInfo.platform === 'darwin') return;
    if (event.reason !== 'set_device') return;
    if (event.slot === 'mic' && this.lastMic !== this.appliedMic) {
      logger.info('Mic switch did not take effect, dedup reverts to the device still in use', {
        requested: hashUidShort(this.lastMic),
        applied: hashUidShort(this.appliedMic),
      });
      this.lastMic = this.appliedMic;
      return;
    }
    if (event.slot === 'sys' && this.lastSpeaker !== this.appliedSpeaker) {
      logger.info('Speaker switch did not take effect, dedup reverts to the device still in use', {
        requested: hashUidShort(this.lastSpeaker),
        applied: hashUidShort(this.appliedSpeaker),
      });
      this.lastSpeaker = this.appliedSpeaker;
      audioRouteTelemetry.setRequestedSpeaker(this.lastSpeaker);
      this.scheduleSysResend();
    }
  }

  private handleEndpointRebound(event: RecorderDeviceEvent): void {
    const fellToDefault = event.ok && event.fellToDefault === true;
    if (fellToDefault && event.slot === 'mic') {
      if (this.lastMic === '' || !isAudioDeviceAvailable('mic', this.lastMic)) {
        this.forgetRequestedDeviceIfGone('mic');
        return;
      }
      logger.info('Mic rebound fell to default while the requested device is still there', { uid: hashUidShort(this.lastMic) });
      this.lastMic = '';
      this.setAppliedMic('');
      return;
    }
    if (fellToDefault && event.slot === 'sys') {
      if (this.lastSpeaker === '' || !isAudioDeviceAvailable('speaker', this.lastSpeaker)) {
        this.forgetRequestedDeviceIfGone('sys');
        return;
      }
      logger.info('Speaker rebound fell to default while the requested device is still there', { uid: hashUidShort(this.lastSpeaker) });
      this.lastSpeaker = '';
      this.appliedSpeaker = '';
      audioRouteTelemetry.setRequestedSpeaker('');
      this.scheduleSysResend();
      return;
    }
    // A device that is still there stays requested: the recorder tries it first.
    this.forgetRequestedDeviceIfGone(event.slot);
  }

  private forgetRequestedDeviceIfGone(slot: Slot): void {
    if (slot === 'mic') {
      if (this.lastMic === '' || isAudioDeviceAvailable('mic', this.lastMic)) return;
      logger.info('Requested mic is gone after rebind, following system default', { uid: hashUidShort(this.lastMic) });
      this.lastMic = '';
      this.setAppliedMic('');
      return;
    }
    if (this.lastSpeaker === '' || isAudioDeviceAvailable('speaker', this.lastSpeaker)) return;
    logger.info('Requested speaker is gone after rebind, following system default', { uid: hashUidShort(this.lastSpeaker) });
    this.lastSpeaker = '';
    this.appliedSpeaker = '';
    audioRouteTelemetry.setRequestedSpeaker('');
  }

  cancelSysResend(): void {
    if (this.sysResendTimer) clearTimeout(this.sysResendTimer);
    this.sysResendTimer = undefined;
  }

  private scheduleSysResend(): void {
    if (platformInfo.platform === 'darwin' || this.sysResendTimer) return;
    if (this.sysResendAttempts >= AUDIO_ROUTE_CONFIG.sysResendMaxAttempts) {
      logger.info('Sys device resend attempts exhausted, waiting for a new selection', { attempts: this.sysResendAttempts });
      return;
    }
    const delay = this.sysResendBackoffMs;
    this.sysResendAttempts += 1;
    this.sysResendBackoffMs *= 2;
    this.sysResendTimer = setTimeout(() => {
      this.sysResendTimer = undefined;
      // Paused: the attempt is spent.
      if (!this.isPaused()) this.resendSpeakerSelection();
    }, delay);
  }

  private resendSpeakerSelection(): void {
    const { uid } = stateManager.get(smartSelectedSpeakerAtom);
    if (!uid || uid === this.lastSpeaker || !stateManager.get(enableSystemAudioRecordAtom)) return;
    logger.info('Resending speaker selection after a failed sys switch', { uid: hashUidShort(uid), attempt: this.sysResendAttempts });
    this.switchDevices({ speaker: uid });
  }

  private switchDevices(choice: { mic?: string; speaker?: string }, fromSpeakerSubscription = false): void {
    if (choice.mic !== undefined) this.lastMic = choice.mic;
    if (choice.speaker !== undefined) this.lastSpeaker = choice.speaker;
    // Both slots always go: the recorder makes an absent slot follow the default.
    const selection: RecorderAudioDevices = {};
    if (this.lastMic) selection.microphone = this.lastMic;
    if (this.lastSpeaker) selection.speaker = this.lastSpeaker;
    logger.info('Switching audio devices', { selection });
    audioRouteTelemetry.setRequestedSpeaker(this.lastSpeaker);
    // A closed channel reports no event, so its choice counts as applied at once.
    if (!this.channels.micEnabled) this.setAppliedMic(this.lastMic);
    if (!this.channels.sysEnabled || audioRouteTelemetry.sysSource === 'process') this.appliedSpeaker = this.lastSpeaker;
    this.cancelSysResend();
    if (fromSpeakerSubscription) {
      this.sysResendAttempts = 0;
      this.sysResendBackoffMs = AUDIO_ROUTE_CONFIG.sysResendInitialMs;
    }
    this.recorder.setAudioDevice(selection);
  }

  /** Every change of the microphone in effect reaches the microphone-selection telemetry. */
  private setAppliedMic(uid: string): void {
    if (uid === this.appliedMic) return;
    this.appliedMic = uid;
    micSelectionTelemetry.noteApplied(uid, Date.now());
  }
}
