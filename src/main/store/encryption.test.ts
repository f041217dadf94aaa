/*
 * Checks the encrypted store through its real file in a temporary user-data folder, using the
 * shell's own string encryption. start() stands for one launch of the application: it reloads the
 * modules, so whatever a second start() reads must have come from disk. Several tests use a first
 * start only to prepare stored values or to damage a file, then examine how the next one opens. A
 * start does not open the store; the test calls initEncryptionStore() itself, which leaves room to
 * act before opening or to clear the recorded log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, linesWith, logLines, resetLogLines } from '../logger/test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

const PLACEHOLDER = '__to_be_initialized__';
let dir: string;
const storeFile = () => path.join(dir, 'encryption.json');
/**
 * Gives the values as stored, either base64 of encrypted text or the placeholder, never decrypted
 * ones.
 */
const readFile = () => JSON.parse(fs.readFileSync(storeFile(), 'utf8')) as Record<string, string>;

/** A fresh start of the modules on the same user-data folder (the shell's key file stays). */
async function start(fileContent?: Record<string, string>) {
  // Drops the opening promise, the readiness flag and the decrypted cache, which would otherwise
  // carry values over from the earlier start.
  vi.resetModules();
  const shell = await import('@mervo/desktop-shell');
  shell.app.setPath('userData', dir);
  shell.control.markReady();
  // Encrypts the text as given, without the JSON step that encryptValue applies to non-text keys,
  // so a test can store text that decrypts well but does not parse.
  const encrypt = (text: string) => shell.safeStorage.encryptString(text).toString('base64');
  if (fileContent) fs.writeFileSync(storeFile(), JSON.stringify(fileContent));
  const store = await import('./encryption.js');
  return { ...store, encrypt };
}

beforeEach(() => {
  resetLogLines();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-enc-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('encrypted store', () => {
  it('stores base64 of encrypted text and reads it back at the next start; unset keys hold the placeholder', async () => {
    const first = await start();
    // Before opening there is no store to write to and the value is not queued, so authToken still
    // reads null after the opening below.
    first.setEncryptedValue('authToken', 'dropped: not open yet');
    await first.initEncryptionStore();
    expect(first.getInitialDecryptedValue('authToken')).toBeNull();
    first.setEncryptedValue('authToken', 'ut-123');
    first.setEncryptedValue('workspaceList', [{ workspace_id: 'w1', workspace_type: '0', name: 'Me', avatar: '', role: 'admin', api_domain: '' }]);
    first.setEncryptedValue('highlights', null);
    const file = readFile();
    expect(file.authToken).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(file.authToken).not.toContain('ut-123');
    expect(file.highlights).toBe(PLACEHOLDER);
    // One entry for each key of encryptedValueDefaults, although only three were written; a key
    // added there changes this number.
    expect(Object.keys(file)).toHaveLength(11);

    // A second start is needed to see the written values here, because setEncryptedValue updates
    // the file but not the cache that getInitialDecryptedValue reads.
    const second = await start();
    await second.initEncryptionStore();
    expect(second.getHasInitializedEncryptionStore()).toBe(true);
    expect(second.getInitialDecryptedValue('authToken')).toBe('ut-123');
    expect(second.getInitialDecryptedValue('workspaceList')).toEqual([expect.objectContaining({ workspace_id: 'w1' })]);
    // The placeholder written for null is skipped on opening, so the key comes back as its
    // default, an empty list.
    expect(second.getInitialDecryptedValue('highlights')).toEqual([]);
    expect(logLines.at(-1)).toMatchObject({ message: 'initEncryptionStore success', context: { hasAuthToken: true, hasWtToken: false } });
  });

  it('resets an undecryptable key alone, and never logs its stored value', async () => {
    const fixture = await start();
    const good = fixture.encrypt('wt-1');
    // Valid base64 of bytes that were never encrypted, so the failure comes from the decryption
    // and not from the decoding.
    const foreign = Buffer.from('made with another key').toString('base64');
    // The good wtToken matters: with at least one key decrypted, decryptAll logs an error for each
    // failed key. With none, it would log the single warning that a later test covers.
    const { initEncryptionStore, getInitialDecryptedValue } = await start({ wtToken: good, authToken: foreign });
    await initEncryptionStore();
    expect(getInitialDecryptedValue('authToken')).toBeNull();
    expect(getInitialDecryptedValue('wtToken')).toBe('wt-1');
    expect(readFile()).toMatchObject({ authToken: PLACEHOLDER, wtToken: good });
    const line = linesWith('initEncryptionStore decrypt error')[0];
    expect(line?.level).toBe('error');
    // The exact key list guards against someone adding the stored value to the error line.
    expect(Object.keys(line?.context ?? {})).toEqual(['key', 'error']);
    expect(JSON.stringify(logLines)).not.toContain(foreign);
  });

  it('resets a JSON key whose text does not parse, and never parses the placeholder', async () => {
    const fixture = await start();
    // '{broken' decrypts and only then fails in JSON.parse, so it takes a different path from an
    // undecryptable key. The placeholder beside it must be skipped before decryption, or
    // workspaceList would show up among the errors too.
    const { initEncryptionStore, getInitialDecryptedValue } = await start({ systemInfo: fixture.encrypt('{broken'), workspaceList: PLACEHOLDER });
    await initEncryptionStore();
    expect(getInitialDecryptedValue('systemInfo')).toBeNull();
    expect(readFile().systemInfo).toBe(PLACEHOLDER);
    expect(linesAt('error').map((entry) => entry.context?.key)).toEqual(['systemInfo']);
  });

  it('makes the device secret once and returns it again without writing', async () => {
    const { initEncryptionStore, ensureDeviceSecret, getDeviceSecret } = await start();
    await initEncryptionStore();
    const secret = ensureDeviceSecret();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    const written = fs.readFileSync(storeFile(), 'utf8');
    // The first call puts the secret in the cache, so this one returns early and the file text
    // stays identical.
    expect(ensureDeviceSecret()).toBe(secret);
    expect(fs.readFileSync(storeFile(), 'utf8')).toBe(written);
    expect(getDeviceSecret()).toBe(secret);
    expect(JSON.stringify(logLines)).not.toContain(secret);
  });

  it.each([
    ['truncated', (file: string) => fs.writeFileSync(file, '{"authToken": "TVNTMQ'), 'settings file is not a JSON object, starting from the defaults'],
    ['a folder', (file: string) => fs.mkdirSync(file), 'settings file unreadable, starting from the defaults'],
  ])('opens with every key unset when its file is %s, keeping the file aside with a warning', async (_case, damage, warning) => {
    const fixture = await start();
    await fixture.initEncryptionStore();
    fixture.setEncryptedValue('authToken', 'ut-1');
    // The good file has to go first, since mkdirSync fails when something already stands at the
    // path.
    fs.rmSync(storeFile());
    damage(storeFile());
    const { initEncryptionStore, getInitialDecryptedValue, ensureDeviceSecret } = await start();
    // Discards the lines of the preparing start, so the single expected warning can only come from
    // the opening that follows.
    resetLogLines();
    await initEncryptionStore();
    expect(getInitialDecryptedValue('authToken')).toBeNull();
    // Besides the format, this shows that a store opened from defaults accepts writes, because
    // making the secret stores it.
    expect(ensureDeviceSecret()).toMatch(/^[0-9a-f]{64}$/);
    expect(readFile().authToken).toBe(PLACEHOLDER);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('encryption.json.broken-'))).toHaveLength(1);
    expect(linesAt('warn').map((line) => line.message)).toEqual([warning]);
  });

  it('reads every value as unset with one warning when the system key was replaced', async () => {
    const first = await start();
    await first.initEncryptionStore();
    first.setEncryptedValue('authToken', 'ut-1');
    // An empty list is a real value, stored as the encrypted text "[]" and not as the placeholder,
    // so it counts among the keys that fail below.
    first.setEncryptedValue('workspaceList', []);
    const secret = first.ensureDeviceSecret();
    const keyFile = path.join(dir, 'os-encryption.key');
    // Shortening the shell's key file to 16 bytes makes everything encrypted with the old key
    // undecryptable at the next start.
    fs.writeFileSync(keyFile, fs.readFileSync(keyFile).subarray(0, 16));
    const shellWarning = vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined);
    try {
      const second = await start();
      resetLogLines();
      await second.initEncryptionStore();
      expect(second.getInitialDecryptedValue('authToken')).toBeNull();
      expect(second.getInitialDecryptedValue('workspaceList')).toBeNull();
      expect(second.ensureDeviceSecret()).not.toBe(secret);
    } finally {
      // Restored in finally, so a failed expectation above does not leave process warnings
      // silenced for later tests.
      shellWarning.mockRestore();
    }
    expect(linesAt('error')).toEqual([]);
    // All three stored keys failed and none was decrypted, so decryptAll gives one warning in
    // place of three errors. The keys follow the order of encryptedValueDefaults, not the order of
    // writing, which had workspaceList before deviceSecret.
    expect(linesAt('warn')).toEqual([
      expect.objectContaining({ context: expect.objectContaining({ keys: ['authToken', 'deviceSecret', 'workspaceList'] }) }),
    ]);
    // The one value left is the new device secret; the old authToken and workspaceList texts were
    // replaced by the placeholder.
    expect(new Set(Object.values(readFile()).filter((value) => value !== PLACEHOLDER))).toHaveLength(1);
  });

  it('clears every key of the file to the placeholder', async () => {
    const { initEncryptionStore, setEncryptedValue, clearEncryptionStore } = await start();
    await initEncryptionStore();
    setEncryptedValue('urtToken', 'urt');
    clearEncryptionStore();
    // A set with one member means that every key holds the placeholder, including the urtToken
    // written just before.
    expect(new Set(Object.values(readFile()))).toEqual(new Set([PLACEHOLDER]));
  });
});
