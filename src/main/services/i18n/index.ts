// The core's text loader. Until the tables are loaded here, loading ends at once (with a line that
// says so), so the rest of the start-up is not held up.
import { logNothingDone } from '../../helpers/index.js';

/** Loads the text tables and starts following the language cell. */
export async function initI18n(): Promise<void> {
  logNothingDone('initI18n');
}
