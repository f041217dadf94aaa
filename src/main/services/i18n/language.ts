// The interface language: the stored choice while it is one of the supported languages, else the
// supported language nearest to the system's locale, which is then stored.
import { app } from '@mervo/desktop-shell';
import { i18nLanguageAtom } from '../../atoms/index.js';
import { SupportLanguage, type SupportLanguageCode } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { FALLBACK_LNG } from '../../../shared/text-lookup.js';
import { logger } from './logger.js';

export function isSupportLanguage(value: unknown): value is SupportLanguageCode {
  return typeof value === 'string' && (SupportLanguage as readonly string[]).includes(value);
}

/**
 * The supported language of a locale, taken exactly as written: zh-HK reads as zh-TW, and any
 * other code outside the list (en-GB, de, fr-CA, pt-BR) as en-US.
 */
export function supportedLanguageOf(locale: string): SupportLanguageCode {
  const code = locale === 'zh-HK' ? 'zh-TW' : locale;
  return isSupportLanguage(code) ? code : FALLBACK_LNG;
}

/**
 * The system's locale; the desktop shell offers none, so it is the locale the process runs under.
 * The plural rules resolve it as the date formats do, without loading the date formats' locale
 * data, which the core would then hold for the rest of its life (some 8 MB).
 */
function readSystemLocale(): string {
  return new Intl.PluralRules().resolvedOptions().locale;
}

/** The supported language nearest to the system's locale. */
export function getLanguageFromSystem(): SupportLanguageCode {
  const locale = readSystemLocale();
  logger.info(`getSystemLocale: ${locale}`);
  const language = supportedLanguageOf(locale);
  logger.info(`setLocaleLanguage: ${language}`);
  return language;
}

/**
 * The language to use now. The first time (the cell holds the schema default "undefined") and
 * whenever the stored value is no longer supported, the system decides, and its answer is stored.
 */
export function getI18nLanguage(): SupportLanguageCode {
  if (!app.isReady()) {
    logger.error('only call getI18nLanguage after app is ready');
    return FALLBACK_LNG;
  }
  const stored = stateManager.get(i18nLanguageAtom);
  if (isSupportLanguage(stored)) return stored;
  const systemLanguage = getLanguageFromSystem();
  logger.info('setLocaleLanguage', { systemLanguage, storedLanguage: stored });
  stateManager.set(i18nLanguageAtom, systemLanguage);
  return systemLanguage;
}
