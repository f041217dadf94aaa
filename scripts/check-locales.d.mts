// The types of check-locales.mjs, for the tests that run the checker.

export interface LocaleFault {
  language: string;
  key: string;
  rule: string;
  detail: string;
}

/** The nine languages whose tables are held to their rules. */
export const LANGUAGES: readonly string[];

/** Every fault of the given languages' tables and page modules under root. */
export function checkLocales(options?: { root?: string; languages?: readonly string[] }): Promise<LocaleFault[]>;

/** One fault as a line: language, key, rule and detail. */
export function formatFault(fault: LocaleFault): string;
