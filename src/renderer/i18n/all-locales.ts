// The pages' text tables: one module per table, built from resources/locales/<language>.json by
// scripts/generate-locales.mjs, each loaded on its first use and not before.
import { logger } from './logger.js';

export type LocaleTable = Readonly<Record<string, string>>;

type LoadTable = () => Promise<LocaleTable>;

/** Where the tables lie as seen from a page's document (window/<name>/index.html), which names a table by its file. */
const TABLE_FOLDER = '../../../../resources/locales/';

const tableModules = import.meta.glob<LocaleTable>('./locales/*.ts', { import: 'default' });

/** The table file of a module found by the glob: ./locales/pt-PT.ts gives ../../../../resources/locales/pt-PT.json. */
function tableFile(modulePath: string): string {
  return `${TABLE_FOLDER}${modulePath.slice('./locales/'.length, -'.ts'.length)}.json`;
}

/** Lazy loaders of the tables that exist, keyed by their file. */
export const allLocales: Readonly<Record<string, LoadTable>> = Object.fromEntries(
  Object.entries(tableModules).map(([modulePath, load]) => [tableFile(modulePath), load]),
);

/** The language's table; a language without one gets an empty table, so its texts come from en-US. */
export async function loadLocale(language: string): Promise<LocaleTable> {
  const load = allLocales[`${TABLE_FOLDER}${language}.json`];
  if (!load) {
    logger.warn('locale file not found in glob', { lang: language, availableKeys: Object.keys(allLocales) });
    return {};
  }
  return load();
}
