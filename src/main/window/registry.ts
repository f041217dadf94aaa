// The live windows by name, with the few settings that their show step needs.
import type { ShellWindow } from '@mervo/desktop-shell';
import type { WindowInstanceEntry } from './types.js';

/** Window name → its entry, in creation order. */
export const windowInstancesConfig = new Map<string, WindowInstanceEntry>();

/** The name of the first entry whose window this is, or the empty text. */
export function getWindowName(window: ShellWindow): string {
  for (const [name, entry] of windowInstancesConfig) {
    if (entry.windowInstance === window) return name;
  }
  return '';
}

/** Puts the entry under its name; a replaced entry's place goes too, so entries stay in creation order. */
export function registerWindowInstance(windowName: string, entry: WindowInstanceEntry): void {
  windowInstancesConfig.delete(windowName);
  windowInstancesConfig.set(windowName, entry);
}

/** The live window registered under the name, or null. */
export function getLiveWindow(windowName: string): ShellWindow | null {
  const window = windowInstancesConfig.get(windowName)?.windowInstance;
  return window && !window.isDestroyed() ? window : null;
}

/**
 * Removes the entry of the name only while it still holds this window: a window destroyed and at
 * once re-created under its name must not lose the new entry to the old window's closed report.
 */
export function removeWindowInstance(windowName: string, window: ShellWindow): void {
  if (windowInstancesConfig.get(windowName)?.windowInstance === window) windowInstancesConfig.delete(windowName);
}
