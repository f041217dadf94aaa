// The wait before a retry that keeps failing: the first at the base interval, each further one
// twice as long, never longer than 5 minutes, so a client whose server stays broken does not
// hammer it for ever.

export const MAX_RETRY_DELAY_MS = 5 * 60_000;

/** The wait before retry number `retry` (0 for the first): base × 2^retry, at most 5 min. */
export function backoffDelayMs(baseMs: number, retry: number): number {
  return Math.min(baseMs * 2 ** Math.min(Math.max(retry, 0), 30), MAX_RETRY_DELAY_MS);
}
