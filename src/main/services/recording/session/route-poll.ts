import { platformInfo } from '@mervo/desktop-shell';
import { enableSystemAudioRecordAtom, smartSelectedSpeakerAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { resolveMeetingRenderDevice } from '../meeting-render-device.js';
import type { RecorderLike } from '../recorder-types.js';
import { AUDIO_ROUTE_CONFIG, audioRouteTelemetry, loadedAudioMonitorSource, readSpeakerMonitorStats } from '../telemetry/index.js';
import { logger } from './logger.js';

/** The speaker bookkeeping the poll reads and moves. */
export interface RoutePollDevices {
  readonly requestedSpeakerUid: string;
  readonly appliedSpeakerUid: string;
  /** The meeting's render device while it rules the speaker, else "". */
  meetingSpeakerUid: string;
  /** Switches the speaker as the speaker subscription would. */
  switchSpeakerFromSubscription(uid: string): void;
}

/**
 * The 1 s audio-route poll of a recording: on Windows it follows the meeting's render device (and
 * goes back to the speaker monitor's choice once that device is gone), feeds the route telemetry,
 * whose zero-frames request it passes to the recorder, and tells the speaker monitor about a silent
 * capture of an audible meeting; on macOS it only hands the mixer figures on until the mixer
 * observation is sent.
 */
export class AudioRoutePoll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private recordingId = 0;
  private warnedSwitchFailure = false;
  private warnedHintFailure = false;

  constructor(
    private readonly recorder: Pick<RecorderLike, 'getLiveStats' | 'setSystemCaptureSource'>,
    private readonly devices: RoutePollDevices,
    private readonly isPaused: () => boolean,
  ) {}

  start(recordingId: number): void {
    this.stop();
    this.recordingId = recordingId;
    this.timer = setInterval(() => {
      this.poll(recordingId).catch((error: unknown) => {
        logger.error('Audio route polling failed, stopped for this recording', { recordingId, error });
        if (this.recordingId === recordingId) this.stop();
      });
    }, AUDIO_ROUTE_CONFIG.pollIntervalMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private running(recordingId: number): boolean {
    return this.timer !== undefined && this.recordingId === recordingId;
  }

  async poll(recordingId: number): Promise<void> {
    if (platformInfo.platform !== 'win32') {
      if (this.running(recordingId) && !this.isPaused() && audioRouteTelemetry.needsMixerObservation) {
        audioRouteTelemetry.onMixerStats(this.recorder.getLiveStats()?.mixerStats);
      }
      return;
    }
    if (!this.running(recordingId)) return;
    const meeting = await resolveMeetingRenderDevice();
    if (!this.running(recordingId)) return;
    const previousMeetingSpeaker = this.devices.meetingSpeakerUid;
    this.devices.meetingSpeakerUid = meeting?.deviceId ?? '';
    const handOver = meeting !== null && meeting.deviceId !== this.devices.requestedSpeakerUid;
    if (meeting && handOver) {
      // The cell's subscription may already switch; the poll switches only what is still left.
      stateManager.set(smartSelectedSpeakerAtom, { uid: meeting.deviceId, name: meeting.deviceName });
      if (this.devices.requestedSpeakerUid !== meeting.deviceId) this.devices.switchSpeakerFromSubscription(meeting.deviceId);
    } else if (!meeting && previousMeetingSpeaker) {
      const { uid } = stateManager.get(smartSelectedSpeakerAtom);
      if (uid && uid !== this.devices.requestedSpeakerUid) this.devices.switchSpeakerFromSubscription(uid);
    }
    const live = this.recorder.getLiveStats();
    const monitor = readSpeakerMonitorStats();
    const paused = this.isPaused();
    const routeUpdating = handOver || (live?.sysSource === 'endpoint' && this.devices.appliedSpeakerUid !== meeting?.deviceId);
    const result = audioRouteTelemetry.onTick(Date.now(), live, monitor, paused, meeting, routeUpdating);
    if (live && !paused && stateManager.get(enableSystemAudioRecordAtom) && meeting?.audible) this.hintSilentCapture(live.sysZeroRunMs, live.sysSource);
    const target = result.zeroFramesFallbackTarget;
    if (!result.requestZeroFramesFallback || !target) return;
    let accepted: boolean;
    try {
      accepted = this.recorder.setSystemCaptureSource(target, 'zero_frames') === true;
    } catch (error) {
      // An older recorder build without the switch: the request then times out like an unanswered one.
      if (!this.warnedSwitchFailure) logger.warn('setSystemCaptureSource failed', { target, error });
      this.warnedSwitchFailure = true;
      return;
    }
    audioRouteTelemetry.noteZeroFramesFallbackResult(accepted);
  }

  private hintSilentCapture(zeroRunMs: number, source: string): void {
    try {
      loadedAudioMonitorSource()?.setSpeakerCaptureSilentHint?.(zeroRunMs, source);
    } catch (error) {
      if (!this.warnedHintFailure) logger.warn('setCaptureSilentHint failed', { error });
      this.warnedHintFailure = true;
    }
  }
}
