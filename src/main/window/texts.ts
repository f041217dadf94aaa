// Interface texts of the windows' own native surfaces (titles), by key, from the core's text
// tables in the interface language; never HTML-escaped, as no page renders them.
import { lookupText } from '../services/i18n/index.js';

/** The text of a key; an unknown key stands for itself. */
export function windowText(key: string): string {
  return lookupText(key);
}
