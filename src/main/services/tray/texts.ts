// The tray's texts, by key: the menu labels and the title of a downloaded update, from the core's
// text tables in the interface language; never HTML-escaped, as the menu bar and the menu show
// them as text.
import { lookupText } from '../i18n/index.js';

/** The text of a key; an unknown key stands for itself. */
export function trayText(key: string): string {
  return lookupText(key);
}
