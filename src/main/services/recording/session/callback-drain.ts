import { logger } from './logger.js';

/** One turn of the event loop: queued recorder callbacks and I/O get their round. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export const STOP_DRAIN_MAX_TICKS = 20;
export const STOP_DRAIN_QUIET_TICKS = 2;

export interface DrainResult {
  ticks: number;
  gaveUp: boolean;
}

/**
 * Counts every native callback, and at stop waits until they have stopped arriving. After the
 * recorder's stop nothing new is queued, so two quiet turns mean the queue is empty.
 */
export class CallbackDrain {
  private count = 0;

  noteCallback(): void {
    this.count += 1;
  }

  async drain(recordingId: number): Promise<DrainResult> {
    let ticks = 0;
    let quiet = 0;
    while (ticks < STOP_DRAIN_MAX_TICKS && quiet < STOP_DRAIN_QUIET_TICKS) {
      const before = this.count;
      await yieldTurn();
      ticks += 1;
      quiet = this.count === before ? quiet + 1 : 0;
    }
    const gaveUp = quiet < STOP_DRAIN_QUIET_TICKS;
    if (gaveUp) {
      logger.warn('Native callbacks still arriving after stop, gave up draining', {
        recordingId,
        maxTicks: STOP_DRAIN_MAX_TICKS,
      });
    }
    return { ticks, gaveUp };
  }
}
