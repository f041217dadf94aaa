export const DEVICE_INVALIDATED_RESTART_WINDOW_MS = 60_000;
export const DEVICE_INVALIDATED_MAX_RESTARTS_PER_WINDOW = 3;

/**
 * Keeps only the restart attempts of the sliding window (in place). Tripped when the window is full;
 * otherwise the attempt at `nowMs` is booked.
 */
export function tripDeviceInvalidatedCircuitBreaker(timestamps: number[], nowMs: number): boolean {
  const recent = timestamps.filter((t) => nowMs - t < DEVICE_INVALIDATED_RESTART_WINDOW_MS);
  timestamps.splice(0, timestamps.length, ...recent);
  if (timestamps.length >= DEVICE_INVALIDATED_MAX_RESTARTS_PER_WINDOW) return true;
  timestamps.push(nowMs);
  return false;
}
