// Crash reporting and failure reports of the process-wide handlers and of window pages. The full
// reporter (dump folder, session-alive marker, dump upload) is not part of this build yet: these calls
// keep their place in the start-up and the windows and do nothing until it is.
import type { RenderProcessGoneDetails } from '@mervo/desktop-shell';

/** Starts the shell's crash reporter with its dumps folder. */
export function initCrashReporter(): void {
  // not yet wired
}

/** Reports an uncaught exception after the process-wide handler has logged it. */
export function trackUncaughtException(_error: unknown, _origin: string): void {
  // not yet wired
}

/** Reports an unhandled rejection after the process-wide handler has logged it. */
export function trackUnhandledRejection(_reason: unknown): void {
  // not yet wired
}

/** Judges the previous run and sets the session marker for this one. */
export async function startSessionAliveTracking(): Promise<void> {}

/** Removes the session marker. */
export function clearSessionAliveMarker(): void {}

/** Reports the crash dumps that are new since the last start. */
export async function checkAndReportCrashDumps(): Promise<void> {}

/** Reports a window's page process that ended other than by a clean exit. */
export function trackRendererCrash(_windowName: string, _details: RenderProcessGoneDetails): void {}

/** Reports a window's page that stopped responding. */
export function trackRendererUnresponsive(_windowName: string): void {}
