/*
 * Each Windows tick looks up the meeting's render device, moves the speaker through the shared
 * DeviceRouter when it differs from the requested one, and then gives the recorder's live stats
 * and the device to the route telemetry. The telemetry may answer with a request for another
 * capture source, and the recorder's acceptance or refusal is reported back to it. A tick acts
 * only while its own timer and recording are still the current ones.
 */
import { platformInfo } from '@mervo/desktop-shell';
import { enableSystemAudioRecordAtom, recordingMeetingAppNameAtom, smartSelectedSpeakerAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { getMonitorPort } from '../meeting-render-device.js';
import type { RecorderLike } from '../recorder-types.js';
import { AUDIO_ROUTE_CONFIG, audioRouteTelemetry } from '../telemetry/index.js';
import type { DeviceRouter } from './device-router.js';
import { logger } from './logger.js';

/**
 * The 1 s audio-route poll of a recording. On Windows it follows the render device of the
 * recording's meeting, feeds the route telemetry and carries out the capture-source fallback the
 * telemetry asks for; on macOS it only hands the mixer counters over once.
 */
export class AudioRoutePoll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private recordingId = 0;

  constructor(
    private readonly recorder: Pick<RecorderLike, 'getLiveStats' | 'setSystemCaptureSource'>,
    private readonly devices: DeviceRouter,
    private readonly currentRecordingId: () => number,
    private readonly isPaused: () => boolean,
  ) {}

  start(recordingId: number): void {
    this.stop();
    this.recordingId = recordingId;
    const timer = setInterval(() => {
      this.poll(recordingId, timer).catch((error: unknown) => {
        logger.error('Audio route polling failed, stopped for this recording', { error });
        // A late failure of an earlier timer's poll must not stop the timer of a newer start.
        if (this.timer === timer) this.stop();
      });
    }, AUDIO_ROUTE_CONFIG.pollIntervalMs);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private stillCurrent(recordingId: number, timer: ReturnType<typeof setInterval>): boolean {
    return this.timer === timer && this.recordingId === recordingId && this.currentRecordingId() === recordingId;
  }

  private async poll(recordingId: number, timer: ReturnType<typeof setInterval>): Promise<void> {
    if (platformInfo.platform !== 'win32') {
      if (!this.stillCurrent(recordingId, timer) || this.isPaused() || !audioRouteTelemetry.needsMixerObservation) return;
      audioRouteTelemetry.onMixerStats(this.recorder.getLiveStats()?.mixerStats);
      return;
    }
    const monitor = getMonitorPort();
    await Promise.resolve();
    // Checked after the wait, since a stop or a new start may have run in between.
    if (!this.stillCurrent(recordingId, timer)) return;

    let device = null;
    try {
      device = monitor?.getMeetingRenderDevice(stateManager.get(recordingMeetingAppNameAtom)) ?? null;
    } catch {
      // A failed lookup counts as no meeting device for this tick; letting it reject would end the
      // polling for the whole recording.
      device = null;
    }
    const previousMeetingSpeaker = this.devices.meetingSpeakerUid;
    this.devices.meetingSpeakerUid = device?.deviceId ?? '';
    // Worked out before any switch, so the telemetry still learns that the route was changing in
    // this tick even once the requested speaker has caught up.
    const routeUpdating = device !== null && device.deviceId !== this.devices.requestedSpeakerUid;
    if (device && routeUpdating) {
      stateManager.set(smartSelectedSpeakerAtom, { uid: device.deviceId, name: device.deviceName });
      // Compared again because setting the atom may already have changed the requested speaker,
      // and a second switch would be redundant.
      if (this.devices.requestedSpeakerUid !== device.deviceId) this.devices.switchSpeakerFromSubscription(device.deviceId);
    } else if (!device && previousMeetingSpeaker) {
      // Reached when the meeting device has just gone: the speaker returns to the selected one.
      // The stored meeting speaker was emptied above, so the next tick without a device does not
      // repeat this.
      const { uid } = stateManager.get(smartSelectedSpeakerAtom);
      if (uid && uid !== this.devices.requestedSpeakerUid) this.devices.switchSpeakerFromSubscription(uid);
    }

    const live = this.recorder.getLiveStats();
    const speakerStats = monitor?.getSpeakerMonitorStats() ?? null;
    const paused = this.isPaused();
    // The last argument also marks the route as updating while endpoint capture runs on a speaker
    // other than the meeting's, which includes having an applied speaker but no meeting device.
    const tick = audioRouteTelemetry.onTick(
      Date.now(),
      live,
      speakerStats,
      paused,
      device,
      routeUpdating || (live?.sysSource === 'endpoint' && this.devices.appliedSpeakerUid !== (device?.deviceId ?? '')),
    );
    // The hint is given only when system audio should be heard: recording, not paused, channel
    // enabled and the meeting device audible.
    if (live && !paused && stateManager.get(enableSystemAudioRecordAtom) && device?.audible) {
      monitor?.setSpeakerCaptureSilentHint(live.sysZeroRunMs, live.sysSource);
    }
    if (tick.requestZeroFramesFallback && tick.zeroFramesFallbackTarget) {
      const accepted = this.recorder.setSystemCaptureSource(tick.zeroFramesFallbackTarget, 'zero_frames');
      audioRouteTelemetry.noteZeroFramesFallbackResult(accepted);
    }
  }
}
