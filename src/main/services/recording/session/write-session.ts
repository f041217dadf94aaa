import type { WriteStream } from 'node:fs';
import type { WriteDropSummary } from '../telemetry/index.js';
import { logger } from './logger.js';

export const WRITE_DROP_LOG_LIMIT = 3;

/**
 * One recording's file. The recorder's callback of a start is bound to the session of that start,
 * so a late callback of an earlier recording only moves the counters of its own session.
 */
export interface WriteSession {
  recordingId: number;
  stream: WriteStream;
  stopping: boolean;
  draining: boolean;
  drainWritten: { count: number; ms: number };
  drainTicks: number;
  drainGaveUp: boolean;
  dropped: { count: number; ms: number; bytes: number };
  droppedAfterStop: { count: number; ms: number };
  /** The stream reported an error: what it had written stays, nothing more can be added. */
  streamError: boolean;
}

export function createWriteSession(recordingId: number, stream: WriteStream): WriteSession {
  return {
    recordingId,
    stream,
    stopping: false,
    draining: false,
    drainWritten: { count: 0, ms: 0 },
    drainTicks: 0,
    drainGaveUp: false,
    dropped: { count: 0, ms: 0, bytes: 0 },
    droppedAfterStop: { count: 0, ms: 0 },
    streamError: false,
  };
}

export function isStreamWritable(stream: WriteStream): boolean {
  return stream.writable && !stream.destroyed && !stream.writableEnded;
}

export function toWriteDropSummary(session: WriteSession, stopFlush?: { pages: number; ms: number }): WriteDropSummary {
  const summary: WriteDropSummary = {
    midRecording: { ...session.dropped },
    afterStop: { ...session.droppedAfterStop },
    drainWritten: { ...session.drainWritten },
    drainTicks: session.drainTicks,
    drainGaveUp: session.drainGaveUp,
  };
  if (stopFlush) summary.stopFlush = { ...stopFlush };
  if (session.streamError) summary.streamError = true;
  return summary;
}

/** The drop counts for the health report; a recording that dropped more than the lines logged gets one summary line. */
export function summarizeWriteDrop(
  session: WriteSession | undefined,
  recordingId: number,
  stopFlush?: { pages: number; ms: number },
): WriteDropSummary | undefined {
  if (!session) return undefined;
  const { dropped } = session;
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

/** Ends the stream and waits until the file is closed; a stream that is already gone needs nothing. */
export function closeStream(stream: WriteStream): Promise<void> {
  if (stream.closed || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => resolve();
    stream.once('close', done);
    stream.once('error', done);
    stream.end();
  });
}
