/*
 * Opens the user config store on prepared versions of config.json and checks which values survive,
 * what is written back, which backup is kept and what is logged. Two layers are exercised: content
 * that is no JSON object is dropped as a whole, while an object with invalid members loses only
 * those keys. Each test imports user-config.js afresh after the shell has its folder, so no store
 * opened earlier is reused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, linesWith, logLines, resetLogLines } from '../logger/test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

let dir: string;
const configFile = () => path.join(dir, 'config.json');
const readConfig = () => JSON.parse(fs.readFileSync(configFile(), 'utf8')) as Record<string, unknown>;
const backups = () => fs.readdirSync(dir).filter((name) => name.startsWith('config.json.broken-'));

/**
 * Without an argument the disk is left as it is, so a test can first put raw bytes or a folder in
 * place, or have no file at all.
 */
async function openStore(fileContent?: string) {
  if (fileContent !== undefined) fs.writeFileSync(configFile(), fileContent);
  const { initUserConfigStore } = await import('./user-config.js');
  return initUserConfigStore();
}

beforeEach(async () => {
  // Fresh modules each time, the shell among them: its user-data folder is set on the new instance.
  vi.resetModules();
  resetLogLines();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-config-'));
  const { app } = await import('@mervo/desktop-shell');
  app.setPath('userData', dir);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('config store opening', () => {
  it('writes every default into a missing file', async () => {
    const { getUserConfigDefaults } = await import('../config/index.js');
    await openStore();
    // Nothing has been set at this point; opening alone writes the complete defaults.
    expect(readConfig()).toEqual(getUserConfigDefaults());
    expect(backups()).toEqual([]);
  });

  // The list is valid JSON, so it fails on its shape and not in the parser.
  it.each([
    ['a file that is not JSON', Buffer.from('{"language": "de-DE", trunc')],
    ['a binary file', Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22, 0x80, 0x22, 0x7d])],
    ['a JSON list', Buffer.from('[1, 2]')],
  ])('reads %s as empty, keeping a byte-for-byte copy of it with a warning', async (_case, bytes) => {
    fs.writeFileSync(configFile(), bytes);
    const store = await openStore();
    // The default language is the text 'undefined', so this checks for the default and not for a
    // missing value.
    expect(store.get('language')).toBe('undefined');
    expect(backups()).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, backups()[0])).equals(bytes)).toBe(true);
    expect(linesAt('warn').map((line) => line.message)).toEqual(['settings file is not a JSON object, starting from the defaults']);
    // The damaged content was replaced by an empty object before the schema check, so the defaults
    // pass it and no error is logged.
    expect(linesAt('error')).toEqual([]);
  });

  it('starts from the defaults when the file cannot be read, keeping what stood there aside', async () => {
    // A folder under the file's name makes the read fail with something other than ENOENT, which
    // leads to the move aside instead of the quiet start for a missing file.
    fs.mkdirSync(path.join(configFile(), 'inside'), { recursive: true });
    const store = await openStore();
    expect(store.get('onboarding')).toBe('none');
    expect(readConfig().onboarding).toBe('none');
    expect(fs.existsSync(path.join(dir, backups()[0], 'inside'))).toBe(true);
    expect(linesAt('warn')[0]).toMatchObject({ message: 'settings file unreadable, starting from the defaults', context: { file: 'config.json' } });
  });

  it('resets only the keys that break the schema, keeping every valid one and a byte-for-byte backup', async () => {
    // Two members break the schema: the text in fileSliceThreshold and the status 'queued'. The
    // reset works on whole top-level keys, so one bad history item empties the entire list. The
    // legacy member is outside the schema and stays.
    const broken = JSON.stringify({
      language: 'de-DE',
      onboarding: 'done',
      fileSliceThreshold: 'oops',
      uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'n', status: 'queued' }],
      recordingWorkspaceMap: { 1700000000000: 'w1' },
      pcsStatusRecord: { u1: true },
      legacy: 'kept',
    });
    const store = await openStore(broken);
    expect(store.store).toMatchObject({
      language: 'de-DE',
      onboarding: 'done',
      recordingWorkspaceMap: { 1700000000000: 'w1' },
      pcsStatusRecord: { u1: true },
      fileSliceThreshold: 86395,
      uploadHistory: [],
    });
    // The repaired values must reach the file too, or the next opening would find the same broken
    // keys again.
    expect(readConfig()).toMatchObject({ onboarding: 'done', fileSliceThreshold: 86395, legacy: 'kept' });
    // The comparison is sensitive to order, and uploadHistory comes first here although the file
    // lists fileSliceThreshold before it.
    expect(linesWith('init error')).toEqual([
      expect.objectContaining({ level: 'error', context: expect.objectContaining({ keys: ['uploadHistory', 'fileSliceThreshold'] }) }),
    ]);
    expect(backups()).toEqual([expect.stringMatching(/^config\.json\.broken-\d{8}-\d{6}$/)]);
    // The backup has to hold the text from before the repair, so it cannot be taken from the file
    // once the corrected values are written.
    expect(fs.readFileSync(path.join(dir, backups()[0]), 'utf8')).toBe(broken);
    expect(linesWith('config keys reset to their defaults')[0]?.level).toBe('warn');
  });

  it('keeps members outside the schema and drops unknown members of history items', async () => {
    // The history item has no status and one unknown member, yet it is completed and trimmed
    // instead of counting as invalid, so the list is not reset.
    const store = await openStore(
      JSON.stringify({ apiDomain: 'https://legacy.example', uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'n', recordingId: 7 }] }),
    );
    expect(readConfig()).toMatchObject({ apiDomain: 'https://legacy.example', uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'n', status: 'uploaded' }] });
    // A separate check is needed because toMatchObject ignores extra members.
    expect(store.get('uploadHistory')[0]).not.toHaveProperty('recordingId');
  });

  it('logs the opened values without history file names', async () => {
    // Only fileName is stripped by the scrubbing; the other members of the item may appear in the
    // log line.
    await openStore(JSON.stringify({ uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'Secret board meeting' }] }));
    const initialized = linesWith('initialized')[0];
    expect(JSON.stringify(initialized?.context)).not.toContain('Secret board meeting');
  });

  it('opens the store on first use when nobody opened it, with an error line', async () => {
    // Imported directly, since the openStore helper would call initUserConfigStore and the
    // first-use path would not be reached.
    const { safeGetUserConfigStore, safeSetUserConfigStore } = await import('./user-config.js');
    expect(safeGetUserConfigStore('onboarding')).toBe('none');
    // The error is the very first line, so it is logged before anything that the opening itself
    // reports.
    expect(logLines[0]).toMatchObject({ level: 'error', message: 'getUserConfigStore error: should initUserConfigStore first' });
    safeSetUserConfigStore('onboarding', 'done');
    expect(readConfig().onboarding).toBe('done');
  });
});
