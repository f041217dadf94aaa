// The core's text lookup over the text tables, in the interface language, following every change
// of the language cell. Until initI18n has run, texts are those of the en-US table, read at the
// first lookup.
import i18next, { type i18n } from 'i18next';
import { i18nLanguageAtom } from '../../atoms/index.js';
import { stateManager, subState } from '../../state/index.js';
import { FALLBACK_LNG, TEXT_LOOKUP_OPTIONS, TEXT_NAMESPACE } from '../../../shared/text-lookup.js';
import { getI18nLanguage } from './language.js';
import { logger } from './logger.js';
import { readTable, readTableSync, type TextTable } from './tables.js';

export type TextValues = Readonly<Record<string, string>>;

let lookup: i18n | undefined;
/** Tables being read, by language, so that a language is read once however often it is asked for. */
const reading = new Map<string, Promise<void>>();
let stopFollowing: (() => void) | undefined;

function addTable(instance: i18n, language: string, table: TextTable): void {
  instance.addResourceBundle(language, TEXT_NAMESPACE, table);
}

/** The lookup, made at its first use with the en-US table; a failed read leaves that table to initI18n. */
function loader(): i18n {
  if (lookup) return lookup;
  const instance = i18next.createInstance();
  // With its tables given and initAsync off, the set-up is done when init returns.
  void instance.init({ ...TEXT_LOOKUP_OPTIONS, lng: FALLBACK_LNG, initAsync: false, resources: {} });
  try {
    addTable(instance, FALLBACK_LNG, readTableSync(FALLBACK_LNG));
  } catch (error) {
    logger.error('text table read failed', { language: FALLBACK_LNG, error });
  }
  lookup = instance;
  return instance;
}

/** Makes sure the language's table is in the lookup; fails when it cannot be read. */
async function ensureTable(instance: i18n, language: string): Promise<void> {
  if (instance.hasResourceBundle(language, TEXT_NAMESPACE)) return;
  let pending = reading.get(language);
  if (!pending) {
    pending = readTable(language)
      .then((table) => addTable(instance, language, table))
      .finally(() => reading.delete(language));
    reading.set(language, pending);
  }
  await pending;
}

/**
 * Switches the lookup to the language, reading its table first; a table that cannot be read
 * fails the switch and the lookup keeps its language. Answers false when a later change of the
 * cell took over while the table was read.
 */
async function switchLanguage(language: string): Promise<boolean> {
  const instance = loader();
  await ensureTable(instance, language);
  if (stateManager.get(i18nLanguageAtom) !== language) return false;
  await instance.changeLanguage(language);
  return true;
}

function followLanguageCell(): void {
  stopFollowing ??= subState(i18nLanguageAtom, (language, previousLanguage) => {
    switchLanguage(language).then(
      (switched) => {
        if (switched) logger.info('language changed', { language, previousLanguage });
      },
      (error: unknown) => logger.error('language change failed', { language, previousLanguage, error }),
    );
  });
}

/**
 * Loads the tables of the interface language and of en-US and starts following the language cell.
 * A table that cannot be read is logged and its texts come from en-US (or are their keys): the
 * start-up that waits for this goes on either way.
 */
export async function initI18n(): Promise<void> {
  const instance = loader();
  const language = getI18nLanguage();
  for (const each of new Set([language, FALLBACK_LNG])) {
    await ensureTable(instance, each).catch((error: unknown) => logger.error('text table read failed', { language: each, error }));
  }
  await instance.changeLanguage(language);
  followLanguageCell();
}

/**
 * The text of a key in the current language, else in en-US, else the key itself, with each
 * placeholder filled by its value as it is (no HTML escaping); a placeholder without a value stays.
 */
export function lookupText(key: string, values: TextValues = {}): string {
  // Given as `replace`, a value can never be taken for an option of the lookup (lng, count...).
  return loader().t(key, { replace: values });
}

/** Calls the listener with the new language after every successful switch; answers its unsubscribe. */
export function onLanguageChanged(listener: (language: string) => void): () => void {
  const instance = loader();
  instance.on('languageChanged', listener);
  return () => instance.off('languageChanged', listener);
}
