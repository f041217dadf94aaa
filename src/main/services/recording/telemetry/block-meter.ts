import { AUDIO_ROUTE_CONFIG } from './config.js';

/** Largest lag of the core's event loop while a recording runs, sampled by a 100 ms interval. */
export class MainThreadBlockMeter {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTick = 0;
  private maxLagMs = 0;

  start(): void {
    this.clear();
    this.maxLagMs = 0;
    this.lastTick = Date.now();
    const sampleMs = AUDIO_ROUTE_CONFIG.mainBlockSampleMs;
    this.timer = setInterval(() => {
      const now = Date.now();
      this.maxLagMs = Math.max(this.maxLagMs, now - this.lastTick - sampleMs);
      this.lastTick = now;
    }, sampleMs);
    this.timer.unref?.();
  }

  stop(): number {
    this.clear();
    return Math.round(this.maxLagMs);
  }

  private clear(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
