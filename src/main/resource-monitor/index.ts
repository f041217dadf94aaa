// The resource monitor (CPU, memory and event-loop samples with hourly reports) comes later; the
// start-up already calls it at its place.

/** Starts the monitor; a second call does nothing. */
export function startResourceMonitor(): void {
  // not yet wired
}
