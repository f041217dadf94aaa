/**
 * The recording's effective duration: wall time since the start without the pauses. It stands
 * still while paused, so the seconds shown and the silence filled leave pauses out.
 */
export class SessionClock {
  private startMs = 0;
  private pauseStartMs = 0;
  private totalPausedMs = 0;
  private paused = false;

  start(nowMs: number): void {
    this.startMs = nowMs;
    this.pauseStartMs = 0;
    this.totalPausedMs = 0;
    this.paused = false;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  pause(nowMs: number): void {
    this.paused = true;
    this.pauseStartMs = nowMs;
  }

  resume(nowMs: number): void {
    this.totalPausedMs += nowMs - this.pauseStartMs;
    this.pauseStartMs = 0;
    this.paused = false;
  }

  /** At stop: the duration was taken, nothing is paused any more. */
  settle(): void {
    this.paused = false;
  }

  effectiveMs(nowMs = Date.now()): number {
    if (this.startMs === 0) return 0;
    const openPause = this.paused && this.pauseStartMs > 0 ? nowMs - this.pauseStartMs : 0;
    return Math.max(0, nowMs - this.startMs - this.totalPausedMs - openPause);
  }
}
