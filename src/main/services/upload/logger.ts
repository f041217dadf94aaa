import { createLogger } from '../../logger/index.js';

/** The queue, the scan, the multipart upload, the history and the queue's PCM conversion step. */
export const uploadLogger = createLogger('main', 'upload');
/** Transcription and TaskLane matching, which follow a recording past its upload. */
export const recordingLogger = createLogger('main', 'recording');
