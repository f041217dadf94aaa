// Interface texts that the upload side shows, by key, from the core's text tables in the
// interface language.
import { lookupText } from '../i18n/index.js';

export function uploadText(key: string): string {
  return lookupText(key);
}
