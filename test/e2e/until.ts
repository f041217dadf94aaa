// Polls a value until it is accepted, for the end-to-end tests that wait on a page or the core.
// A type guard as `accept` narrows what comes back.
export async function until<T, A extends T = T>(
  read: () => T | Promise<T>,
  accept: ((value: T) => value is A) | ((value: T) => boolean),
  what: string,
  timeoutMs = 20_000,
): Promise<A> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value as A;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
