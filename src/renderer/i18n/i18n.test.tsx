// @vitest-environment happy-dom
// The page's text tables and lookup: the generated module is the JSON table, the set-up loads the
// page's language and en-US, and the lookup follows the page's language cell, loading each
// language at most once and ending in the language of the last change.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trans, useTranslation } from 'react-i18next';
import enUSJson from '../../../resources/locales/en-US.json' with { type: 'json' };
import { installFakeBridge, type FakeBridge } from '../hooks/test-support.js';
import * as allLocales from './all-locales.js';
import enUS, * as enUSModule from './locales/en-US.js';
import deDEJson from '../../../resources/locales/de-DE.json' with { type: 'json' };
import koKRJson from '../../../resources/locales/ko-KR.json' with { type: 'json' };

// The factory keeps the real module and wraps loadLocale in a spy that still runs the real loader,
// so tests can count loads or replace a single one. Vitest hoists this call above the imports, so
// i18n.ts gets the same spy as the tests.
vi.mock(import('./all-locales.js'), async (orig) => {
  const real = await orig();
  return { ...real, loadLocale: vi.fn(real.loadLocale) };
});

const loadLocale = vi.mocked(allLocales.loadLocale);
const json: Record<string, string> = enUSJson;
/**
 * Keep this list sorted as the glob yields the tables: TABLE_FILES is built from it and compared
 * with the loader's keys as an array, where order counts.
 */
const LANGUAGES = ['de-DE', 'en-US', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-PT', 'zh-CN', 'zh-TW'];
const TABLE_FILES = LANGUAGES.map((language) => `../../../../resources/locales/${language}.json`);
/** The JSON tables, read as the core reads them, to hold the page modules to. */
const jsonTables = import.meta.glob<Record<string, string>>('../../../resources/locales/*.json', { import: 'default', eager: true });

let bridge: FakeBridge;
/**
 * Filled by beforeAll and not by a static import, so that i18n.ts is evaluated after the fake
 * bridge is in place.
 */
let texts: typeof import('./i18n.js');

/** The messages the page logger sent to the core, with their context. */
const logged = (message: string) =>
  bridge.rpc.logger.mock.calls.filter((call) => call[2] === message).map((call) => ({ level: call[0], names: call[1], context: call[3] }));

const lang = () => document.documentElement.lang;

/**
 * The language cell's subscriber does not hand back its promise, so act is what lets the load and
 * the rendering settle before the test goes on. A load held by heldLoad is still open when this
 * returns.
 */
async function changeLanguage(language: string): Promise<void> {
  await act(() => Promise.resolve(bridge.push({ i18nLanguage: language })));
}

/** A load the test finishes by hand. */
function heldLoad() {
  // Both functions are set only when loadLocale is called. A test therefore calls heldLoad first,
  // then changes to a language whose table is not yet in the lookup, and only then finishes or
  // fails the load. With a table already there, the one-time implementation would stay queued for
  // a later load.
  let finish!: (table: Record<string, string>) => void;
  let fail!: (error: Error) => void;
  loadLocale.mockImplementationOnce(() => new Promise((resolve, reject) => ((finish = resolve), (fail = reject))));
  return { finish: (table: Record<string, string>) => act(() => Promise.resolve(finish(table))), fail: (error: Error) => act(() => Promise.resolve(fail(error))) };
}

/**
 * useTranslation renders the component again when the language changes; a text read once with
 * texts.t would stay in the old language.
 */
function Greeting({ name }: { name: string }) {
  const { t } = useTranslation();
  return <p data-testid="greeting">{t('workspace_switched_to', { name })}</p>;
}

// Runs once, so all tests here share one lookup and the tables it has gathered. The tests on
// switching count loads, which is why each picks a language that no earlier test has switched to.
beforeAll(async () => {
  bridge = installFakeBridge({ rpcAtomInitialValues: { i18nLanguage: 'en-US' } });
  texts = await import('./i18n.js');
  await texts.initI18n();
});

beforeEach(() => {
  bridge.rpc.logger.mockClear();
});

// getByTestId throws when two elements match, so a greeting left over from the last test would
// break the next one.
afterEach(cleanup);

describe('the generated page module', () => {
  it('holds the JSON table: every key in file order, with its text', () => {
    // Compared as entries because toEqual ignores the key order of plain objects, but not the
    // order of an array.
    expect(Object.entries(enUS)).toEqual(Object.entries(json));
  });

  it('exports every key that can name a constant under its own name, and no other', () => {
    const named = Object.entries(enUSModule).filter(([name]) => name !== 'default');
    // A dotted key such as onboarding.permissions.cloud.title cannot name a constant, and delete
    // is a reserved word; such keys are reachable only through the default export.
    const identifierKeys = Object.keys(json).filter((key) => /^[a-z_][a-z0-9_]*$/.test(key) && key !== 'delete');
    expect(named).toEqual(identifierKeys.map((key) => [key, json[key]]));
    // Pins the number of keys without a constant of their own: adding or removing one in the JSON
    // table means changing this number.
    expect(Object.keys(json).length - identifierKeys.length).toBe(20);
  });
});

describe('loadLocale', () => {
  it('knows the ten tables, by their file as a page document sees it', () => {
    expect(Object.keys(allLocales.allLocales)).toEqual(TABLE_FILES);
  });

  it.each(LANGUAGES)('loads the %s table as its JSON file has it, key for key in the en-US order', async (language) => {
    const table = await allLocales.loadLocale(language);
    // The same table has two paths: the glob here counts three folders up from this test, while
    // the loader's keys count four up from a page's document.
    expect(Object.entries(table)).toEqual(Object.entries(jsonTables[`../../../resources/locales/${language}.json`]));
    // Every language must have all the en-US keys in the same order, so a key added to one table
    // alone fails here.
    expect(Object.keys(table)).toEqual(Object.keys(json));
  });

  it('answers an empty table for a language without one, with a warning that names what there is', async () => {
    // pt-PT has a table, yet pt-BR does not borrow it: the lookup goes by the exact language name.
    await expect(allLocales.loadLocale('pt-BR')).resolves.toEqual({});
    expect(logged('locale file not found in glob')).toEqual([
      { level: 'warn', names: ['renderer', 'i18n'], context: { lang: 'pt-BR', availableKeys: TABLE_FILES } },
    ]);
  });
});

describe('initI18n and the lookup', () => {
  it('loaded one table at start for an en-US page and set the lang attribute', () => {
    // The loadLocale tests above went through the same spy, so only the first call, the one
    // initI18n made, is looked at.
    expect(loadLocale.mock.calls.slice(0, 1)).toEqual([['en-US']]);
    expect(lang()).toBe('en-US');
  });

  // Each value would come out changed if it were escaped, parsed as markup, unescaped, filled in a
  // second time or taken for a reference to another text.
  it.each(['R&D', '<b>Sales</b>', 'A &amp; B', '{{email}}', '$t(quit)'])('shows the value %s as it is, as text', (name) => {
    render(<Greeting name={name} />);
    expect(screen.getByTestId('greeting').textContent).toBe(`Switched to ${name}`);
    expect(screen.getByTestId('greeting').children).toHaveLength(0);
    expect(texts.t('workspace_switched_to', { name })).toBe(`Switched to ${name}`);
  });

  it('finds dotted keys whole and answers a key no table has with the key', () => {
    // i18next by default reads a dot as a step into a nested object, whereas these tables are flat
    // and have the dots in their keys.
    expect(texts.t('onboarding.permissions.cloud.title')).toBe('Enable Rovevoz Irivo Vadu');
    expect(texts.t('no_such_text')).toBe('no_such_text');
  });

  it('makes the marker of the audit text a component, never markup parsed from the value', () => {
    const email = '<strong>boss</strong>@mervo.example';
    const { container } = render(
      <p>
        <Trans i18nKey="highlight_picture_audit_rejected_desc" values={{ email }} components={{ component: <a data-testid="mail" href="mailto:x" /> }} />
      </p>,
    );
    expect(screen.getByTestId('mail').textContent).toBe(email);
    expect(container.querySelector('strong')).toBeNull();
    expect(container.textContent).toBe(`Failed content review. Contact ${email} within 7 days to request a second review. After that, it cannot be restored.`);
  });
});

describe('following the language cell', () => {
  // The switch back to en-US comes before the clearing, so that nothing it causes is counted in
  // the test that follows.
  beforeEach(async () => {
    await changeLanguage('en-US');
    loadLocale.mockClear();
    bridge.rpc.logger.mockClear();
  });

  it('loads a language without a table once, shows English and sets the lang attribute', async () => {
    render(<Greeting name="Ana" />);
    await changeLanguage('pt-BR');
    expect([lang(), texts.i18n.language]).toEqual(['pt-BR', 'pt-BR']);
    expect(screen.getByTestId('greeting').textContent).toBe('Switched to Ana');
    expect(logged('locale loaded on demand').map((line) => line.context)).toEqual([{ language: 'pt-BR' }]);
    await changeLanguage('en-US');
    await changeLanguage('pt-BR');
    // An empty table counts as loaded, so the second switch to pt-BR asks for nothing, and en-US
    // has been there since the set-up.
    expect(loadLocale.mock.calls).toEqual([['pt-BR']]);
    expect(logged('locale loaded on demand')).toHaveLength(1);
  });

  it('switches a shown page to a real table live, loading it once, and back again', async () => {
    render(
      <>
        <Greeting name="R&D" />
        <TextOf textKey="check_update" />
      </>,
    );
    await changeLanguage('de-DE');
    expect(lang()).toBe('de-DE');
    expect(screen.getByTestId('check_update').textContent).toBe('Nach Updates suchen');
    expect(screen.getByTestId('greeting').textContent).toBe(deDEJson.workspace_switched_to.replace('{{name}}', 'R&D'));
    await changeLanguage('ko-KR');
    expect(screen.getByTestId('check_update').textContent).toBe(koKRJson.check_update);
    await changeLanguage('de-DE');
    expect(screen.getByTestId('check_update').textContent).toBe('Nach Updates suchen');
    // Three switches but two loads: the return to de-DE finds its table in the lookup.
    expect(loadLocale.mock.calls).toEqual([['de-DE'], ['ko-KR']]);
  });

  it('renders again in the new language, with en-US for the keys it lacks', async () => {
    // Puts a one-key table straight into the lookup, so ensureTable finds fr-FR present and never
    // loads the full one, which has every key. The namespace must equal TEXT_NAMESPACE for that.
    // The short table stays for the rest of the run.
    texts.i18n.addResourceBundle('fr-FR', 'translation', { workspace_switched_to: 'Passé à {{name}}' });
    render(
      <>
        <Greeting name="R&D" />
        <TextOf textKey="quit" />
      </>,
    );
    await changeLanguage('fr-FR');
    expect(screen.getByTestId('greeting').textContent).toBe('Passé à R&D');
    expect(screen.getByTestId('quit').textContent).toBe('Quit');
    expect(loadLocale).not.toHaveBeenCalled();
  });

  it('keeps the language and lang attribute when the table cannot be loaded, and logs nothing', async () => {
    const load = heldLoad();
    await changeLanguage('it-IT');
    // The rejection ends switchLanguage before it reaches changeLanguage, and the log line is
    // written only after a table has arrived.
    await load.fail(new Error('chunk failed'));
    expect([lang(), texts.i18n.language]).toEqual(['en-US', 'en-US']);
    expect(bridge.rpc.logger).not.toHaveBeenCalled();
  });

  // ja-JP waits on its held table while ko-KR becomes the wanted language and applies. When the
  // Japanese table arrives it is added to the lookup, but wantedLanguage is now ko-KR, so that
  // switch stops there.
  it('ends in the language of the last change when a slower table arrives after it', async () => {
    const load = heldLoad();
    await changeLanguage('ja-JP');
    await changeLanguage('ko-KR');
    expect(lang()).toBe('ko-KR');
    await load.finish({ quit: '終了' });
    expect([lang(), texts.i18n.language, texts.t('quit')]).toEqual(['ko-KR', 'ko-KR', koKRJson.quit]);
  });
});

describe('a set-up whose table cannot be loaded', () => {
  it('fails', async () => {
    // Gives a new i18n.ts with an empty lookup of its own. The spy is then fetched by a new
    // import, so that the rejection lands on the one this new module calls.
    vi.resetModules();
    const fresh = await import('./i18n.js');
    vi.mocked((await import('./all-locales.js')).loadLocale).mockRejectedValueOnce(new Error('chunk failed'));
    await expect(fresh.initI18n()).rejects.toThrow('chunk failed');
  });
});

function TextOf({ textKey }: { textKey: string }) {
  const { t } = useTranslation();
  return <span data-testid={textKey}>{t(textKey)}</span>;
}
