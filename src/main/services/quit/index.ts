// Quitting: the confirmation while a recording or an upload runs, and the quitting flag that window
// watchers read. Until it lands, a quit goes ahead without asking.
import type { PreventableEvent } from '@mervo/desktop-shell';

let quitting = false;

/** The handler of the shell's about-to-quit event. */
export function createBeforeQuitHandler(): (event: PreventableEvent) => void {
  return () => {
    quitting = true;
  };
}

/** True from the start of a quit; window watchers use it not to reopen windows. */
export function isAppQuitting(): boolean {
  return quitting;
}
