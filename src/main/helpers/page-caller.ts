// Which window's page made the page operation now running. The operation provider sets it only
// while it calls the operation, so an operation that must tie what it starts to the page that asked
// (a shortcut capture ends with the window that began it) reads it before its first await.
let caller: string | undefined;

/** Runs `work` as a call made by the page of the window of that name. */
export function runAsPageCall<T>(windowName: string, work: () => T): T {
  const previous = caller;
  caller = windowName;
  try {
    return work();
  } finally {
    caller = previous;
  }
}

/** The window name of the page whose operation is running; undefined outside a page's call. */
export function currentPageCaller(): string | undefined {
  return caller;
}
