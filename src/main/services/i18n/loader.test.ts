// The core's text lookup over small fixture tables in a temporary app folder: English before the
// set-up, the interface language after it, a switch at every change of the language cell, and
// values that go into placeholders as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith } from '../../logger/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

/**
 * The gaps matter. French and Italian lack only_in_english, which shows the fall back to en-US,
 * and there is no table for de-DE or es-ES, which gives the tests their failing reads.
 */
const TABLES: Record<string, Record<string, string>> = {
  'en-US': {
    greeting: 'Hello {{name}}',
    'onboarding.features.title': 'Whole dotted key',
    only_in_english: 'English only',
    pair: '{{first}} and {{second}}',
    quit: 'Quit',
  },
  'fr-FR': { greeting: 'Bonjour {{name}}', 'onboarding.features.title': 'Clé pointée entière', quit: 'Quitter' },
  'it-IT': { greeting: 'Ciao {{name}}', quit: 'Esci' },
};

let stores: TempStores;
let appFolder: string;
let loader: typeof import('./loader.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');

/** Past the reads the loader started: one more read of the same folder and a few loop turns. */
async function readTablesSettled(): Promise<void> {
  // Italian is the table whose late arrival matters in the last test. The loop turns after the
  // read give the loader's own promise callbacks time to run.
  await fs.promises.readFile(path.join(appFolder, 'resources', 'locales', 'it-IT.json'));
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const setLanguage = (language: string) => state.stateManager.set(atoms.i18nLanguageAtom, language);

beforeAll(async () => {
  appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-i18n-'));
  const folder = path.join(appFolder, 'resources', 'locales');
  fs.mkdirSync(folder, { recursive: true });
  for (const [language, table] of Object.entries(TABLES)) {
    fs.writeFileSync(path.join(folder, `${language}.json`), `${JSON.stringify(table, null, 2)}\n`);
  }
  const { openTempStores } = await import('../../atoms/test-support.js');
  // The stored language is a supported one without a fixture table, so initI18n keeps it as the
  // interface language and then fails to read its texts.
  stores = await openTempStores({ language: 'de-DE' });
  const { app } = await import('@mervo/desktop-shell');
  // Must be in place before the first lookup, which reads the en-US table synchronously and keeps
  // the instance for all later tests.
  vi.spyOn(app, 'getAppPath').mockReturnValue(appFolder);
  loader = await import('./loader.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
});

afterAll(() => {
  stores.cleanup();
  fs.rmSync(appFolder, { recursive: true, force: true });
});

// The tests of this file share one loader and run in order: these need the state before initI18n,
// and each later one starts from the language the previous one left.
describe('before the set-up', () => {
  it('looks texts up in the en-US table', () => {
    expect(loader.lookupText('greeting', { name: 'Ana' })).toBe('Hello Ana');
  });

  // Each value would change if it were processed: escaping turns R&D into R&amp;D, a second round
  // of filling would look for email, and nesting would turn $t(quit) into Quit, since that key
  // exists.
  it.each(['R&D', '<b>Sales</b>', 'A &amp; B', '"EU" \'24\'', '{{email}}', '$t(quit)'])('fills the value %s in as it is', (name) => {
    expect(loader.lookupText('greeting', { name })).toBe(`Hello ${name}`);
  });

  it('takes a dotted key whole, answers an unknown key with itself and leaves a placeholder without a value', () => {
    expect(loader.lookupText('onboarding.features.title')).toBe('Whole dotted key');
    expect(loader.lookupText('no_such_text')).toBe('no_such_text');
    expect(loader.lookupText('pair', { first: 'one' })).toBe('one and {{second}}');
  });

  it('never takes a value for an option of the lookup', () => {
    // Passed as plain options, lng would pick the language of the lookup. Under replace it is just
    // a value for a placeholder this text does not have.
    expect(loader.lookupText('greeting', { name: 'Ana', lng: 'fr-FR', defaultValue: 'x' })).toBe('Hello Ana');
  });
});

describe('initI18n and the language cell', () => {
  it('goes on in English when the stored language has no table, and says so', async () => {
    await expect(loader.initI18n()).resolves.toBeUndefined();
    // One failure only: the en-US table was already loaded by the earlier lookups, so it is not
    // read again.
    expect(linesWith('text table read failed').map((line) => line.context?.language)).toEqual(['de-DE']);
    expect(loader.lookupText('quit')).toBe('Quit');
  });

  it('switches at a change of the cell, with en-US for a key the language lacks', async () => {
    const heard: string[] = [];
    const stop = loader.onLanguageChanged((language) => heard.push(language));
    setLanguage('fr-FR');
    // The switch goes on after the set has returned, hence the wait. The count starts at zero
    // because initI18n changes the language before it follows the cell, and so logs no such line.
    // The listener has been called by then, as the line is logged after changeLanguage is done.
    await vi.waitFor(() => expect(linesWith('language changed')).toHaveLength(1));
    stop();
    expect(linesWith('language changed')[0].context).toEqual({ language: 'fr-FR', previousLanguage: 'de-DE' });
    expect(heard).toEqual(['fr-FR']);
    expect(loader.lookupText('greeting', { name: 'R&D' })).toBe('Bonjour R&D');
    expect(loader.lookupText('onboarding.features.title')).toBe('Clé pointée entière');
    expect(loader.lookupText('only_in_english')).toBe('English only');
  });

  it('keeps its language when the new one has no table, and logs the failure', async () => {
    setLanguage('es-ES');
    await vi.waitFor(() => expect(linesWith('language change failed')).toHaveLength(1));
    // The cell now holds es-ES while the lookup stays French, so the two differ from here until
    // the next successful switch.
    expect(linesWith('language change failed')[0].context).toMatchObject({ language: 'es-ES', previousLanguage: 'fr-FR' });
    expect(loader.lookupText('quit')).toBe('Quitter');
  });

  it('ends in the language of the last change when changes come faster than tables load', async () => {
    // Log lines are not cleared between the tests of this file, so new ones are counted from here.
    const before = linesWith('language changed').length;
    setLanguage('it-IT');
    // The Italian read is still under way when the cell moves on. English is already loaded and
    // switches without a read; when the Italian table arrives, the cell no longer says it-IT and
    // that switch answers false without a log line.
    setLanguage('en-US');
    await vi.waitFor(() => expect(linesWith('language changed')).toHaveLength(before + 1));
    // Without this wait the checks could pass before the late Italian table had its chance to take
    // over.
    await readTablesSettled();
    // The previous language is the cell's, not the lookup's: it-IT was stored for a moment though
    // its texts were never used.
    expect(linesWith('language changed').slice(before).map((line) => line.context)).toEqual([{ language: 'en-US', previousLanguage: 'it-IT' }]);
    expect(loader.lookupText('quit')).toBe('Quit');
  });
});
