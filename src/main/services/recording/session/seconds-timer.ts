import { recordSecondsAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';

const SECONDS_TICK_MS = 1000;

/** Publishes the recorded whole seconds to the seconds cell once a second while it runs. */
export class SecondsTimer {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly effectiveMs: () => number) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.publish(), SECONDS_TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private publish(): void {
    const seconds = Math.floor(this.effectiveMs() / 1000);
    if (stateManager.get(recordSecondsAtom) !== seconds) stateManager.set(recordSecondsAtom, seconds);
  }
}
