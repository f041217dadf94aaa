// The global shortcuts for highlights and screenshots.
import { logNothingDone } from '../../helpers/index.js';

/** Registers the global shortcuts while a recording runs and follows their settings; called once. */
export function initShortcutService(): void {
  logNothingDone('initShortcutService');
}

let captureMode = false;

/** True while the settings window records a new shortcut, so that no key press is filtered. */
export function isShortcutCaptureMode(): boolean {
  return captureMode;
}

/**
 * The settings window starts (true) or ends (false) the capture of a new key combination. No global
 * shortcut is registered in this build, so there is nothing to take away or give back yet.
 */
export function setShortcutRecording(recording: boolean): void {
  captureMode = recording;
}

/** Refreshes whether each configured global shortcut is registered, for the settings window. */
export function probeShortcutConflicts(): void {
  logNothingDone('probeShortcutConflicts');
}
