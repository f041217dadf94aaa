import { createLogger } from '../../../logger/index.js';

/** The session's log lines go to main, recording. */
export const logger = createLogger('main', 'recording');
