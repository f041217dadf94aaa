// The GPU fallback: the level of hardware acceleration the app runs with after a GPU failure, and
// its recovery when the graphics driver changes. Until it lands, the app runs at full acceleration.

/** 0: full use of the GPU; 1 and 2: turned down after page crashes, at 2 without transparent windows. */
export type GpuDegradeLevel = 0 | 1 | 2;

/** Applies the stored fallback level; must run while the module loads, before the shell is ready. */
export function applyGpuFallbackOnStartup(): void {}

/** Lifts a fallback level when the graphics driver has changed since it was set. */
export async function checkGpuDriverRecovery(): Promise<void> {}

/** The fallback level this process runs with. */
export function getGpuDegradeLevel(): GpuDegradeLevel {
  return 0;
}

/** The opaque background of a window that asked for transparency at level 2; none below it. */
export function getGpuFallbackBackgroundColor(): string | undefined {
  return undefined;
}
