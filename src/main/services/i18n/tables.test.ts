// The en-US table as shipped: the form every table keeps, and what the code relies on in it (the
// placeholders the callers fill, the line breaks, the dotted keys found whole).
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let text: string;
let table: Record<string, string>;
let loader: typeof import('./loader.js');

beforeAll(async () => {
  const { app } = await import('@mervo/desktop-shell');
  // The app path is not mocked here, so this is the real table, kept both as raw text and parsed:
  // the form is checked on the text, the contents on the object.
  text = fs.readFileSync(path.join(app.getAppPath(), 'resources', 'locales', 'en-US.json'), 'utf8');
  table = JSON.parse(text) as Record<string, string>;
  loader = await import('./loader.js');
});

/**
 * Gives the names in order of appearance, so "{{first}} and {{second}}" gives first, second. A
 * name with blanks inside the braces is not matched.
 */
const placeholdersOf = (value: string) => [...value.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]);

describe('the en-US table', () => {
  it('is one flat object of texts, one pair a line with two blanks of indent, only \\n and \\" escaped', () => {
    // Writing the parsed table again must give the same text. A duplicate key fails here, since
    // parsing keeps only its last value, and so does other indentation or a missing final line
    // break.
    expect(text).toBe(`${JSON.stringify(table, null, 2)}\n`);
    expect(text).not.toMatch(/\\[^n"]/);
    expect(Object.values(table).every((value) => typeof value === 'string' && value !== '')).toBe(true);
  });

  it('holds 352 keys (the refusal of a pasted file that is not a picture among them) in code-point order, in lower snake case with 19 dotted ones', () => {
    const keys = Object.keys(table);
    // Adding or removing a text means changing this count, and the dotted count below if its key
    // has a dot.
    expect(keys).toHaveLength(352);
    // Plain comparison, not a locale's order: a dot sorts before digits, digits before the
    // underscore, and that before lower-case letters, so a.b comes before a_b.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Single dots or underscores may only stand between parts: a__b, _a and Ab would each be
    // listed here.
    expect(keys.filter((key) => !/^[a-z0-9]+(?:[._][a-z0-9]+)*$/.test(key))).toEqual([]);
    expect(keys.filter((key) => key.includes('.'))).toHaveLength(19);
    expect(keys.filter((key) => key.startsWith('membership_subscribe_'))).toHaveLength(4);
  });

  it('has placeholders in exactly the ten keys the callers fill, under their names', () => {
    const withPlaceholders = Object.fromEntries(
      Object.entries(table)
        .map(([key, value]) => [key, placeholdersOf(value)] as const)
        .filter(([, names]) => names.length > 0),
    );
    // A placeholder whose name differs from the one its caller passes would stay in the text as
    // written, so a renamed or new one has to be matched here and at the caller.
    expect(withPlaceholders).toEqual({
      arch_mismatch_desc: ['appArch', 'realCpuArch'],
      arch_mismatch_download_button: ['arch'],
      highlight_new_block_placeholder: ['shortcut'],
      highlight_picture_audit_rejected_desc: ['email'],
      same_as_system: ['deviceName'],
      upgrade_v4_updating: ['version'],
      version_too_old_desc: ['currentVersion'],
      version_too_old_desc2: ['minVersion'],
      web_record_workspace_switched_body: ['name'],
      workspace_switched_to: ['name'],
    });
  });

  it('holds line breaks in three texts only, and keeps the blanks at the edges of two', () => {
    expect(Object.keys(table).filter((key) => table[key].includes('\n'))).toEqual([
      'empower_tip',
      'generated_notification_error_common_content',
      'highlight_guide_step3_desc',
    ]);
    // These edge blanks belong to the texts; trimming the values would break both checks.
    expect(table.as_speaker).toBe(" 'MervoAudio' as the speaker");
    expect(table.success_desc.endsWith('! ')).toBe(true);
  });

  it('gives every dotted key whole through the core lookup', () => {
    const dotted = Object.keys(table).filter((key) => key.includes('.'));
    // No initI18n is needed: the first lookup reads en-US itself. Were the dot taken as a path
    // separator, a key missing from the flat table would come back as itself instead of its text.
    expect(dotted.map((key) => loader.lookupText(key))).toEqual(dotted.map((key) => table[key]));
  });
});
