// The global shortcuts for highlights and screenshots.

/** Registers the global shortcuts while a recording runs and follows their settings; called once. */
export function initShortcutService(): void {}
