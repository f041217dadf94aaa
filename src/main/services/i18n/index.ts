// The core's text loader: the interface language and the lookup of texts in the text tables.
export { getI18nLanguage, getLanguageFromSystem, isSupportLanguage, supportedLanguageOf } from './language.js';
export { initI18n, lookupText, onLanguageChanged, type TextValues } from './loader.js';
