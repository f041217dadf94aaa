// Start-up timing. The measurement itself (milestones, phases, the "app_startup" report) comes
// later; these calls keep their place in the start-up and do nothing until it does.

/** Stores the process uptime and the time the entry script began (monotonic clock, ms). */
export function recordIndexStart(_processUptimeSeconds: number, _entryMs: number): void {
  // not yet wired
}

/** Prepares tracking for this start. */
export function initStartupTiming(): void {
  // not yet wired
}

/** Milestone "app_ready": the desktop shell is ready. */
export function recordAppReady(): void {}

/** Milestone "window_create": a window is being created while none is visible yet. */
export function recordFirstWindowCreate(): void {}

/** Stores a start-up milestone at the present time. */
export function recordMilestone(_name: string): void {}

/** Notes a system suspend while no window is visible yet. */
export function markSuspendedDuringStartup(): void {}

/** The monitoring entry "app_launch". */
export function sendAppLaunch(): void {}

/** Milestone "window_rendered": a page has rendered while no window is visible yet. */
export function recordWindowRendered(): void {}

/** Closes the measurement at the first visible window. */
export function recordWindowVisible(_windowName: string): void {}

/** This start shows no window (a relaunch that stays hidden), so it is not measured. */
export function disableStartupTracking(): void {}
