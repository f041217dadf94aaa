// The GPU fallback: the level of hardware acceleration the app runs with after a GPU failure, and
// its recovery when the graphics driver changes. Until it lands, the app runs at full acceleration.

/** Applies the stored fallback level; must run while the module loads, before the shell is ready. */
export function applyGpuFallbackOnStartup(): void {}

/** Lifts a fallback level when the graphics driver has changed since it was set. */
export async function checkGpuDriverRecovery(): Promise<void> {}
