// Which window's page made the page operation now running. The operation provider runs each call
// inside its caller's context, so an operation that must tie what it starts to the page that asked
// (a shortcut capture ends with the window that began it) can read it, also after an await.
import { AsyncLocalStorage } from 'node:async_hooks';

const caller = new AsyncLocalStorage<string>();

/** Runs `work` as a call made by the page of the window of that name. */
export function runAsPageCall<T>(windowName: string, work: () => T): T {
  return caller.run(windowName, work);
}

/** The window name of the page whose operation is running; undefined outside a page's call. */
export function currentPageCaller(): string | undefined {
  return caller.getStore();
}
