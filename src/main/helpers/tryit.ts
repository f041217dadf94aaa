/** [error, value]: the error is absent on success, the value absent on failure. */
export type TryResult<T> = [Error, undefined] | [undefined, T];

type Tried<A extends unknown[], R> = (...args: A) => R extends PromiseLike<infer V> ? Promise<TryResult<V>> : TryResult<R>;

/** Callers get an Error object whatever was thrown, so they can always log name and message. */
function toError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  const message = typeof thrown === 'string' ? thrown : safeJson(thrown);
  return new Error(message, { cause: thrown });
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Wraps a fallible function so that it never throws: it yields [error, value] instead, and for an
 * asynchronous function a promise of that pair that never rejects.
 */
export function tryit<A extends unknown[], R>(fn: (...args: A) => R): Tried<A, R> {
  const wrapped = (...args: A): TryResult<unknown> | Promise<TryResult<unknown>> => {
    let result: unknown;
    try {
      result = fn(...args);
    } catch (thrown) {
      return [toError(thrown), undefined];
    }
    if (isThenable(result)) {
      return Promise.resolve(result).then(
        (value): TryResult<unknown> => [undefined, value],
        (thrown: unknown): TryResult<unknown> => [toError(thrown), undefined],
      );
    }
    return [undefined, result];
  };
  return wrapped as Tried<A, R>;
}
