/*
 * Takes a recording from start to stop: start resets the session parts, opens the file, chooses
 * the devices and gives the recorder a callback bound to that file's write session. Data then
 * comes in through handleCallback, which sends encoded events to the file and raw audio to the
 * mark window, while control comes in through state subscriptions, the route poll and the host.
 * The clock's paused flag is shared by the callback, the switch listeners, the device router and
 * the poll. File slicing, fatal recorder errors and failed writes end a recording by asking the
 * host for a stop. While a stop runs, start, pause and resume are refused.
 */
import { platformInfo } from '@mervo/desktop-shell';
import {
  activeMicDeviceIdAtom,
  activeMicEnabledAtom,
  enableSystemAudioRecordAtom,
  meetingInputDevicesAtom,
  micDeviceStateAtom,
  recordingVolumeAtom,
  smartSelectedSpeakerAtom,
} from '../../../atoms/index.js';
import { setCurrentRecordingId } from '../../../logger/index.js';
import { stateManager, subState } from '../../../state/index.js';
import { isSystemDefaultInputContinuity } from '../device-queries.js';
import type { MeetingRenderDevice } from '../meeting-render-device.js';
import type { RecorderCallbackEvent, RecorderLike, RecorderStartOptions, RecorderStopResult } from '../recorder-types.js';
import {
  MainThreadBlockMeter,
  audioRouteTelemetry,
  callNative,
  getCaptureMode,
  endMicSelectionTelemetry,
  getMicSwitchCount,
  hashUidShort,
  loadedAudioMonitorSource,
  micSelectionTelemetry,
  micTelemetrySink,
  prepareAudioMonitorSource,
  recordingEventTimeline,
  resetMicSwitchCount,
} from '../telemetry/index.js';
import { clearVolumeAccumulator, resetVolumePublisher } from '../volume.js';
import { CallbackDrain, yieldTurn } from './callback-drain.js';
import { ChannelSwitches } from './channels.js';
import { SessionClock } from './clock.js';
import { currentMicDeviceState } from './continuity-hold.js';
import { DeviceRouter, type SelectedAudioDevice } from './device-router.js';
import { FatalHandler } from './fatal-handler.js';
import { FileSlicer } from './file-slicer.js';
import { reportRecordingHealth } from './health-report.js';
import type { RecordingSessionHost } from './host.js';
import { logger } from './logger.js';
import { MarkAudioTap } from './mark-audio.js';
import { MeetingCaptureLog, currentMeetingInputs, meetingInputList } from './meeting-capture.js';
import { logNativeLine } from './native-log.js';
import { RecordingFile } from './recording-file.js';
import { AudioRoutePoll } from './route-poll.js';
import { SecondsTimer } from './seconds-timer.js';
import { summarizeWriteDrop, type WriteSession } from './write-session.js';

export type { MeetingRenderDevice } from '../meeting-render-device.js';
export type { RecordingSessionHost, SessionStopScene } from './host.js';

export interface StoppedRecording {
  recordingId: number;
  /**
   * Clock time read when the stop begins, not the length of audio in the file; the health report
   * gets the written length separately.
   */
  durationMs: number;
}

export const RECORDING_STOPPED_TITLE = 'Recording Stopped';
export const RECORDING_WRITE_FAILED_MESSAGE =
  'The recording file could not be written. What was recorded up to that point has been saved.';

/**
 * One recording at a time over the native recorder: its file, the recorder's channels, pause and
 * resume of the encoding, and a stop that leaves the whole file on disk. The work is done by the
 * parts below; this class runs a session's steps across them in order.
 */
export class RecordingService {
  private recordingId = 0;
  /**
   * Set from the call of stop until its promise settles either way; start, pause and resume refuse
   * while it is set.
   */
  private stopInFlight: Promise<StoppedRecording> | undefined;
  private readonly file: RecordingFile;
  private readonly meetingCapture = new MeetingCaptureLog();
  private readonly clock = new SessionClock();
  private readonly seconds = new SecondsTimer(() => this.clock.effectiveMs());
  private readonly channels: ChannelSwitches;
  private readonly devices: DeviceRouter;
  private readonly slicer: FileSlicer;
  private readonly fatal: FatalHandler;
  private readonly drain = new CallbackDrain();
  private readonly markAudio = new MarkAudioTap();
  private readonly blockMeter = new MainThreadBlockMeter();
  private readonly routePoll: AudioRoutePoll;
  /**
   * Filled only after the recorder has started and emptied by unsubscribeSession, so a start that
   * throws leaves nothing here to release.
   */
  private unsubscribers: Array<() => void> = [];

  constructor(
    private readonly recorder: RecorderLike,
    private readonly host: RecordingSessionHost,
  ) {
    this.file = new RecordingFile(() => this.onWriteFailure());
    // The order of construction matters: the router takes the channels, and the poll takes the
    // router. Pause state and elapsed time are passed as functions, so each part reads the value
    // of the moment and not the one at construction.
    this.channels = new ChannelSwitches(recorder, () => this.clock.effectiveMs());
    this.devices = new DeviceRouter(recorder, this.channels, () => this.sampleMeetingCapture(), () => this.clock.isPaused);
    this.routePoll = new AudioRoutePoll(recorder, this.devices, () => this.clock.isPaused);
    this.slicer = new FileSlicer(() => host.requestStop('file-slice'));
    // After a recorder restart the router's remembered choices are dropped, since they were made
    // for the recorder as it ran before. A stop goes through the host, like the slicer's.
    this.fatal = new FatalHandler({
      restartRecorder: () => recorder.restart(),
      onRestarted: () => this.devices.forgetChoices(),
      requestStop: () => host.requestStop('recorder-fatal'),
    });
    logger.info('Created');
  }

  /** Id of the last recording started (epoch ms), 0 before the first; not cleared at stop. */
  get currentRecordingId(): number {
    return this.recordingId;
  }

  /** The running recording's write session, until its stop closes the file. */
  get writeSession(): WriteSession | undefined {
    return this.file.session;
  }

  /** Meeting-capture samples kept for the running recording's health report. */
  get meetingCaptureSampleCount(): number {
    return this.meetingCapture.size;
  }

  getEffectiveDurationMs(): number {
    return this.clock.effectiveMs();
  }

  /**
   * Starts a recording; false, and nothing touched, while another session runs or stops. Throws
   * the recorder's start error after cleaning up.
   */
  start(recordingId: number, scene: string, meetingDevice?: MeetingRenderDevice | null): boolean {
    // The two refusals cover different spans. The write session ends when the stop closes the
    // file, but the health report is still awaited after that, and then the stop clears the
    // logger's recording id and settles the clock. A start let in during that gap would have its
    // own id and clock hit by the old stop.
    if (this.stopInFlight) {
      logger.warn('Start ignored: stop in flight', { recordingId, runningRecordingId: this.recordingId });
      return false;
    }
    if (this.file.session) {
      logger.warn('Start ignored: a recording session is running', { recordingId, runningRecordingId: this.recordingId });
      return false;
    }
    // Clears what the previous session left behind. This must stay below both refusals, because a
    // running session is still using these same parts.
    this.recordingId = recordingId;
    this.slicer.reset();
    this.channels.reset();
    this.fatal.reset();
    this.markAudio.clear();
    resetVolumePublisher();

    // One reading serves the clock, the event timeline and the mic telemetry, so times measured in
    // them count from the same moment.
    const startedAt = Date.now();
    resetMicSwitchCount();
    // Not awaited, because start is synchronous and reports its outcome as a boolean or a throw.
    void prepareAudioMonitorSource();
    const verbose = getCaptureMode() !== 'auto';
    callNative((monitor) => monitor.setMicDecisionVerbose?.(verbose));
    this.clock.start(startedAt);
    this.seconds.start();
    recordingEventTimeline.reset(startedAt);
    setCurrentRecordingId(recordingId);

    const activeMicDeviceId = String(stateManager.get(activeMicDeviceIdAtom) ?? '');
    const micSwitch = stateManager.get(activeMicEnabledAtom);
    const sysSwitch = stateManager.get(enableSystemAudioRecordAtom);
    // The meeting's own output device wins over the stored choice and replaces it in the state.
    // The write comes before subscribeSession, so this session's speaker listener is not there yet
    // to treat it as a change.
    let speaker: SelectedAudioDevice;
    if (meetingDevice) {
      speaker = { uid: meetingDevice.deviceId, name: meetingDevice.deviceName };
      stateManager.set(smartSelectedSpeakerAtom, speaker);
    } else {
      speaker = stateManager.get(smartSelectedSpeakerAtom);
    }

    try {
      // The file is opened before the recorder starts, because the callback given to the recorder
      // needs the session to write into. From here on a throw ends in cleanUpFailedStart.
      const session = this.file.open(recordingId);
      const micState = currentMicDeviceState();
      const isWindows = platformInfo.platform === 'win32';
      // All three conditions must hold: macOS, the "smart" option, and a continuity device as the
      // system's default input. The cheap tests come first, so on win32, or with a fixed
      // microphone chosen, the device query is not made.
      const continuityHold =
        platformInfo.platform === 'darwin' && micState.selectedOptionValue === 'smart' && isSystemDefaultInputContinuity();
      // Must run before the sampling and telemetry below, which read the router's appliedMicUid.
      // Without a meeting device the router gets an empty meetingSpeakerUid, while speakerUid
      // still carries the stored choice.
      const audioDevices = this.devices.begin({
        micUid: activeMicDeviceId,
        speakerUid: speaker.uid,
        meetingSpeakerUid: meetingDevice?.deviceId ?? '',
        continuityHold,
        confirmSpeakerByEvent: isWindows,
      });

      // The log gets its first sample straight after the reset, so it holds the inputs seen at the
      // start even if they never change later.
      this.meetingCapture.reset();
      this.sampleMeetingCapture();
      micSelectionTelemetry.begin({
        nowMs: startedAt,
        platform: platformInfo.platform,
        scene,
        selectedOptionValue: micState.selectedOptionValue,
        appliedUid: this.devices.appliedMicUid,
        meetingInputUids: currentMeetingInputs().map((input) => input.deviceId),
        sink: micTelemetrySink,
      });

      // Both channels are requested whatever the user's switches say; channels.open receives the
      // switches after the start. With the microphone switched off, for example, enableMicrophone
      // is still true here and micSwitch goes to open as false.
      const options: RecorderStartOptions = {
        enableMicrophone: true,
        enableSystemAudio: true,
        microphoneVolume: 1,
        systemVolume: 1,
        audioDevices,
        encoding: true,
        audioProcessing: { backend: 'webrtc' },
      };
      audioRouteTelemetry.begin(recordingId, isWindows, Date.now(), sysSwitch);
      audioRouteTelemetry.setRequestedSpeaker(this.devices.requestedSpeakerUid);

      // Registered before recorder.start, so device events raised during the start already reach
      // the router. Each one is also noted for the drain that the stop waits on.
      this.recorder.onEvent((event) => {
        this.drain.noteCallback();
        this.devices.onRecorderEvent(event);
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

    // Reached only when recorder.start did not throw, which is why cleanUpFailedStart has no
    // meter, poll or subscription to undo. The channels are opened before the subscriptions, so a
    // switch change finds them set up.
    this.blockMeter.start();
    this.routePoll.start(recordingId);
    this.channels.open(micSwitch, sysSwitch);
    this.subscribeSession();
    if (platformInfo.platform === 'win32') this.resetSpeakerMonitorSession(recordingId);

    recordingEventTimeline.push('start', { scene });
    if (this.devices.continuityHeld) {
      logger.info('Recording with system default input (continuity device); smart mic selection held');
      recordingEventTimeline.push('mic_continuity_default');
    }
    logger.info('Started', { recordingId });
    return true;
  }

  /** One stop at a time: a call while a stop runs gets the same promise. */
  stop(): Promise<StoppedRecording> {
    if (this.stopInFlight) return this.stopInFlight;
    // performStop runs up to its first await inside this call, so the duration and the write
    // session are fixed before stop returns.
    const flight = this.performStop();
    this.stopInFlight = flight;
    const clear = (): void => {
      // Clears only its own flight, so a late handler cannot wipe a newer one.
      if (this.stopInFlight === flight) this.stopInFlight = undefined;
      // A stop that failed half-way lets go of the audio-mark window all the same.
      this.markAudio.clear();
    };
    // The same handler serves success and failure, so a failed stop does not block later starts.
    // It also keeps this side chain from rejecting unhandled; the caller still sees the failure
    // through the returned promise.
    flight.then(clear, clear);
    return flight;
  }

  /** Pauses the encoding (capture goes on); false when refused. */
  pause(): boolean {
    if (this.stopInFlight || this.host.isControlStopInFlight()) {
      logger.info('Pause ignored: stop in flight');
      return false;
    }
    if (!this.file.session) {
      logger.info('Pause ignored: no active recording session');
      return false;
    }
    if (this.clock.isPaused) {
      logger.info('Pause ignored: already paused');
      return false;
    }
    // From this line handleCallback drops audio and encoded events, because it asks the same
    // clock. The recorder is told last, so encoded events it delivers in between are already kept
    // out of the file.
    this.clock.pause(Date.now());
    this.seconds.stop();
    stateManager.set(recordingVolumeAtom, 0);
    clearVolumeAccumulator();
    logger.info('Pausing (encoding only)');
    recordingEventTimeline.push('pause');
    audioRouteTelemetry.noteSourceCandidateCancelled();
    this.recorder.setEncodingPaused(true);
    return true;
  }

  /** Resumes the encoding and applies the switches turned meanwhile; false when refused. */
  resume(): boolean {
    if (this.stopInFlight || this.host.isControlStopInFlight()) {
      logger.info('Resume ignored: stop in flight');
      return false;
    }
    if (!this.clock.isPaused) {
      logger.info('Resume ignored: not paused');
      return false;
    }
    // The clock resumes before the recorder does; in the reverse order the first encoded events
    // would meet a clock still paused and be dropped.
    this.clock.resume(Date.now());
    logger.info('Resuming');
    recordingEventTimeline.push('resume');
    this.recorder.setEncodingPaused(false);
    // Reads the switches as they stand now, since the listeners skipped changes during the pause.
    // A microphone turned off and on again while paused arrives here simply as true, and the steps
    // between never reach the channels.
    this.channels.reconcile(stateManager.get(activeMicEnabledAtom), stateManager.get(enableSystemAudioRecordAtom));
    this.seconds.start();
    return true;
  }

  /** Bytes the audio-mark window holds in memory: the running recording's last 40 s, 0 between recordings. */
  get markAudioHeldBytes(): number {
    return this.markAudio.heldBytes;
  }

  getMarkAudioFilePath(): Promise<{ filePath: string; durationSeconds: number }> {
    return this.markAudio.writeToFile();
  }

  /**
   * The recorder's start callback, bound to the write session of that start: a late callback of
   * an earlier recording only moves the counters of its own session.
   */
  handleCallback(event: RecorderCallbackEvent, session: WriteSession): void {
    // Noted for events of every type, including those dropped below, as the drain is concerned
    // with callbacks arriving and not with their content.
    this.drain.noteCallback();
    switch (event.type) {
      case 'log':
        logNativeLine(event);
        return;
      case 'audio':
        // The window belongs to the current recording, so late audio of an earlier session must
        // not get into it.
        if (this.file.isCurrent(session) && !this.clock.isPaused) this.markAudio.take(event, this.channels);
        return;
      case 'encoded':
        // Paused means no encoded audio, except the pages the stop flushes.
        if (this.clock.isPaused && !session.stopping) return;
        this.file.write(event, session);
        // Checked after the write, so the length includes this event. A stopping session needs no
        // slice stop on top of its own, and a late event of an old session must not be judged by
        // the current file's length.
        if (!session.stopping && this.file.isCurrent(session)) this.slicer.check(this.file.writtenDurationMs);
        return;
      case 'fatal':
        // Ignored during a stop, since handling it could restart the recorder that is being
        // stopped.
        if (this.file.isCurrent(session) && !session.stopping) this.fatal.handle(event);
        return;
      default:
        return;
    }
  }

  /** The speaker monitor's sensor state belongs to one recording, though the monitor runs on. */
  private resetSpeakerMonitorSession(recordingId: number): void {
    void prepareAudioMonitorSource().then(() => {
      const monitor = loadedAudioMonitorSource();
      // Preparation may finish after a newer recording has begun. If recording 1's promise
      // resolves when recordingId is already 2, recording 1 does nothing and leaves the reset to
      // recording 2. The id outlives a stop, so this test catches a newer start only.
      if (!monitor || this.recordingId !== recordingId) return;
      try {
        // Thrown inside the try on purpose of the flow: a monitor without the method ends in the
        // same warning as one whose method fails, and the recording goes on.
        if (!monitor.resetSpeakerMonitorSession) throw new TypeError('resetSpeakerMonitorSession is not a function');
        logger.info('Speaker monitor session state reset', { running: monitor.resetSpeakerMonitorSession() });
      } catch (error) {
        logger.warn('resetSpeakerMonitorSession unavailable (stale monitor prebuild?)', { error });
      }
    });
  }

  private sampleMeetingCapture(): void {
    this.meetingCapture.note(this.devices.appliedMicUid, currentMeetingInputs());
  }

  /** The file cannot be written: the recording ends with what the file holds, and the user is told. */
  private onWriteFailure(): void {
    this.host.notifyStopped(RECORDING_STOPPED_TITLE, RECORDING_WRITE_FAILED_MESSAGE);
    // Nothing awaits this promise, so a rejection has to end here in the log.
    this.host.requestStop('recorder-fatal').catch((stopError: unknown) => {
      logger.error('Failed to stop recording on write error', { error: stopError });
    });
  }

  private cleanUpFailedStart(recordingId: number, error: unknown): void {
    logger.error('Recorder failed to start, cleaning up', { recordingId, error });
    // The timer was started before the recorder, so it would keep ticking without a recording if
    // it were not stopped here.
    this.seconds.stop();
    this.file.discard(recordingId);
    micSelectionTelemetry.end();
  }

  private async performStop(): Promise<StoppedRecording> {
    const recordingId = this.recordingId;
    // Read before any waiting, so the time the stop itself takes is not counted: with 60000 ms on
    // the clock and a stop lasting 2 s, the result is still 60000.
    const durationMs = this.clock.effectiveMs();
    // Comes before recorder.stop because handleCallback looks at session.stopping to let flushed
    // pages through during a pause and to hold back slicing and fatal handling. The session is
    // undefined when no file is open, and the steps below allow for that.
    const session = this.file.beginStop();

    this.routePoll.stop();
    this.seconds.stop();
    const blockMaxMs = this.blockMeter.stop();
    // The gap is filled while the recorder still runs; then the event loop gets a turn before the
    // recorder is stopped.
    this.channels.fillSilenceGap();
    await yieldTurn();

    logger.info('Stopping', { recordingId, durationMs });
    let stopResult: RecorderStopResult | undefined;
    try {
      stopResult = this.recorder.stop() ?? undefined;
    } catch (error) {
      // The file must still be closed and handed on: what was written is kept.
      logger.error('Recorder stop failed', { recordingId, error });
    }
    // Encoded events can still arrive after recorder.stop returns. The file therefore stays open
    // through the drain and is closed only after endDrain; closing it first would lose those last
    // pages.
    this.file.beginDrain();
    this.unsubscribeSession();

    const audioRoute = audioRouteTelemetry.end(blockMaxMs);
    const micSelection = await endMicSelectionTelemetry();
    this.file.endDrain(await this.drain.drain(session?.recordingId ?? recordingId));
    await this.file.close();

    // stopResult is undefined when recorder.stop threw or returned nothing, so the flush figures
    // are optional here.
    const writeDrop = summarizeWriteDrop(session, recordingId, stopResult?.stopFlush);
    await reportRecordingHealth({
      recordingId,
      durationMs,
      writtenMs: this.file.takeWrittenMs(),
      stopResult,
      micEnabled: this.channels.micEnabled,
      sysEnabled: this.channels.sysEnabled,
      micEverEnabled: this.channels.micEverEnabled,
      audioRoute,
      micSelection,
      micSwitchCount: getMicSwitchCount(),
      meetingCapture: this.meetingCapture.summarize(this.devices.appliedMicUid, currentMeetingInputs()),
      writeDrop,
    });

    // Cleared only after the health report, so lines logged while reporting still fall under this
    // recording's id.
    setCurrentRecordingId(0);
    this.markAudio.clear();
    this.clock.settle();
    stateManager.set(recordingVolumeAtom, 0);
    return { recordingId, durationMs };
  }

  private subscribeSession(): void {
    // These listeners live until the recorder has been stopped, so a change made during the stop's
    // first yield still reaches them.
    this.unsubscribers = [
      subState(meetingInputDevicesAtom, (value) => {
        const inputs = meetingInputList(value);
        this.meetingCapture.note(this.devices.appliedMicUid, inputs);
        micSelectionTelemetry.noteMeetingInputs(inputs.map((input) => input.deviceId));
      }),
      subState(activeMicDeviceIdAtom, (uid) => this.devices.onActiveMicChanged(uid)),
      subState(micDeviceStateAtom, (current, previous) =>
        this.devices.onMicOptionChanged(current, previous),
      ),
      subState(activeMicEnabledAtom, (enabled) => {
        logger.info('activeMicEnabled changed', { enabled });
        // While paused nothing more happens: the resume applies the switch.
        if (!this.clock.isPaused) this.channels.switchMic(enabled);
      }),
      subState(enableSystemAudioRecordAtom, (enabled) => {
        logger.info('systemAudioEnabled changed', { enabled });
        // Same rule as for the microphone: a change made during a pause waits for reconcile in
        // resume.
        if (!this.clock.isPaused) this.channels.switchSys(enabled);
      }),
      subState(smartSelectedSpeakerAtom, (speaker) => this.devices.onSmartSpeakerChanged(speaker)),
    ];
  }

  private unsubscribeSession(): void {
    // The listeners go first and the router ends after them, so no state change reaches a router
    // that has already ended.
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.devices.end();
  }
}
