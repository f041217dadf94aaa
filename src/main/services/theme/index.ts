// The theme of the windows, following the user's choice and the system's appearance.

/** Starts following the theme setting; called once after the shell is ready. */
export function initThemeSystem(): void {}
