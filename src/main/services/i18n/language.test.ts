// The choice of the interface language: the stored one while it is supported, else the system's
// nearest, which is then stored; nothing is decided before the desktop shell is ready.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, logLines } from '../../logger/test-support.js';

// Spread order matters: the test-support exports come last and replace the real ones of the same
// name, and all other exports stay real.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let language: typeof import('./language.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let app: typeof import('@mervo/desktop-shell').app;

/**
 * Stands in for the locale that getLanguageFromSystem reads from the plural rules. The mocked
 * result holds nothing but the locale, and it lasts until restoreAllMocks runs after the test.
 */
function systemLocaleIs(locale: string): void {
  vi.spyOn(Intl.PluralRules.prototype, 'resolvedOptions').mockReturnValue({ locale });
}

// The temporary stores are opened before the modules under test are imported, so that those load
// against them.
beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  ({ app } = await import('@mervo/desktop-shell'));
  language = await import('./language.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
});

afterAll(() => stores.cleanup());

// Emptying the shared array in place keeps the line counts to one test. The language cell is not
// reset, so a test that needs a stored value sets it itself.
afterEach(() => {
  vi.restoreAllMocks();
  logLines.length = 0;
});

describe('supportedLanguageOf', () => {
  it.each([
    ['zh-HK', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['pt-PT', 'pt-PT'],
    ['pt-BR', 'en-US'],
    ['de-AT', 'en-US'],
    ['en-GB', 'en-US'],
    ['de', 'en-US'],
    ['fr-CA', 'en-US'],
    ['zh-cn', 'en-US'],
  ])('reads the locale %s as %s', (locale, expected) => {
    expect(language.supportedLanguageOf(locale)).toBe(expected);
  });
});

describe('getI18nLanguage', () => {
  it('before the shell is ready answers en-US, logs the error and leaves the cell alone', () => {
    vi.spyOn(app, 'isReady').mockReturnValue(false);
    // A supported locale that differs from the fallback: had the system been asked, the answer
    // would be ja-JP instead of en-US.
    systemLocaleIs('ja-JP');
    expect(language.getI18nLanguage()).toBe('en-US');
    expect(linesWith('only call getI18nLanguage after app is ready').map((line) => line.level)).toEqual(['error']);
    // The default is the string "undefined", not a missing value. This holds because no earlier
    // test writes the cell.
    expect(state.stateManager.get(atoms.i18nLanguageAtom)).toBe('undefined');
  });

  it.each([
    ['the schema default "undefined"', 'undefined', 'zh-HK', 'zh-TW'],
    ['an unsupported code', 'xx-XX', 'pt-BR', 'en-US'],
    ['the bare language "de"', 'de', 'ja-JP', 'ja-JP'],
  ])('replaces %s by the system language and stores it', (_name, stored, locale, expected) => {
    state.stateManager.set(atoms.i18nLanguageAtom, stored);
    systemLocaleIs(locale);
    expect(language.getI18nLanguage()).toBe(expected);
    expect(state.stateManager.get(atoms.i18nLanguageAtom)).toBe(expected);
    // Read straight after the call, so the choice must already be in the config file and not just
    // in memory.
    expect(stores.readConfigFile().language).toBe(expected);
    expect(linesWith(`getSystemLocale: ${locale}`)).toHaveLength(1);
    expect(linesWith('setLocaleLanguage')[0]?.context).toEqual({ systemLanguage: expected, storedLanguage: stored });
  });

  it('keeps a stored supported language whatever the system says', () => {
    // Both languages are supported, so the result tells which source won. The missing
    // getSystemLocale line shows that the system was not even read.
    state.stateManager.set(atoms.i18nLanguageAtom, 'pt-PT');
    systemLocaleIs('ja-JP');
    expect(language.getI18nLanguage()).toBe('pt-PT');
    expect(linesWith('getSystemLocale: ja-JP')).toEqual([]);
  });
});
