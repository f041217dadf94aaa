// An operation or hook that nothing registered when the app was wired. A caller that reaches it
// either gets a plain failure or a warning line that says nothing was done: never a silent
// pretence of success.
import { createLogger, type LogContext } from '../logger/index.js';

const logger = createLogger('main', 'unwired');

/** The error of an operation that nothing registered at wiring. */
export function notAvailableError(name: string): Error {
  return new Error(`${name} is not wired: nothing registered it`);
}

/** Says, as a warning, that `name` did nothing because nothing registered it at wiring. */
export function logNothingDone(name: string, context?: LogContext): void {
  logger.warn(`${name} did nothing: nothing registered it`, context);
}
