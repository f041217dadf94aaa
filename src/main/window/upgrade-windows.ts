// Small rules the windows of the upgrade flow share.
import type { ShellWindow } from '@mervo/desktop-shell';

/** A window reference that is still usable: set and not destroyed. */
export function isAlive(window: ShellWindow | null | undefined): window is ShellWindow {
  return window !== null && window !== undefined && !window.isDestroyed();
}

/** Runs once the current step (and what it set in motion synchronously) has finished. */
export function afterCurrentStep(step: () => void): void {
  setImmediate(step);
}
