import { trackUncaughtException, trackUnhandledRejection } from '../../crash/index.js';
import { createLogger } from '../../logger/index.js';

const logger = createLogger('main', 'preInit');

// A failure inside a handler must not end the process it is meant to keep running.
function guarded<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      console.error('process-wide handler failed', error);
    }
  };
}

export const onUncaughtException = guarded((error: Error, origin: NodeJS.UncaughtExceptionOrigin) => {
  logger.error('uncaughtException', { error, origin });
  trackUncaughtException(error, origin);
});

export const onUnhandledRejection = guarded((reason: unknown, promise: Promise<unknown>) => {
  logger.error('unhandledRejection', { error: reason, promise });
  trackUnhandledRejection(reason);
});

/** Logs and reports every uncaught exception and unhandled rejection; the process keeps running. */
export function installProcessHandlers(): void {
  process.on('uncaughtException', onUncaughtException);
  process.on('unhandledRejection', onUnhandledRejection);
}
