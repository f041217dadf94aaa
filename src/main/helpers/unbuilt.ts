// Work that is not in this build yet. A caller that reaches it either gets a plain failure or a
// warning line that says nothing was done: never a silent pretence of success.
import { createLogger, type LogContext } from '../logger/index.js';

const logger = createLogger('main', 'unbuilt');

/** The error of an operation that is not in this build yet. */
export function notAvailableError(name: string): Error {
  return new Error(`${name} is not available in this build yet`);
}

/** Says, as a warning, that `name` did nothing because its work is not in this build yet. */
export function logNothingDone(name: string, context?: LogContext): void {
  logger.warn(`${name} did nothing: not available in this build yet`, context);
}
