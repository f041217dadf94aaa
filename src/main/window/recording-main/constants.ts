// Size of the main panel. On macOS the window keeps a transparent margin on every side, inside which
// the page draws the visible panel with its own shadow; on Windows the window is the panel.
import { platformInfo } from '@mervo/desktop-shell';

const PANEL_WIDTH = 280;
const PANEL_HEIGHT = 215;

/** The transparent margin on every side of the panel: 20 on macOS, 0 on Windows. */
export function mainWindowPadding(): number {
  return platformInfo.platform === 'darwin' ? 20 : 0;
}

/** Width of the window, kept by every resize: 320 on macOS, 280 on Windows. */
export function mainWindowWidth(): number {
  return PANEL_WIDTH + 2 * mainWindowPadding();
}

/** Height at creation; the page sets its real height through resizeWindow. */
export function mainWindowHeight(): number {
  return PANEL_HEIGHT + 2 * mainWindowPadding();
}

/** On a virtual machine, a blur this soon after the last focus is ignored. */
export const VM_BLUR_IGNORE_WINDOW_MS = 500;
