// The tray icon and its menu.
import { logNothingDone } from '../../helpers/index.js';
import type { ShellTray } from '@mervo/desktop-shell';

/** Creates the tray once; null until the tray is built here. */
export function initTray(): ShellTray | null {
  logNothingDone('initTray');
  return null;
}
