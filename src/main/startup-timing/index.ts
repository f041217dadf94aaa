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
