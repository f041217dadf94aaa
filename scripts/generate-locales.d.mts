// The types of generate-locales.mjs, for the tests that build page modules.

/** The page module's source for a table, keys in the table's order. */
export function moduleSource(language: string, table: Readonly<Record<string, string>>): string;

/** Reads every table under root, checks its form and writes its module; resolves with the languages written. */
export function generateLocales(options?: { root?: string }): Promise<string[]>;
