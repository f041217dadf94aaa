/*
 * Takes the recorder's callbacks and turns them into the recording file, the volume reading and
 * the mark buffer. Callbacks enter through handleCallback together with the WriteSession they
 * belong to, so late pages of an earlier recording still reach their own file and counters, while
 * live audio and fatal events of a replaced session are ignored. The class does not stop a
 * recording itself: slices, write errors and fatal events go to the host as stop requests. The
 * pause fields feed the effective duration, which in turn measures the silence to fill.
 */
import fs from 'node:fs';
import { fileSliceThresholdAtom, recordingVolumeAtom } from '../../../atoms/index.js';
import { createLogger } from '../../../logger/index.js';
import { stateManager } from '../../../state/index.js';
import { parseErrorCategory } from '../error-category.js';
import { AudioRingBuffer } from '../mark-buffer.js';
import { oggCacheDir, recordingFileName, recordingFilePath } from '../paths.js';
import type { RecorderCallbackEvent, RecorderLike } from '../recorder-types.js';
import {
  audioRouteTelemetry,
  micSelectionTelemetry,
  nativeLogContext,
  recordingEventTimeline,
  type WriteDropSummary,
} from '../telemetry/index.js';
import { clearVolumeAccumulator, updateVolume } from '../volume.js';
import { DEVICE_INVALIDATED_RESTART_WINDOW_MS, tripDeviceInvalidatedCircuitBreaker } from './circuit-breaker.js';
import { parseDedupSummary } from './dedup.js';
import { floatToPcm16 } from './pcm.js';
import {
  WRITE_DROP_LOG_LIMIT,
  createWriteSession,
  isStreamWritable,
  toWriteDropSummary,
  type WriteSession,
} from './write-session.js';

export const STOP_DRAIN_MAX_TICKS = 20;
export const STOP_DRAIN_QUIET_TICKS = 2;
export const FILE_SLICE_FALLBACK_SECONDS = 86_395;
/** The upload worker drops files shorter than this, so no slice may be shorter. */
export const FILE_SLICE_MIN_SECONDS = 10;

export const RECORDING_STOPPED_TITLE = 'Recording Stopped';
export const RECORDING_WRITE_FAILED_MESSAGE =
  'The recording file could not be written. What was recorded up to that point has been saved.';

/** Scenes with which the session itself asks the recording control to stop. */
export type SessionStopScene = 'file-slice' | 'recorder-fatal';

export interface RecordingSessionHost {
  /** The control's stop request (serialised with every other stop). */
  requestStop(scene: SessionStopScene): Promise<unknown>;
  /** True while the control runs a stop. */
  isControlStopInFlight(): boolean;
  /** Tells the user that the recording ended on its own. */
  notifyStopped(title: string, body: string): void;
}

export const logger = createLogger('main', 'recording');
const nativeLogger = createLogger('main', 'native', 'recorder');

/**
 * A resolved promise would not be enough: its continuation runs before the event loop moves on, so
 * queued callbacks would get no turn.
 */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The threshold in seconds: 86395 without a number, never below what the upload worker accepts. */
export function effectiveSliceThresholdSeconds(value: unknown): number {
  // NaN is caught here because it would pass through Math.max, and a comparison with NaN is false,
  // so the slice check would request a stop on its first page. A number such as 3 is raised to 10.
  if (typeof value !== 'number' || Number.isNaN(value)) return FILE_SLICE_FALLBACK_SECONDS;
  return Math.max(FILE_SLICE_MIN_SECONDS, value);
}

/**
 * What reaches the disk: the encoded pages of the recorder's start callback, the counting of pages
 * that cannot be written, the drain at stop, silence while both channels are off, file slices and
 * the fatal path.
 */
export class RecordingCapture {
  currentRecordingId = 0;
  recordingStartTime = 0;
  pauseStartTime = 0;
  totalPausedMs = 0;
  isPaused = false;
  micEnabled = false;
  sysEnabled = false;
  micEverEnabled = false;

  writeStream: fs.WriteStream | undefined;
  writeSession: WriteSession | undefined;
  writeStreamErrorLogged = false;
  fileAccumulatedDurationMs = 0;
  isSlicing = false;
  nativeCallbackCount = 0;
  fullSilenceElapsedSnapshot: number | undefined;
  /**
   * Handed to the circuit breaker as the same array each time; its length is then logged as the
   * number of restarts in the window.
   */
  deviceInvalidatedRestartTimestamps: number[] = [];

  lastMicUID = '';
  lastSpeakerUID = '';
  appliedSpeakerUID = '';
  protected appliedMicValue = '';

  readonly markBuffer = new AudioRingBuffer();

  constructor(
    readonly recorder: RecorderLike,
    protected readonly host: RecordingSessionHost,
  ) {}

  /** The microphone in effect; every change reaches the microphone-selection telemetry. */
  get appliedMicUID(): string {
    return this.appliedMicValue;
  }

  set appliedMicUID(uid: string) {
    // Setting the same uid again is no change, so the telemetry gets no entry for it.
    if (uid === this.appliedMicValue) return;
    this.appliedMicValue = uid;
    micSelectionTelemetry.noteApplied(uid, Date.now());
  }

  getEffectiveDurationMs(): number {
    if (this.recordingStartTime === 0) return 0;
    const now = Date.now();
    // A pause still open is not in the total yet. Started 10 s ago with 2 s of finished pauses and
    // 3 s into the current one, the recording has 5 s of effective duration.
    const openPause = this.isPaused && this.pauseStartTime > 0 ? now - this.pauseStartTime : 0;
    // The wall clock can be set back during a recording, so a negative result is held at 0.
    return Math.max(0, now - this.recordingStartTime - this.totalPausedMs - openPause);
  }

  resetWriteStream(recordingId: number): WriteSession {
    fs.mkdirSync(oggCacheDir(), { recursive: true });
    const audioFileName = recordingFileName(recordingId);
    // Opened at once, so the file exists (and a failed start can remove it) before the recorder runs.
    const filePath = recordingFilePath(recordingId);
    // Opening with 'w' empties a file already present for this id. An open that fails throws to
    // the caller here instead of arriving later as a stream error.
    const stream = fs.createWriteStream(filePath, { fd: fs.openSync(filePath, 'w') });
    this.writeStreamErrorLogged = false;
    const session = createWriteSession(recordingId, stream);
    // The handler keeps its own session, so a late error from an earlier stream is not taken for
    // one of the current stream.
    stream.on('error', (error) => this.onWriteStreamError(session, audioFileName, error));
    logger.info('Write stream created', { audioFileName });
    this.writeStream = stream;
    this.writeSession = session;
    return session;
  }

  /**
   * A file that cannot be written must not look like a running recording: the recording is ended
   * with what the file holds so far, and the user is told.
   */
  private onWriteStreamError(session: WriteSession, audioFileName: string, error: Error): void {
    // Only the first error of a session is handled, so the user is told once and one stop is
    // requested.
    if (session.streamError) return;
    session.streamError = true;
    const current = session === this.writeSession;
    if (current) this.writeStreamErrorLogged = true;
    logger.error('WriteStream error, encoded data may be lost', {
      recordingId: session.recordingId,
      audioFileName,
      error,
    });
    // An error on a replaced stream is logged, but it must not end the recording now running.
    if (!current) return;
    recordingEventTimeline.push('writestream_error');
    // A stop is already under way, so neither a message nor a second request is needed.
    if (session.stopping) return;
    this.host.notifyStopped(RECORDING_STOPPED_TITLE, RECORDING_WRITE_FAILED_MESSAGE);
    this.host.requestStop('recorder-fatal').catch((stopError: unknown) => {
      logger.error('Failed to stop recording on write error', { error: stopError });
    });
  }

  handleCallback(event: RecorderCallbackEvent, session: WriteSession): void {
    // Counted before any filtering and for every type, because the drain watches for the queue to
    // fall quiet, not for pages to be written.
    this.nativeCallbackCount += 1;
    switch (event.type) {
      case 'log':
        this.handleNativeLog(event);
        return;
      case 'audio':
        // Audio of a replaced session would otherwise mix into the current mark buffer and volume.
        if (session === this.writeSession) this.handleAudioData(event);
        return;
      case 'encoded':
        // Passed on without a session check, since a late page still belongs in the file of its
        // own session.
        this.handleEncodedData(event, session);
        return;
      case 'fatal':
        if (session === this.writeSession && !session.stopping) this.handleRecorderFatal(event);
        return;
      default:
        return;
    }
  }

  private handleNativeLog(event: Extract<RecorderCallbackEvent, { type: 'log' }>): void {
    nativeLogger.native(event.level ?? 'info', event.message, undefined, nativeLogContext(event.tsMs, Date.now()));
    const dedup = parseDedupSummary(event.message);
    if (dedup) recordingEventTimeline.push('dedup', { ...dedup });
  }

  handleEncodedData(event: Extract<RecorderCallbackEvent, { type: 'encoded' }>, session: WriteSession): void {
    // Pages arriving during a pause are left out and not counted as dropped. Once the session is
    // stopping they are let through, so a recording stopped while paused keeps the pages delivered
    // at the end.
    if (this.isPaused && !session.stopping) return;
    if (isStreamWritable(session.stream)) {
      session.stream.write(event.data);
      // This total drives slicing of the current file, so pages written for an earlier session
      // must not add to it.
      if (session === this.writeSession) this.fileAccumulatedDurationMs += event.duration;
      if (session.draining) {
        session.drainWritten.count += 1;
        session.drainWritten.ms += event.duration;
      }
    } else {
      this.noteEncodedDropped(event, session);
    }
    // No slice is requested during a stop, as the file is already being closed.
    if (!session.stopping && session === this.writeSession) this.checkFileSlice();
  }

  noteEncodedDropped(event: Extract<RecorderCallbackEvent, { type: 'encoded' }>, session: WriteSession): void {
    // Pages that miss the file after stop began are tallied apart, so they do not appear as losses
    // during the recording.
    if (session.stopping) {
      session.droppedAfterStop.count += 1;
      session.droppedAfterStop.ms += event.duration;
      if (session.droppedAfterStop.count <= WRITE_DROP_LOG_LIMIT) {
        logger.debug('Encoded data dropped after stop began (stream already closed)', {
          recordingId: session.recordingId,
          size: event.size,
        });
      }
      return;
    }
    session.dropped.count += 1;
    session.dropped.ms += event.duration;
    session.dropped.bytes += event.size;
    // Logging ends at the limit while counting goes on, so a dead stream does not flood the log
    // and the summary still has the full totals.
    if (session.dropped.count <= WRITE_DROP_LOG_LIMIT) {
      logger.error('WriteStream not writable, encoded data dropped', {
        recordingId: session.recordingId,
        hasStream: this.writeStream !== undefined,
      });
    }
    if (session.dropped.count === 1) recordingEventTimeline.push('writestream_not_writable');
  }

  summarizeWriteDrop(
    session: WriteSession | undefined,
    recordingId: number,
    stopFlush?: { pages: number; ms: number },
  ): WriteDropSummary | undefined {
    if (!session) return undefined;
    const { dropped } = session;
    // Up to the limit every drop has its own log line, so the summary is needed only when some
    // were suppressed.
    if (dropped.count > WRITE_DROP_LOG_LIMIT) {
      logger.error('WriteStream dropped encoded data during recording (summary)', {
        recordingId,
        dropped: dropped.count,
        suppressed: dropped.count - WRITE_DROP_LOG_LIMIT,
        droppedMs: dropped.ms,
        droppedBytes: dropped.bytes,
      });
    }
    return toWriteDropSummary(session, stopFlush);
  }

  /** After the recorder's stop nothing new is queued, so two quiet turns mean the queue is empty. */
  async drainNativeCallbacks(session: WriteSession | undefined): Promise<void> {
    let turns = 0;
    let quiet = 0;
    // With no callbacks the loop ends after two turns. A callback during the first turn sets the
    // quiet count back to 0, so the loop needs three. Steady arrivals end it at twenty.
    while (turns < STOP_DRAIN_MAX_TICKS && quiet < STOP_DRAIN_QUIET_TICKS) {
      const before = this.nativeCallbackCount;
      await yieldTurn();
      turns += 1;
      quiet = this.nativeCallbackCount === before ? quiet + 1 : 0;
    }
    // Judged by the quiet count and not by the turns used: a second quiet turn that falls on the
    // twentieth still counts as drained.
    const gaveUp = quiet < STOP_DRAIN_QUIET_TICKS;
    if (session) {
      // Pages arriving after this point are no longer added to the drain totals.
      session.draining = false;
      session.drainTicks = turns;
      session.drainGaveUp = gaveUp;
    }
    if (gaveUp) {
      logger.warn('Native callbacks still arriving after stop, gave up draining', {
        recordingId: session?.recordingId ?? this.currentRecordingId,
        maxTicks: STOP_DRAIN_MAX_TICKS,
      });
    }
  }

  handleAudioData(event: Extract<RecorderCallbackEvent, { type: 'audio' }>): void {
    if (this.isPaused) return;
    // A channel that is switched off counts as 0, whatever level the recorder reports for it.
    updateVolume(this.micEnabled ? event.microphoneVolume : 0, this.sysEnabled ? event.systemVolume : 0);
    this.markBuffer.push(floatToPcm16(event.data));
  }

  checkFileSlice(): void {
    // The flag is set before the request and cleared here only if that request fails, so further
    // pages past the threshold do not ask again.
    if (this.isSlicing) return;
    const threshold = effectiveSliceThresholdSeconds(stateManager.get(fileSliceThresholdAtom));
    // With a threshold of 10 s, 9,980 ms of written pages does not slice and 10,000 ms does.
    if (this.fileAccumulatedDurationMs / 1000 < threshold) return;
    this.isSlicing = true;
    this.host.requestStop('file-slice').catch((error: unknown) => {
      logger.error('Failed to stop recording for file-slice', { error });
      // Clearing the flag lets the next page try the slice again.
      this.isSlicing = false;
    });
  }

  detectFullSilence(): void {
    // Keeps the first snapshot: a repeated call during the same silence would move its start and
    // shorten the gap filled later.
    if (this.micEnabled || this.sysEnabled || this.fullSilenceElapsedSnapshot !== undefined) return;
    // Effective time leaves pauses out, so a pause during the silence does not lengthen the fill.
    this.fullSilenceElapsedSnapshot = this.getEffectiveDurationMs();
    logger.info('Full silence entered', { fullSilenceElapsedSnapshot: this.fullSilenceElapsedSnapshot });
    recordingEventTimeline.push('full_silence_enter');
    stateManager.set(recordingVolumeAtom, 0);
    clearVolumeAccumulator();
  }

  fillSilenceGapIfNeeded(): void {
    if (this.fullSilenceElapsedSnapshot === undefined) return;
    const gapMs = this.getEffectiveDurationMs() - this.fullSilenceElapsedSnapshot;
    // Cleared before the gap is checked, so the silence ends even when there is nothing to fill
    // and the next one can take a new snapshot.
    this.fullSilenceElapsedSnapshot = undefined;
    if (gapMs <= 0) return;
    logger.info('Full silence resolved, filling gap', { gapMs });
    recordingEventTimeline.push('full_silence_resolve', { ms: gapMs });
    // Keeps the file in step with the effective duration: silence entered at 60,000 ms and
    // resolved at 64,500 ms adds 4,500 ms.
    this.recorder.fillSilence(gapMs);
  }

  /**
   * An invalidated device gets a restart first. If the breaker trips or the restart is refused,
   * control falls through to the same stop request as any other fatal event.
   */
  handleRecorderFatal(event: Extract<RecorderCallbackEvent, { type: 'fatal' }>): void {
    const { code, message } = event;
    if (code === 'device_invalidated') {
      if (this.tripDeviceInvalidatedCircuitBreaker()) {
        const restartsInWindow = this.deviceInvalidatedRestartTimestamps.length;
        logger.error('Device invalidated restart circuit breaker tripped, terminating recording', {
          code,
          message,
          restartsInWindow,
          windowMs: DEVICE_INVALIDATED_RESTART_WINDOW_MS,
        });
        recordingEventTimeline.push('circuit_breaker', { count: restartsInWindow });
      } else {
        audioRouteTelemetry.noteSourceCandidateCancelled();
        if (this.recorder.restart()) {
          logger.error('Recorder restarted after WASAPI device invalidation', { code, message });
          recordingEventTimeline.push('recorder_restarted', { code });
          // A restart leaves no device recorded as chosen or applied. Applying the same microphone
          // again then counts as a change and reaches the selection telemetry.
          this.lastMicUID = '';
          this.lastSpeakerUID = '';
          this.appliedMicUID = '';
          this.appliedSpeakerUID = '';
          audioRouteTelemetry.setRequestedSpeaker('');
          return;
        }
      }
    }
    logger.error('Recorder fatal error, terminating recording', { code, message });
    // The category parsed from the message is preferred; the event's own code is used when none is
    // found.
    recordingEventTimeline.push('recorder_fatal', { code: parseErrorCategory(message) ?? code });
    this.host.requestStop('recorder-fatal').catch((error: unknown) => {
      logger.error('Failed to stop recording on fatal', { error });
    });
  }

  tripDeviceInvalidatedCircuitBreaker(): boolean {
    return tripDeviceInvalidatedCircuitBreaker(this.deviceInvalidatedRestartTimestamps, Date.now());
  }
}
