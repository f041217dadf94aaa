import { recordingVolumeAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { RecorderPauseMode, type RecorderLike } from '../recorder-types.js';
import { audioRouteTelemetry } from '../telemetry/index.js';
import { clearVolumeAccumulator } from '../volume.js';
import { FullSilence } from './full-silence.js';

/** The channel switches as last applied to the recorder. */
export interface ChannelState {
  readonly micEnabled: boolean;
  readonly sysEnabled: boolean;
}

/**
 * The recorder's two channels. The recorder always runs both; a switch that is off is a paused
 * channel, and the stretch during which both are off is filled with silence.
 */
export class ChannelSwitches implements ChannelState {
  private mic = false;
  private sys = false;
  private micEver = false;
  private readonly silence: FullSilence;

  constructor(
    private readonly recorder: Pick<RecorderLike, 'begin' | 'pause' | 'fillSilence'>,
    effectiveMs: () => number,
  ) {
    this.silence = new FullSilence(effectiveMs, (ms) => this.recorder.fillSilence(ms));
  }

  get micEnabled(): boolean {
    return this.mic;
  }

  get sysEnabled(): boolean {
    return this.sys;
  }

  /** The microphone channel was on at some time in this recording. */
  get micEverEnabled(): boolean {
    return this.micEver;
  }

  /** A new recording: no silent stretch is open yet. */
  reset(): void {
    this.silence.reset();
  }

  /** Right after the recorder started: the channels whose switch is off are paused. */
  open(mic: boolean, sys: boolean): void {
    this.mic = mic;
    this.micEver = mic;
    this.sys = sys;
    if (!mic) this.recorder.pause(RecorderPauseMode.Microphone);
    if (!sys) this.recorder.pause(RecorderPauseMode.SystemAudio);
    this.detectSilence();
  }

  switchMic(on: boolean): void {
    this.applyMic(on);
    if (!on) {
      stateManager.set(recordingVolumeAtom, 0);
      clearVolumeAccumulator();
    }
    this.detectSilence();
  }

  switchSys(on: boolean): void {
    this.applySys(on);
    this.detectSilence();
  }

  /** At resume: the switches turned while paused take effect now, microphone first. */
  reconcile(mic: boolean, sys: boolean): void {
    if (mic !== this.mic) this.applyMic(mic);
    if (sys !== this.sys) this.applySys(sys);
    this.detectSilence();
  }

  /** Before the recorder stops: an open silent stretch is filled. */
  fillSilenceGap(): void {
    this.silence.fillGap();
  }

  private applyMic(on: boolean): void {
    this.silence.fillGap();
    this.mic = on;
    if (on) this.micEver = true;
    audioRouteTelemetry.noteSourceCandidateCancelled();
    this.setChannel(RecorderPauseMode.Microphone, on);
  }

  private applySys(on: boolean): void {
    this.silence.fillGap();
    this.sys = on;
    audioRouteTelemetry.setSysEnabled(on);
    this.setChannel(RecorderPauseMode.SystemAudio, on);
  }

  private detectSilence(): void {
    this.silence.detect(!this.mic && !this.sys);
  }

  private setChannel(mode: RecorderPauseMode, on: boolean): void {
    if (on) this.recorder.begin(mode);
    else this.recorder.pause(mode);
  }
}
