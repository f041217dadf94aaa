/*
 * Runs the version-driven settings migrations against real files in a temporary folder, first
 * through runStoreMigrations and then by calling single migrations directly. The start helper
 * writes config.json, points the shell at the folder, opens the stores and hands back the
 * functions bound to those instances. Modules are reset before each test because the opened stores
 * live in module state. Results are read from the stores, from the JSON files and from the
 * captured log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, logLines, resetLogLines } from '../logger/test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

/**
 * Newer than each row in the migration table (1.3.14 is above 1.3.3-alpha.6), so with this build
 * the previous version and the done marks alone decide which rows run.
 */
const APP_VERSION = '1.3.14';
let dir: string;
const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Record<string, unknown>;
const messages = () => logLines.map((line) => line.message);

/**
 * The order matters: config.json and the user-data path must be in place before the config store
 * opens, since it reads the file at that moment. With openEncrypted false the encrypted store
 * stays closed, which makes migrate133Alpha6 throw.
 */
async function start(config: Record<string, unknown>, { openEncrypted = true } = {}) {
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config));
  const shell = await import('@mervo/desktop-shell');
  shell.app.setPath('userData', dir);
  const exits: number[] = [];
  shell.control.setExitHandler((code) => exits.push(code));
  const store = await import('./index.js');
  const configStore = store.initUserConfigStore();
  if (openEncrypted) {
    shell.control.markReady();
    await store.initEncryptionStore();
  }
  const migrations = await import('./migrations.js');
  return { ...migrations, ...store, configStore, control: shell.control, exits };
}

beforeEach(() => {
  vi.resetModules();
  resetLogLines();
  // Set before start imports the shell; a test that needs another running version overwrites it
  // before its own start call.
  process.env.MERVO_SIM_APP_VERSION = APP_VERSION;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-migrate-'));
});

afterEach(() => {
  delete process.env.MERVO_SIM_APP_VERSION;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('runStoreMigrations', () => {
  // A row runs only if the previous version is strictly below it: from 1.0.0-beta.11 the beta.11
  // row is skipped, while from beta.9 all four run, as 9 sorts below 10 numerically. The
  // 1.1.0-alpha.0 row runs but is absent from the record because its marksItselfDone is false.
  it.each([
    ['1.3.0', ['1.3.3-alpha.6'], { '1.3.3-alpha.6': true }],
    ['1.0.0-beta.11', ['1.1.0-alpha.0', '1.3.3-alpha.6'], { '1.3.3-alpha.6': true }],
    ['1.0.0-beta.9', ['1.0.0-beta.10', '1.0.0-beta.11', '1.1.0-alpha.0', '1.3.3-alpha.6'], { '1.0.0-beta.10': true, '1.0.0-beta.11': true, '1.3.3-alpha.6': true }],
    ['1.3.3-alpha.6', [], {}],
  ])('after %s runs the rows %j and reports the update', async (lastVersion, rows, record) => {
    const { runStoreMigrations, configStore } = await start({ lastVersion });
    expect(runStoreMigrations()).toEqual({ outcome: 'migrated', update: { version_from: lastVersion, version_to: APP_VERSION } });
    expect(linesWith('store migration start').map((line) => line.context?.version)).toEqual(rows);
    expect(configStore.get('compatibleRecord')).toEqual(record);
    expect(configStore.get('lastVersion')).toBe(APP_VERSION);
  });

  it('reports nothing and runs nothing on the same version, nor for a row marked done', async () => {
    // Equal versions are neither an update nor a downgrade, so the loop is still reached, but no
    // row lies above 1.3.14.
    const { runStoreMigrations } = await start({ lastVersion: APP_VERSION });
    expect(runStoreMigrations().update).toBeUndefined();
    vi.resetModules();
    // By version alone 1.3.0 would run the 1.3.3-alpha.6 row; the done mark stops it. The update
    // is still reported because it is set before the loop.
    const again = await start({ lastVersion: '1.3.0', compatibleRecord: { '1.3.3-alpha.6': true } });
    expect(again.runStoreMigrations().update).toEqual({ version_from: '1.3.0', version_to: APP_VERSION });
    expect(messages()).not.toContain('store migration start');
  });

  it('runs no row newer than the running build', async () => {
    // A release sorts above its own prereleases, so both 1.0.0 beta rows run. The two later rows
    // are skipped without a mark, which leaves them open for a newer build.
    process.env.MERVO_SIM_APP_VERSION = '1.0.0';
    const { runStoreMigrations, configStore } = await start({ lastVersion: '1.0.0-beta.9' });
    runStoreMigrations();
    expect(configStore.get('compatibleRecord')).toEqual({ '1.0.0-beta.10': true, '1.0.0-beta.11': true });
  });

  it('resets the settings, clears the encrypted store and relaunches when the stored version is newer', async () => {
    // The legacy member is not among the defaults. It survives because the reset merges the
    // defaults in with set instead of calling clear.
    const { runStoreMigrations, setEncryptedValue, control, exits } = await start({ lastVersion: '2.0.0', language: 'de-DE', legacy: 'kept' });
    setEncryptedValue('authToken', 'ut');
    fs.writeFileSync(path.join(dir, 'misc.json'), JSON.stringify({ distinctId: 'd1' }));
    expect(runStoreMigrations()).toEqual({ outcome: 'relaunching' });
    // The downgrade path never sets lastVersion itself; the value comes with the defaults. If
    // 2.0.0 stayed in the file, the next start would see a downgrade again and relaunch once more.
    // The language default is the text 'undefined', not an absent value.
    expect(readJson('config.json')).toMatchObject({ lastVersion: APP_VERSION, language: 'undefined', legacy: 'kept' });
    // Putting the values in a set proves that every key holds the same placeholder, whatever the
    // number of keys.
    expect(new Set(Object.values(readJson('encryption.json')))).toEqual(new Set(['__to_be_initialized__']));
    expect(readJson('misc.json')).toEqual({ distinctId: 'd1' });
    expect(control.relaunches).toHaveLength(1);
    expect(exits).toEqual([0]);
    expect(messages()).not.toContain('store migration start');
  });

  it('marks a failing row done after a warning', async () => {
    // The migration throws before it touches a key, so the plain proxy stays in config.json. The
    // mark is set after the catch, so the row counts as done even though it failed.
    const { runStoreMigrations, configStore } = await start({ lastVersion: '1.3.0', networkProxy: 'http://proxy:8080' }, { openEncrypted: false });
    runStoreMigrations();
    expect(linesWith('store migration failed')[0]?.level).toBe('warn');
    expect(configStore.get('compatibleRecord')).toEqual({ '1.3.3-alpha.6': true });
    expect(readJson('config.json').networkProxy).toBe('http://proxy:8080');
  });
});

describe('one-time migrations', () => {
  it('moves the legacy server settings into the encrypted store, leaving defaults and empty values', async () => {
    const { regionConfig } = await import('../region-config.js');
    const workspaces = [{ workspace_id: 'w1', workspace_type: '0', name: 'Me', avatar: '', role: 'admin', api_domain: '' }];
    // Only webHost and workspaceList qualify for the move: apiDomain equals the build's own value
    // and networkProxy is empty, so both stay in the plain file.
    const { migrate133Alpha6, configStore, getInitialDecryptedValue } = await start({
      apiDomain: regionConfig.apiDomain,
      webHost: 'https://web.other.example',
      networkProxy: '',
      workspaceList: workspaces,
    });
    migrate133Alpha6(configStore);
    const file = readJson('config.json');
    expect(file).toMatchObject({ apiDomain: regionConfig.apiDomain, networkProxy: '' });
    expect(file).not.toHaveProperty('webHost');
    expect(file).not.toHaveProperty('workspaceList');
    const encrypted = readJson('encryption.json');
    expect(encrypted.apiDomain).toBe('__to_be_initialized__');
    expect(encrypted.networkProxy).toBe('__to_be_initialized__');
    // This shows only that something was stored; the value itself is checked after the reopening
    // below.
    expect(encrypted.webHost).not.toBe('__to_be_initialized__');

    // A second start on the same folder opens the encryption.json the first one wrote, so the
    // values must come back from disk.
    vi.resetModules();
    const next = await start(file);
    expect(next.getInitialDecryptedValue('webHost')).toBe('https://web.other.example');
    expect(next.getInitialDecryptedValue('workspaceList')).toEqual(workspaces);
    expect(getInitialDecryptedValue('apiDomain')).toBeNull();
  });

  // Only auto and manual are matched by name; semi-auto takes the fallback branch, as any other
  // stored value would.
  it.each([
    ['auto', true, true],
    ['manual', false, false],
    ['semi-auto', false, true],
  ])('turns the record mode %s into automatic recording %s and meeting notice %s', async (recordMode, enableAutoRecord, enableMeetingStartNotify) => {
    const { migrateBeta11, configStore } = await start({ recordMode });
    migrateBeta11(configStore);
    expect(configStore.get('enableAutoRecord')).toBe(enableAutoRecord);
    expect(configStore.get('enableMeetingStartNotify')).toBe(enableMeetingStartNotify);
  });

  it('gives old history entries their shape and status', async () => {
    const { migrateBeta10, migrateBeta11, configStore } = await start({});
    // The entries go in through set because opening the store already gives loaded entries without
    // a status the value 'uploaded', which would hide the work of the migrations.
    configStore.set('uploadHistory', ['a.ogg', 'b.ogg']);
    migrateBeta10(configStore);
    expect(configStore.get('uploadHistory')).toEqual([
      { userId: '', fileId: '', fileName: 'a.ogg' },
      { userId: '', fileId: '', fileName: 'b.ogg' },
    ]);
    expect(linesWith('uploadHistory migrated')[0]?.context).toEqual({ count: 2 });
    // One entry for each branch: a bare name becomes a full object, an object without a status
    // gains one, and an existing 'error' is left alone.
    configStore.set('uploadHistory', ['c.ogg', { userId: 'u', fileId: 'f', fileName: 'd' }, { userId: 'u', fileId: 'g', fileName: 'e', status: 'error' }]);
    migrateBeta11(configStore);
    expect(configStore.get('uploadHistory').map((entry) => entry.status)).toEqual(['uploaded', 'uploaded', 'error']);
  });
});
