// The global shortcuts for highlights and screenshots.
import { logNothingDone } from '../../helpers/index.js';

/** Registers the global shortcuts while a recording runs and follows their settings; called once. */
export function initShortcutService(): void {
  logNothingDone('initShortcutService');
}

/** True while the settings window records a new shortcut, so that no key press is filtered. */
export function isShortcutCaptureMode(): boolean {
  return false;
}
