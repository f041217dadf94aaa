// Page calls to the core that nobody waits for: the core logs its own failures.

/** Runs a core operation without waiting; neither a rejection nor a missing bridge reaches the caller. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Without the bridge there is nobody to tell.
  }
}
