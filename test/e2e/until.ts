// The one poller of the end-to-end tests, for what they wait on in a page, the core or its log.
// A type guard as `accept` narrows what comes back; `what` may be read only on a timeout (the end of
// a log, say), so a wait that succeeds pays nothing for its message.
export async function until<T, A extends T = T>(
  read: () => T | Promise<T>,
  accept: ((value: T) => value is A) | ((value: T) => boolean),
  what: string | (() => string | Promise<string>),
  timeoutMs = 20_000,
  intervalMs = 20,
): Promise<A> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value as A;
    if (Date.now() > end) throw new Error(`timed out waiting for ${typeof what === 'string' ? what : await what()}; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
