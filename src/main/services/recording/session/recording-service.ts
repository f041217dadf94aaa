import fs from 'node:fs';
import { platformInfo } from '@mervo/desktop-shell';
import {
  activeMicDeviceIdAtom,
  activeMicEnabledAtom,
  enableSystemAudioRecordAtom,
  meetingInputDevicesAtom,
  micDeviceStateAtom,
  recordSecondsAtom,
  recordingVolumeAtom,
  smartSelectedSpeakerAtom,
} from '../../../atoms/index.js';
import { setCurrentRecordingId } from '../../../logger/index.js';
import { sendDatadogLog } from '../../../monitoring/index.js';
import { stateManager, subState } from '../../../state/index.js';
import { isSystemDefaultInputContinuity } from '../device-queries.js';
import { oggCacheDir, recordingFileName, recordingFilePath } from '../paths.js';
import { RecorderPauseMode, type RecorderLike, type RecorderStartOptions, type RecorderStopResult } from '../recorder-types.js';
import {
  MainThreadBlockMeter,
  audioRouteTelemetry,
  endMicSelectionTelemetry,
  evaluateRecordingHealth,
  getCaptureMode,
  getMicSwitchCount,
  hashUidShort,
  micSelectionTelemetry,
  micTelemetrySink,
  parseWindowsBuild,
  recordingEventTimeline,
  resetMicSwitchCount,
  setMicDecisionVerbose,
  severityToDatadogLevel,
  summarizeMeetingCapture,
} from '../telemetry/index.js';
import { clearVolumeAccumulator, resetVolumePublisher } from '../volume.js';
import { logger, yieldTurn, type RecordingSessionHost } from './capture.js';
import { RecordingDevices, meetingInputList, type MeetingInputDevice, type SelectedAudioDevice } from './devices.js';
import { closeStream } from './write-session.js';

export interface MeetingRenderDevice {
  deviceId: string;
  deviceName: string;
  audible: boolean;
}

export interface StoppedRecording {
  recordingId: number;
  durationMs: number;
}

interface MicDeviceStateLike {
  selectedOptionValue: string;
  selectedDeviceName?: string;
}

const SECONDS_TICK_MS = 1000;

async function fileSize(filePath: string): Promise<number> {
  try {
    return (await fs.promises.stat(filePath)).size;
  } catch {
    return 0;
  }
}

async function freeBytes(folder: string): Promise<number | undefined> {
  try {
    const stats = await fs.promises.statfs(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

/**
 * One recording at a time over the native recorder: its file, the recorder's channels, pause and
 * resume of the encoding, and a stop that leaves the whole file on disk.
 */
export class RecordingService extends RecordingDevices {
  durationTimer: ReturnType<typeof setInterval> | undefined;
  stopInFlight: Promise<StoppedRecording> | undefined;
  readonly mainBlockMeter = new MainThreadBlockMeter();

  micDeviceUnSub: (() => void) | undefined;
  micOptionUnSub: (() => void) | undefined;
  micEnabledUnSub: (() => void) | undefined;
  sysAudioUnSub: (() => void) | undefined;
  speakerUnSub: (() => void) | undefined;
  meetingCaptureUnSub: (() => void) | undefined;

  constructor(recorder: RecorderLike, host: RecordingSessionHost) {
    super(recorder, host);
    logger.info('Created');
  }

  start(recordingId: number, scene: string, meetingDevice?: MeetingRenderDevice | null): void {
    this.resetSession(recordingId, meetingDevice);
    resetMicSwitchCount();
    setMicDecisionVerbose(getCaptureMode() !== 'auto');

    this.recordingStartTime = Date.now();
    this.totalPausedMs = 0;
    this.pauseStartTime = 0;
    this.startSecondsTimer();
    recordingEventTimeline.reset(this.recordingStartTime);
    setCurrentRecordingId(recordingId);

    const activeMicDeviceId = String(stateManager.get(activeMicDeviceIdAtom) ?? '');
    const micSwitch = stateManager.get(activeMicEnabledAtom);
    const sysSwitch = stateManager.get(enableSystemAudioRecordAtom);
    let speaker: SelectedAudioDevice;
    if (meetingDevice) {
      speaker = { uid: meetingDevice.deviceId, name: meetingDevice.deviceName };
      stateManager.set(smartSelectedSpeakerAtom, speaker);
    } else {
      speaker = stateManager.get(smartSelectedSpeakerAtom);
    }

    try {
      this.resetWriteStream(recordingId);
      const micState = stateManager.get(micDeviceStateAtom) as MicDeviceStateLike;
      this.continuityHold =
        platformInfo.platform === 'darwin' && micState.selectedOptionValue === 'smart' && isSystemDefaultInputContinuity();

      const audioDevices: RecorderStartOptions['audioDevices'] = {};
      if (activeMicDeviceId !== '' && activeMicDeviceId !== '0' && !this.continuityHold) {
        audioDevices.microphone = activeMicDeviceId;
        this.lastMicUID = activeMicDeviceId;
      }
      if (speaker.uid) {
        audioDevices.speaker = speaker.uid;
        this.lastSpeakerUID = speaker.uid;
      }
      this.appliedMicUID = this.lastMicUID;
      if (!this.isWindows()) this.appliedSpeakerUID = this.lastSpeakerUID;

      this.meetingCaptureSamples = [];
      this.noteMeetingCapture(this.meetingInputs());
      micSelectionTelemetry.begin({
        nowMs: this.recordingStartTime,
        platform: platformInfo.platform,
        scene,
        selectedOptionValue: micState.selectedOptionValue,
        appliedUid: this.appliedMicUID,
        meetingInputUids: this.meetingInputs().map((input) => input.deviceId),
        sink: micTelemetrySink,
      });

      const options: RecorderStartOptions = {
        enableMicrophone: true,
        enableSystemAudio: true,
        microphoneVolume: 1,
        systemVolume: 1,
        audioDevices,
        encoding: true,
        audioProcessing: { backend: 'webrtc' },
      };
      audioRouteTelemetry.begin(recordingId, this.isWindows(), Date.now(), sysSwitch);
      audioRouteTelemetry.setRequestedSpeaker(this.lastSpeakerUID);

      this.recorder.onEvent((event) => {
        this.nativeCallbackCount += 1;
        this.handleRecorderEvent(event, () => this.meetingInputs());
      });
      logger.info('Starting', {
        recordingId,
        micEnabled: micSwitch,
        sysAudioEnabled: sysSwitch,
        activeMicDeviceId: hashUidShort(activeMicDeviceId),
        deviceName: micState.selectedDeviceName ?? '',
        speakerSelectionSource: meetingDevice ? 'active_meeting_endpoint' : 'unknown_meeting_mapping',
        speakerUID: hashUidShort(speaker.uid),
      });
      const session = this.writeSession!;
      const result = this.recorder.start(options, (event) => this.handleCallback(event, session));
      logger.info('Recorder initialized', {
        sampleRate: result?.sampleRate,
        channels: result?.channels,
        container: result?.container,
      });
    } catch (error) {
      this.cleanUpFailedStart(recordingId, error);
      throw error;
    }

    this.mainBlockMeter.start();
    this.micEnabled = micSwitch;
    this.micEverEnabled = micSwitch;
    this.sysEnabled = sysSwitch;
    if (!micSwitch) this.recorder.pause(RecorderPauseMode.Microphone);
    if (!sysSwitch) this.recorder.pause(RecorderPauseMode.SystemAudio);
    this.detectFullSilence();
    this.subscribeSession();

    recordingEventTimeline.push('start', { scene });
    if (this.continuityHold) {
      logger.info('Recording with system default input (continuity device); smart mic selection held');
      recordingEventTimeline.push('mic_continuity_default');
    }
    logger.info('Started', { recordingId });
  }

  stop(): Promise<StoppedRecording> {
    if (this.stopInFlight) return this.stopInFlight;
    const flight = this.performStop();
    this.stopInFlight = flight;
    const clear = (): void => {
      if (this.stopInFlight === flight) this.stopInFlight = undefined;
    };
    flight.then(clear, clear);
    return flight;
  }

  pause(): boolean {
    if (this.stopInFlight || this.host.isControlStopInFlight()) {
      logger.info('Pause ignored: stop in flight');
      return false;
    }
    if (!this.writeSession) {
      logger.info('Pause ignored: no active recording session');
      return false;
    }
    if (this.isPaused) {
      logger.info('Pause ignored: already paused');
      return false;
    }
    this.isPaused = true;
    this.pauseStartTime = Date.now();
    this.stopSecondsTimer();
    stateManager.set(recordingVolumeAtom, 0);
    clearVolumeAccumulator();
    logger.info('Pausing (encoding only)');
    recordingEventTimeline.push('pause');
    audioRouteTelemetry.noteSourceCandidateCancelled();
    this.recorder.setEncodingPaused(true);
    return true;
  }

  resume(): boolean {
    if (this.stopInFlight || this.host.isControlStopInFlight()) {
      logger.info('Resume ignored: stop in flight');
      return false;
    }
    if (!this.isPaused) {
      logger.info('Resume ignored: not paused');
      return false;
    }
    this.totalPausedMs += Date.now() - this.pauseStartTime;
    this.pauseStartTime = 0;
    this.isPaused = false;
    logger.info('Resuming');
    recordingEventTimeline.push('resume');
    this.recorder.setEncodingPaused(false);

    const micSwitch = stateManager.get(activeMicEnabledAtom);
    if (micSwitch !== this.micEnabled) {
      this.fillSilenceGapIfNeeded();
      this.micEnabled = micSwitch;
      if (micSwitch) this.micEverEnabled = true;
      audioRouteTelemetry.noteSourceCandidateCancelled();
      this.setChannel(RecorderPauseMode.Microphone, micSwitch);
    }
    const sysSwitch = stateManager.get(enableSystemAudioRecordAtom);
    if (sysSwitch !== this.sysEnabled) {
      this.fillSilenceGapIfNeeded();
      this.sysEnabled = sysSwitch;
      audioRouteTelemetry.setSysEnabled(sysSwitch);
      this.setChannel(RecorderPauseMode.SystemAudio, sysSwitch);
    }
    this.detectFullSilence();
    this.startSecondsTimer();
    return true;
  }

  getMarkAudioFilePath(): Promise<{ filePath: string; durationSeconds: number }> {
    return this.markBuffer.writeToFile();
  }

  override shouldKeepContinuityDefault(): boolean {
    const micState = stateManager.get(micDeviceStateAtom) as MicDeviceStateLike;
    if (micState.selectedOptionValue !== 'smart') {
      this.endContinuityHold('manual_selection');
      return false;
    }
    if (!isSystemDefaultInputContinuity()) {
      this.endContinuityHold('default_input_changed');
      return false;
    }
    return true;
  }

  endContinuityHold(reason: string): void {
    if (!this.continuityHold) return;
    this.continuityHold = false;
    logger.info('Continuity default input hold released, smart mic selection resumes', { reason });
  }

  applyCurrentMicSelection(): void {
    const uid = String(stateManager.get(activeMicDeviceIdAtom) ?? '');
    if (uid === '' || uid === '0' || uid === this.lastMicUID) return;
    logger.info('activeMicDeviceId applied after continuity hold', { uid: hashUidShort(uid) });
    this.setMicrophoneDevice(uid);
  }

  unSubAll(): void {
    this.micDeviceUnSub?.();
    this.micDeviceUnSub = undefined;
    this.micOptionUnSub?.();
    this.micOptionUnSub = undefined;
    this.continuityHold = false;
    this.micEnabledUnSub?.();
    this.micEnabledUnSub = undefined;
    this.sysAudioUnSub?.();
    this.sysAudioUnSub = undefined;
    this.speakerUnSub?.();
    this.speakerUnSub = undefined;
    this.meetingSpeakerUID = '';
    this.meetingCaptureUnSub?.();
    this.meetingCaptureUnSub = undefined;
  }

  updateSeconds(): void {
    const seconds = Math.floor(this.getEffectiveDurationMs() / 1000);
    if (stateManager.get(recordSecondsAtom) !== seconds) stateManager.set(recordSecondsAtom, seconds);
  }

  private resetSession(recordingId: number, meetingDevice?: MeetingRenderDevice | null): void {
    this.meetingSpeakerUID = meetingDevice?.deviceId ?? '';
    this.isSlicing = false;
    this.currentRecordingId = recordingId;
    this.fileAccumulatedDurationMs = 0;
    this.isPaused = false;
    this.fullSilenceElapsedSnapshot = undefined;
    this.lastMicUID = '';
    this.lastSpeakerUID = '';
    this.appliedMicValue = '';
    this.appliedSpeakerUID = '';
    this.deviceInvalidatedRestartTimestamps = [];
    this.markBuffer.clear();
    resetVolumePublisher();
  }

  private cleanUpFailedStart(recordingId: number, error: unknown): void {
    logger.error('Recorder failed to start, cleaning up', { recordingId, error });
    this.stopSecondsTimer();
    const stream = this.writeStream;
    this.writeStream = undefined;
    this.writeSession = undefined;
    if (stream) {
      stream.destroy();
      try {
        fs.unlinkSync(recordingFilePath(recordingId));
      } catch (unlinkError) {
        logger.warn('Failed to unlink empty file after start failure', {
          audioFileName: recordingFileName(recordingId),
          error: unlinkError,
        });
      }
    }
    micSelectionTelemetry.end();
  }

  private async performStop(): Promise<StoppedRecording> {
    const recordingId = this.currentRecordingId;
    const durationMs = this.getEffectiveDurationMs();
    const session = this.writeSession;
    if (session) session.stopping = true;

    this.stopSecondsTimer();
    const blockMaxMs = this.mainBlockMeter.stop();
    this.fillSilenceGapIfNeeded();
    await yieldTurn();

    logger.info('Stopping', { recordingId, durationMs });
    let stopResult: RecorderStopResult | undefined;
    try {
      stopResult = this.recorder.stop() ?? undefined;
    } catch (error) {
      // The file must still be closed and handed on: what was written is kept.
      logger.error('Recorder stop failed', { recordingId, error });
    }
    if (session) session.draining = true;
    this.unSubAll();

    const audioRoute = audioRouteTelemetry.end(blockMaxMs);
    const micSelection = await endMicSelectionTelemetry();
    await this.drainNativeCallbacks(session);

    if (this.writeStream) await closeStream(this.writeStream);
    this.writeStream = undefined;
    this.writeSession = undefined;

    const writeDrop = this.summarizeWriteDrop(session, recordingId, stopResult?.stopFlush);
    const writtenMs = this.fileAccumulatedDurationMs;
    this.fileAccumulatedDurationMs = 0;

    await this.reportHealth({ recordingId, durationMs, writtenMs, stopResult, audioRoute, micSelection, writeDrop });

    setCurrentRecordingId(0);
    this.markBuffer.clear();
    this.isPaused = false;
    stateManager.set(recordingVolumeAtom, 0);
    return { recordingId, durationMs };
  }

  private async reportHealth(stop: {
    recordingId: number;
    durationMs: number;
    writtenMs: number;
    stopResult: RecorderStopResult | undefined;
    audioRoute: ReturnType<typeof audioRouteTelemetry.end>;
    micSelection: Awaited<ReturnType<typeof endMicSelectionTelemetry>>;
    writeDrop: ReturnType<RecordingService['summarizeWriteDrop']>;
  }): Promise<void> {
    const { recordingId } = stop;
    const [fileSizeBytes, diskFreeBytes] = await Promise.all([
      fileSize(recordingFilePath(recordingId)),
      freeBytes(oggCacheDir()),
    ]);
    // The stop sample joins even when the kept samples reached their cap: it is the state at the end.
    const meetingCapture = summarizeMeetingCapture([
      ...this.meetingCaptureSamples,
      this.meetingCaptureSample(this.meetingInputs()),
    ]);
    const health = evaluateRecordingHealth({
      captureMode: getCaptureMode(),
      fileSizeBytes,
      wallMs: stop.durationMs,
      writtenMs: stop.writtenMs,
      micEnabled: this.micEnabled,
      sysEnabled: this.sysEnabled,
      flightRecorder: stop.stopResult?.flightRecorder,
      diskFreeBytes,
      micSwitchCount: getMicSwitchCount(),
      platform: platformInfo.platform,
      osBuild: this.isWindows() ? parseWindowsBuild(platformInfo.release) : undefined,
      audioRoute: stop.audioRoute,
      micSelection: stop.micSelection.summary,
      meetingCapture,
      micEverEnabled: this.micEverEnabled,
      writeDrop: stop.writeDrop,
    });
    const events = recordingEventTimeline.toArray();
    logger.info('recording_health', {
      recordingId,
      platform: platformInfo.platform,
      hitConditions: health.hitConditions,
      ...health.attributes,
    });
    logger.info('recording_health_events', { recordingId, count: events.length, events });
    const attributes: Record<string, unknown> = {
      recording_id: recordingId,
      hit_conditions: health.hitConditions,
      ...health.attributes,
    };
    if (health.hitConditions.length > 0) {
      attributes.events = events;
      attributes.events_count = events.length;
    }
    void sendDatadogLog(severityToDatadogLevel(health.severity), 'recording_health', attributes, { skipLocalEcho: true });
  }

  private meetingInputs(): MeetingInputDevice[] {
    return meetingInputList(stateManager.get(meetingInputDevicesAtom));
  }

  private setChannel(mode: RecorderPauseMode, on: boolean): void {
    if (on) this.recorder.begin(mode);
    else this.recorder.pause(mode);
  }

  private startSecondsTimer(): void {
    this.stopSecondsTimer();
    this.durationTimer = setInterval(() => this.updateSeconds(), SECONDS_TICK_MS);
  }

  private stopSecondsTimer(): void {
    if (this.durationTimer !== undefined) clearInterval(this.durationTimer);
    this.durationTimer = undefined;
  }

  private subscribeSession(): void {
    this.meetingCaptureUnSub = subState(meetingInputDevicesAtom, (value) => {
      const inputs = meetingInputList(value);
      this.noteMeetingCapture(inputs);
      micSelectionTelemetry.noteMeetingInputs(inputs.map((input) => input.deviceId));
    });
    this.micDeviceUnSub = subState(activeMicDeviceIdAtom, (uid) => this.onActiveMicDeviceIdChanged(uid));
    this.micOptionUnSub = subState(micDeviceStateAtom, (current, previous) =>
      this.onMicOptionChanged(current as MicDeviceStateLike, previous as MicDeviceStateLike),
    );
    this.micEnabledUnSub = subState(activeMicEnabledAtom, (enabled) => this.onMicSwitch(enabled));
    this.sysAudioUnSub = subState(enableSystemAudioRecordAtom, (enabled) => this.onSysSwitch(enabled));
    this.speakerUnSub = subState(smartSelectedSpeakerAtom, (speaker) => this.onSmartSpeakerChanged(speaker));
  }

  private onMicOptionChanged(current: MicDeviceStateLike, previous: MicDeviceStateLike): void {
    micSelectionTelemetry.noteMode(current.selectedOptionValue);
    if (!this.continuityHold) return;
    if (current.selectedOptionValue !== previous.selectedOptionValue) {
      this.endContinuityHold('manual_selection');
    } else if (isSystemDefaultInputContinuity()) {
      return;
    } else {
      this.endContinuityHold('default_input_changed');
    }
    this.applyCurrentMicSelection();
  }

  private onMicSwitch(enabled: boolean): void {
    logger.info('activeMicEnabled changed', { enabled });
    if (this.isPaused) return;
    this.fillSilenceGapIfNeeded();
    this.micEnabled = enabled;
    if (enabled) this.micEverEnabled = true;
    audioRouteTelemetry.noteSourceCandidateCancelled();
    if (enabled) {
      this.recorder.begin(RecorderPauseMode.Microphone);
    } else {
      this.recorder.pause(RecorderPauseMode.Microphone);
      stateManager.set(recordingVolumeAtom, 0);
      clearVolumeAccumulator();
    }
    this.detectFullSilence();
  }

  private onSysSwitch(enabled: boolean): void {
    logger.info('systemAudioEnabled changed', { enabled });
    if (this.isPaused) return;
    this.fillSilenceGapIfNeeded();
    this.sysEnabled = enabled;
    audioRouteTelemetry.setSysEnabled(enabled);
    this.setChannel(RecorderPauseMode.SystemAudio, enabled);
    this.detectFullSilence();
  }
}
