// The exit confirmation's texts, by key, from the core's text tables in the interface language;
// never HTML-escaped, as the dialog shows them as text.
import { lookupText } from '../i18n/index.js';

/** The text of a key; an unknown key stands for itself. */
export function quitText(key: string): string {
  return lookupText(key);
}
