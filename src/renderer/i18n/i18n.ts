// The page's text lookup: the tables of the page's language and of en-US are loaded before the
// page renders, and the lookup follows the page's interface-language cell from then on, loading a
// language's table at the first switch to it. Components read texts with react-i18next
// (useTranslation, or Trans for a text with a marked part); page code with `t`.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { getSyncInfo } from '../bridge.js';
import { getRpcAtoms, storeInRenderer } from '../state/index.js';
import type { PageKey } from '../../shared/page-contract.js';
import { FALLBACK_LNG, TEXT_LOOKUP_OPTIONS, TEXT_NAMESPACE } from '../../shared/text-lookup.js';
import { loadLocale } from './all-locales.js';
import { logger } from './logger.js';

/** The page's one lookup; react-i18next renders its components with it once initI18n has run. */
export const i18n = i18next.createInstance();

const LANGUAGE_KEY = 'i18nLanguage' satisfies PageKey;

/** Tables being loaded, by language, so that a page loads each language at most once. */
const loading = new Map<string, Promise<void>>();
/** The language of the last change; a switch that a later change overtook does not apply. */
let wantedLanguage: string | undefined;

function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}

function languageOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : FALLBACK_LNG;
}

/** Loads the language's table into the lookup unless it is there or on its way. */
function ensureTable(language: string): Promise<void> {
  if (i18n.hasResourceBundle(language, TEXT_NAMESPACE)) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = loadLocale(language).then((table) => {
      i18n.addResourceBundle(language, TEXT_NAMESPACE, table);
      logger.info('locale loaded on demand', { language });
    });
    // A failed load may be tried again at the next switch to that language.
    pending.catch(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/**
 * Switches to the language once its table is loaded; components showing texts render again. A
 * table that cannot be loaded ends the switch: the page keeps its language and lang attribute.
 */
async function switchLanguage(language: string): Promise<void> {
  wantedLanguage = language;
  try {
    await ensureTable(language);
  } catch {
    return;
  }
  if (wantedLanguage !== language) return;
  await i18n.changeLanguage(language);
  setDocumentLanguage(language);
}

function followLanguageCell(): void {
  const languageAtom = getRpcAtoms(LANGUAGE_KEY);
  storeInRenderer.sub(languageAtom, () => {
    // Not awaited: the notification returns before the table loads.
    switchLanguage(languageOf(storeInRenderer.get(languageAtom))).catch(() => undefined);
  });
}

/**
 * Prepares the page's texts: the language of the page's load-time snapshot, its table and the
 * en-US table (loaded once when they are the same). A table that cannot be loaded fails the set-up.
 */
export async function initI18n(): Promise<void> {
  const language = languageOf(getSyncInfo().rpcAtomInitialValues[LANGUAGE_KEY]);
  setDocumentLanguage(language);
  const resources: Record<string, Record<string, Readonly<Record<string, string>>>> = {};
  for (const each of new Set([language, FALLBACK_LNG])) {
    resources[each] = { [TEXT_NAMESPACE]: await loadLocale(each) };
  }
  await i18n.use(initReactI18next).init({
    ...TEXT_LOOKUP_OPTIONS,
    lng: language,
    resources,
    // Every table is in the lookup before a switch to its language, so nothing ever waits.
    react: { useSuspense: false },
  });
  wantedLanguage = language;
  followLanguageCell();
}

/**
 * The text of a key in the page's language, else in en-US, else the key itself, each placeholder
 * filled with its value as it is (never HTML-escaped; the pages render texts as text).
 */
export function t(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  // Given as `replace`, a value can never be taken for an option of the lookup (lng, count...).
  return i18n.t(key, { replace: values });
}
