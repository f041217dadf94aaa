import { createLogger } from '../logger/index.js';

export const logger = createLogger('main', 'app');

/**
 * Starts a step that the start-up does not wait for. Its failure is logged as "<label> error" and
 * never stops the start-up.
 */
export function runInBackground(label: string, task: () => unknown): void {
  try {
    Promise.resolve(task()).catch((error: unknown) => logger.error(`${label} error`, { error }));
  } catch (error) {
    logger.error(`${label} error`, { error });
  }
}
