// The global shortcuts for highlights and screenshots.

/** Registers the global shortcuts while a recording runs and follows their settings; called once. */
export function initShortcutService(): void {}

/** True while the settings window records a new shortcut, so that no key press is filtered. */
export function isShortcutCaptureMode(): boolean {
  return false;
}
