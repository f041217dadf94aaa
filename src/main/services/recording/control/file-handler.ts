import { createLogger } from '../../../logger/index.js';

/** Takes a stopped recording's file (output-<recording id>.ogg in ogg-cache) further. */
export type RecordingFileHandler = (recordingId: number, durationMs: number) => void;

const logger = createLogger('main', 'recording');
let handler: RecordingFileHandler | undefined;

/** The upload queue registers itself here when the app is wired, so recording does not load it. */
export function setRecordingFileHandler(next: RecordingFileHandler | undefined): void {
  handler = next;
}

/** Hands a stopped recording on; without a registered handler the file stays where it is, and that is logged. */
export function handOverRecordingFile(recordingId: number, durationMs: number): void {
  if (!handler) {
    logger.error('Stopped recording not handed on: no handler for recording files is registered', { recordingId, durationMs });
    return;
  }
  handler(recordingId, durationMs);
}
