// How texts are looked up in the text tables, the same in the core and in the pages.
import type { InitOptions } from 'i18next';

/** The table every other falls back to, key by key. */
export const FALLBACK_LNG = 'en-US';

/** The one namespace: a table is one flat object. */
export const TEXT_NAMESPACE = 'translation';

/**
 * Lookup options of both loaders. Keys hold dots (onboarding.features.title) and are looked up
 * whole, never as paths. Values go into placeholders as they are, never HTML-escaped: the core
 * shows its texts on native surfaces and the pages render them as text, so a workspace "R&D"
 * stays "R&D". A value is not looked into again, so a name such as "{{email}}" or "$t(quit)"
 * shows as written; a placeholder without a value stays as it is. Only the language asked for is
 * loaded, never its bare-language form ("en" for "en-US").
 */
export const TEXT_LOOKUP_OPTIONS = {
  fallbackLng: FALLBACK_LNG,
  ns: [TEXT_NAMESPACE],
  defaultNS: TEXT_NAMESPACE,
  keySeparator: false,
  nsSeparator: false,
  load: 'currentOnly',
  interpolation: { escapeValue: false, skipOnVariables: true },
} as const satisfies InitOptions;
