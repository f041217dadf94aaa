export const DEVICE_INVALIDATED_RESTART_WINDOW_MS = 60_000;
export const DEVICE_INVALIDATED_MAX_RESTARTS_PER_WINDOW = 3;

/** At most 3 recorder restarts within any 60 s; the window slides. */
export class RestartCircuitBreaker {
  private attempts: number[] = [];

  reset(): void {
    this.attempts = [];
  }

  /** Restart attempts within the window, as of the last trip check. */
  get inWindow(): number {
    return this.attempts.length;
  }

  /** Tripped when the window is full; otherwise the attempt at `nowMs` is booked. */
  trip(nowMs: number): boolean {
    this.attempts = this.attempts.filter((t) => nowMs - t < DEVICE_INVALIDATED_RESTART_WINDOW_MS);
    if (this.attempts.length >= DEVICE_INVALIDATED_MAX_RESTARTS_PER_WINDOW) return true;
    this.attempts.push(nowMs);
    return false;
  }
}
