/*
 * Proves that the checker passes the repository's tables and reports each kind of damage done to
 * them. Before each test the tables and page modules are copied to a temporary root, and the tests
 * edit only that copy. Most cases go through change, which reads a table, applies an edit, writes
 * the table and its module back in agreement, and checks that one language. The cases on broken
 * modules, byte form and unreadable files write to the copy directly, because writeTable would
 * undo the very mismatch they need.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkLocales, formatFault, LANGUAGES, type LocaleFault } from './check-locales.mjs';
import { moduleSource } from './generate-locales.mjs';

const repoRoot = path.join(import.meta.dirname, '..');
type Table = Record<string, string>;

/**
 * Set anew before each test. The path helpers read it when they are called, so they must not be
 * used outside a running test.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'locales-'));
  // Only the data is copied. The rules still come from the repository, as the checker imports them
  // relative to its own module.
  await cp(path.join(repoRoot, 'resources', 'locales'), path.join(root, 'resources', 'locales'), { recursive: true });
  await cp(path.join(repoRoot, 'src', 'renderer', 'i18n', 'locales'), path.join(root, 'src', 'renderer', 'i18n', 'locales'), { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Both helpers repeat the folder layout that checkLocales builds under its root, so a move of
 * either folder must be made in both places.
 */
const tableFile = (language: string) => path.join(root, 'resources', 'locales', `${language}.json`);
const moduleFile = (language: string) => path.join(root, 'src', 'renderer', 'i18n', 'locales', `${language}.ts`);

async function readTable(language: string): Promise<Table> {
  return JSON.parse(await readFile(tableFile(language), 'utf8')) as Table;
}

/** Writes the table in its agreed form and its module, so that only the change itself is at fault. */
async function writeTable(language: string, table: Table): Promise<void> {
  // Two-space indentation and a closing line feed are the form the checker accepts; any other
  // would add byte-form faults to the one under test.
  await writeFile(tableFile(language), `${JSON.stringify(table, null, 2)}\n`);
  await writeFile(moduleFile(language), moduleSource(language, table));
}

/**
 * Gives the faults of this language alone, so a case sees nothing from the other tables.
 */
async function change(language: string, edit: (table: Table) => Table): Promise<LocaleFault[]> {
  await writeTable(language, edit(await readTable(language)));
  return checkLocales({ root, languages: [language] });
}

/**
 * Object.fromEntries keeps the order of the entries, so dropping a key does not cause a key-order
 * fault as well.
 */
const without = (table: Table, key: string): Table => Object.fromEntries(Object.entries(table).filter(([each]) => each !== key));

describe('the text-table checker', () => {
  it('finds no fault in the tables as they are', async () => {
    // Comparing formatted lines with an empty list makes a failure print each fault in readable
    // form.
    const faults = await checkLocales({ root });
    expect(faults.map(formatFault)).toEqual([]);
  });

  describe.each(LANGUAGES)('in %s', (language) => {
    // Each edit runs against every language, so the keys used here must exist in all the tables,
    // and start_recording must have a fixed text in each language's rules.
    it.each([
      {
        name: 'a quoted text changed',
        edit: (table: Table) => ({ ...table, start_recording: `${table.start_recording}!` }),
        fault: { key: 'start_recording', rule: 'quoted text' },
      },
      { name: 'a key dropped', edit: (table: Table) => without(table, 'about'), fault: { key: 'about', rule: 'keys' } },
      {
        name: 'a placeholder renamed',
        edit: (table: Table) => ({ ...table, workspace_switched_to: table.workspace_switched_to.replace('{{name}}', '{{nam}}') }),
        fault: { key: 'workspace_switched_to', rule: 'placeholders' },
      },
      {
        name: 'a placeholder left unclosed',
        // With one closing brace gone the pattern no longer matches, so the checker sees both
        // leftover braces and a missing name; either fault satisfies the case.
        edit: (table: Table) => ({ ...table, same_as_system: table.same_as_system.replace('{{deviceName}}', '{{deviceName}') }),
        fault: { key: 'same_as_system', rule: 'placeholders' },
      },
      {
        name: 'a marker dropped',
        edit: (table: Table) => ({ ...table, remove_old_driver: table.remove_old_driver.replace('$p', '') }),
        fault: { key: 'remove_old_driver', rule: 'markers' },
      },
    ])('reports $name with the language, the key and the rule', async ({ edit, fault }) => {
      // The expected fault only has to be among those found, since one edit may break several
      // rules.
      expect(await change(language, edit)).toContainEqual(expect.objectContaining({ language, ...fault }));
    });
  });

  it.each([
    { language: 'de-DE', edit: (t: Table) => ({ ...t, uploading: t.uploading.replace('…', '...') }), fault: { key: 'uploading', rule: 'ellipsis' } },
    { language: 'es-ES', edit: (t: Table) => ({ ...t, exit_message: t.exit_message.replace('¿', '') }), fault: { key: 'exit_message', rule: 'inverted marks' } },
    {
      language: 'fr-FR',
      edit: (t: Table) => ({ ...t, exit_confirm_title: t.exit_confirm_title.replace(' ?', '?') }),
      fault: { key: 'exit_confirm_title', rule: 'punctuation' },
    },
    { language: 'it-IT', edit: (t: Table) => ({ ...t, select: t.select.toUpperCase() }), fault: { key: 'select', rule: 'quoted text' } },
    {
      language: 'pt-PT',
      edit: (t: Table) => ({ ...t, mic_open_tip: `${t.mic_open_tip} ’` }),
      fault: { key: 'mic_open_tip', rule: 'apostrophe' },
    },
    { language: 'ja-JP', edit: (t: Table) => ({ ...t, cancel_recording_title: t.cancel_recording_title.replace('？', '?') }), fault: { key: 'cancel_recording_title', rule: 'punctuation' } },
    { language: 'ko-KR', edit: (t: Table) => ({ ...t, about: `${t.about}。` }), fault: { key: 'about', rule: 'term' } },
    { language: 'zh-CN', edit: (t: Table) => ({ ...t, exit_message: t.exit_message.replaceAll('你', '您') }), fault: { key: '*', rule: 'count of 你' } },
    { language: 'zh-TW', edit: (t: Table) => ({ ...t, about: `${t.about}設置` }), fault: { key: 'about', rule: 'vocabulary' } },
    {
      language: 'de-DE',
      edit: (t: Table) => ({ ...t, pause: `${t.pause}n` }),
      fault: { key: 'pause', rule: 'same as English' },
    },
    {
      language: 'fr-FR',
      // The reverse of the German case above: here the text becomes equal to en-US although its
      // key is not listed as such.
      edit: (t: Table) => ({ ...t, general: 'General' }),
      fault: { key: 'general', rule: 'same as English' },
    },
    {
      language: 'es-ES',
      // The count of breaks falls from one to none, while the rules list exactly one for this key.
      edit: (t: Table) => ({ ...t, empower_tip: t.empower_tip.replace('\n', '') }),
      fault: { key: 'empower_tip', rule: 'line breaks' },
    },
    {
      language: 'it-IT',
      edit: (t: Table) => ({ ...t, about: `${t.about} Mervo` }),
      fault: { key: 'about', rule: 'product names' },
    },
    {
      language: 'zh-CN',
      // The clapping hands are allowed in zh-CN, but only under success_title, so the same sign
      // under another key is a fault.
      edit: (t: Table) => ({ ...t, about: `${t.about}👏` }),
      fault: { key: 'about', rule: 'emoji' },
    },
  ])('reports a broken rule of $language: $fault.rule', async ({ language, edit, fault }) => {
    expect(await change(language, edit)).toContainEqual(expect.objectContaining({ language, ...fault }));
  });

  it('reports a table whose keys are out of order or more than en-US has', async () => {
    const faults = await change('de-DE', (table) => {
      // Moving about to the end breaks the order of the shared keys. zzz_extra takes no part in
      // that comparison and is reported as an unknown key.
      const { about, ...rest } = table;
      return { ...rest, about, zzz_extra: 'x' };
    });
    expect(faults).toContainEqual(expect.objectContaining({ key: 'zzz_extra', rule: 'keys' }));
    expect(faults).toContainEqual(expect.objectContaining({ rule: 'key order' }));
  });

  it('reports a page module that differs from its table, and a table not in the agreed byte form', async () => {
    const module = await readFile(moduleFile('fr-FR'), 'utf8');
    // The JSON stays as it was, so the module is the only side that has changed.
    await writeFile(moduleFile('fr-FR'), module.replace('"Annuler"', '"Annuler!"'));
    const table = await readFile(tableFile('es-ES'), 'utf8');
    // This writes the six characters of the JSON escape in place of the letter. The parsed table
    // stays the same, so only a check of the raw text can notice it.
    await writeFile(tableFile('es-ES'), table.replace('ó', '\\u00f3'));
    const faults = await checkLocales({ root, languages: ['fr-FR', 'es-ES'] });
    expect(faults).toContainEqual(expect.objectContaining({ language: 'fr-FR', rule: 'module' }));
    expect(faults).toContainEqual(expect.objectContaining({ language: 'es-ES', rule: 'byte form' }));
  });

  it('reports a table that is missing or does not parse', async () => {
    await rm(tableFile('ko-KR'));
    await writeFile(tableFile('ja-JP'), '{');
    const faults = await checkLocales({ root, languages: ['ko-KR', 'ja-JP'] });
    // The whole list is compared: each unreadable table gives one parse fault and no further ones,
    // in the order the languages were asked for.
    expect(faults.map((each) => [each.language, each.rule])).toEqual([
      ['ko-KR', 'parse'],
      ['ja-JP', 'parse'],
    ]);
  });
});
