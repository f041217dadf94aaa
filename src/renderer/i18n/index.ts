// The page's text tables and lookup.
export { FALLBACK_LNG } from '../../shared/text-lookup.js';
export { allLocales, loadLocale, type LocaleTable } from './all-locales.js';
export { i18n, initI18n, t } from './i18n.js';
