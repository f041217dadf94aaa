// The theme of the windows, following the user's choice and the system's appearance.
import { logNothingDone } from '../../helpers/index.js';

/** Starts following the theme setting; called once after the shell is ready. */
export function initThemeSystem(): void {
  logNothingDone('initThemeSystem');
}
