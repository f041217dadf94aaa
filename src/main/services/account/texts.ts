// Interface texts that the account side shows in dialogs and notices, by key, from the core's
// text tables in the interface language.
import { lookupText } from '../i18n/index.js';

/**
 * The text of a key with its placeholders filled in. Values go in as they are: these texts end up
 * on native surfaces and in page queries, never in HTML, so a workspace "R&D" stays "R&D".
 */
export function uiText(key: string, values: Record<string, string> = {}): string {
  return lookupText(key, values);
}
