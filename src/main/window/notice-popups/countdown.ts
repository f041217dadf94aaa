// The auto-close countdown of a file notice, which its page holds while the pointer is over it.
import { createLogger } from '../../logger/index.js';

const logger = createLogger('main', 'window');

/** How long a file notice stays unless its page holds it. */
export const AUTO_CLOSE_DELAY = 15_000;

export interface Countdown {
  /** (Re)starts with `ms`; `onExpire` runs when it runs out. */
  start(ms?: number): void;
  /** Holds a running countdown and keeps what was left; does nothing otherwise. */
  pause(): void;
  /** Goes on with what was left of a held countdown; does nothing otherwise. */
  resume(): void;
  /** Cancels it and forgets what was left. */
  stop(): void;
}

export function createCountdown(windowName: string, onExpire: () => void): Countdown {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startedAt: number | null = null;
  let remaining: number | null = null;

  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const start = (ms = AUTO_CLOSE_DELAY): void => {
    cancel();
    startedAt = Date.now();
    remaining = ms;
    timer = setTimeout(() => {
      timer = null;
      onExpire();
    }, ms);
  };

  return {
    start,
    pause() {
      if (!timer || startedAt === null || remaining === null) return;
      remaining = Math.max(0, remaining - (Date.now() - startedAt));
      cancel();
      startedAt = null;
      logger.info('auto-close paused', { windowName, remainingTime: remaining });
    },
    resume() {
      if (timer || remaining === null || remaining <= 0) return;
      const left = remaining;
      start(left);
      logger.info('auto-close resumed', { windowName, remainingTime: left });
    },
    stop() {
      cancel();
      startedAt = null;
      remaining = null;
    },
  };
}
