import fs from 'node:fs';
import { oggCacheDir, recordingFileName, recordingFilePath } from '../paths.js';
import type { RecorderCallbackEvent } from '../recorder-types.js';
import { recordingEventTimeline } from '../telemetry/index.js';
import type { DrainResult } from './callback-drain.js';
import { logger } from './logger.js';
import { WRITE_DROP_LOG_LIMIT, closeStream, createWriteSession, isStreamWritable, type WriteSession } from './write-session.js';

type EncodedEvent = Extract<RecorderCallbackEvent, { type: 'encoded' }>;

/**
 * The recording's file in ogg-cache: opened at start, written page by page, closed at stop. Pages
 * that cannot be written are counted on the session they belong to.
 */
export class RecordingFile {
  private current: WriteSession | undefined;
  private writtenMs = 0;

  /** `onWriteFailure` is told once when the running recording's file can no longer be written. */
  constructor(private readonly onWriteFailure: () => void) {}

  /** The write session of the running recording, until its stop closes the file. */
  get session(): WriteSession | undefined {
    return this.current;
  }

  isCurrent(session: WriteSession): boolean {
    return session === this.current;
  }

  /** Audio written into the running recording's file, in ms. */
  get writtenDurationMs(): number {
    return this.writtenMs;
  }

  open(recordingId: number): WriteSession {
    fs.mkdirSync(oggCacheDir(), { recursive: true });
    const audioFileName = recordingFileName(recordingId);
    // Opened at once, so the file exists (and a failed start can remove it) before the recorder runs.
    const filePath = recordingFilePath(recordingId);
    const stream = fs.createWriteStream(filePath, { fd: fs.openSync(filePath, 'w') });
    const session = createWriteSession(recordingId, stream);
    stream.on('error', (error) => this.onStreamError(session, audioFileName, error));
    logger.info('Write stream created', { audioFileName });
    this.current = session;
    this.writtenMs = 0;
    return session;
  }

  write(event: EncodedEvent, session: WriteSession): void {
    if (!isStreamWritable(session.stream)) {
      this.noteDropped(event, session);
      return;
    }
    session.stream.write(event.data);
    if (session === this.current) this.writtenMs += event.duration;
    if (session.draining) {
      session.drainWritten.count += 1;
      session.drainWritten.ms += event.duration;
    }
  }

  /** The stop has begun: pages are still written, even while paused, but no longer slice the file. */
  beginStop(): WriteSession | undefined {
    if (this.current) this.current.stopping = true;
    return this.current;
  }

  /** The recorder has stopped: what arrives now is the final flush and the queue's rest. */
  beginDrain(): void {
    if (this.current) this.current.draining = true;
  }

  endDrain(result: DrainResult): void {
    if (!this.current) return;
    this.current.draining = false;
    this.current.drainTicks = result.ticks;
    this.current.drainGaveUp = result.gaveUp;
  }

  /** Ends the stream, waits for the file to close, and forgets the session. */
  async close(): Promise<void> {
    if (this.current) await closeStream(this.current.stream);
    this.current = undefined;
  }

  /** The written duration of the recording just stopped; the count starts again at 0. */
  takeWrittenMs(): number {
    const written = this.writtenMs;
    this.writtenMs = 0;
    return written;
  }

  /** After a failed start: the empty file goes. */
  discard(recordingId: number): void {
    const session = this.current;
    this.current = undefined;
    if (!session) return;
    session.stream.destroy();
    try {
      fs.unlinkSync(recordingFilePath(recordingId));
    } catch (unlinkError) {
      logger.warn('Failed to unlink empty file after start failure', {
        audioFileName: recordingFileName(recordingId),
        error: unlinkError,
      });
    }
  }

  private noteDropped(event: EncodedEvent, session: WriteSession): void {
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
    if (session.dropped.count <= WRITE_DROP_LOG_LIMIT) {
      logger.error('WriteStream not writable, encoded data dropped', {
        recordingId: session.recordingId,
        hasStream: this.current !== undefined,
      });
    }
    if (session.dropped.count === 1) recordingEventTimeline.push('writestream_not_writable');
  }

  /**
   * A file that cannot be written must not look like a running recording: the recording is ended
   * with what the file holds so far.
   */
  private onStreamError(session: WriteSession, audioFileName: string, error: Error): void {
    if (session.streamError) return;
    session.streamError = true;
    logger.error('WriteStream error, encoded data may be lost', {
      recordingId: session.recordingId,
      audioFileName,
      error,
    });
    if (session !== this.current) return;
    recordingEventTimeline.push('writestream_error');
    if (!session.stopping) this.onWriteFailure();
  }
}
