// What the main panel's module remembers for the life of the process.
import type { ShellWindow } from '@mervo/desktop-shell';

export const panelState = {
  /** The panel, set from the factory's result on every open call; null once it has closed. */
  window: null as ShellWindow | null,
  /** Epoch ms of the panel's last focus. */
  lastFocusTime: 0,
  /** Epoch ms of the panel's last hide on blur; the tray click compares with it. */
  lastHideTimeByBlur: 0,
};

/** The panel, or null while it does not exist. */
export function getRecordingMainWindow(): ShellWindow | null {
  const { window } = panelState;
  return window && !window.isDestroyed() ? window : null;
}

/** Epoch ms of the panel's last hide on blur (0 before the first). */
export function getLastHideTimeByBlur(): number {
  return panelState.lastHideTimeByBlur;
}
