// The core's text loader. Until the tables are loaded here, loading is done at once, so the rest of
// the start-up is not held up.

/** Loads the text tables and starts following the language cell. */
export async function initI18n(): Promise<void> {}
