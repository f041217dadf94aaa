// Calls of the start-up into start-up timing and crash reporting that those modules do not offer
// yet. They do nothing until the two modules record milestones and track the session themselves.

/** Milestone "app_ready": the desktop shell is ready. */
export function recordAppReady(): void {}

/** Stores a start-up milestone at the present time. */
export function recordMilestone(_name: string): void {}

/** Notes a system suspend while no window is visible yet. */
export function markSuspendedDuringStartup(): void {}

/** The monitoring entry "app_launch". */
export function sendAppLaunch(): void {}

/** Judges the previous run and sets the session marker for this one. */
export async function startSessionAliveTracking(): Promise<void> {}

/** Removes the session marker. */
export function clearSessionAliveMarker(): void {}

/** Reports the crash dumps that are new since the last start. */
export async function checkAndReportCrashDumps(): Promise<void> {}
