/**
 * Wraps an asynchronous job so that calls while one is pending share its promise; the slot is
 * emptied when the job settles, fulfilled or rejected.
 */
export function singleFlight<T>(job: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    const started = (async () => job())();
    pending = started;
    const clear = () => {
      if (pending === started) pending = undefined;
    };
    started.then(clear, clear);
    return started;
  };
}
