/*
 * Tests string encryption against real key files in a fresh temporary folder per test, removed
 * afterwards. The storage under test reads the ready flag and the folder through callbacks, so a
 * test can change readiness after construction. Covered are the round trip, refusal of data that
 * does not belong, the ready check and recovery from a damaged key file.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_FILE, SimSafeStorage } from './safe-storage.js';

let dir: string;
let ready: boolean;
let storage: SimSafeStorage;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-crypt-'));
  ready = true;
  storage = new SimSafeStorage({ isReady: () => ready, userDataDir: () => dir });
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('SimSafeStorage', () => {
  it('round-trips text under a random key made on first use, readable by the user only', () => {
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
    const secret = 'token ✓ 秘密';
    const sealed = storage.encryptString(secret);
    expect(sealed.includes(Buffer.from(secret))).toBe(false);
    expect(storage.decryptString(sealed)).toBe(secret);
    const key = path.join(dir, KEY_FILE);
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(key)).toHaveLength(32);
    // A fresh instance (a later start) reads the same key.
    expect(new SimSafeStorage({ isReady: () => true, userDataDir: () => dir }).decryptString(sealed)).toBe(secret);
  });

  it('refuses data of another installation, altered data and foreign bytes', () => {
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-crypt-other-'));
    const other = new SimSafeStorage({ isReady: () => true, userDataDir: () => otherDir });
    const sealed = other.encryptString('hello');
    fs.rmSync(otherDir, { recursive: true, force: true });
    expect(() => storage.decryptString(sealed)).toThrow(/this installation's key/);

    const mine = storage.encryptString('hello');
    // The layout is marker, nonce, tag, then ciphertext, so this flips one bit of the ciphertext
    // and authentication fails.
    mine[mine.length - 1] ^= 1;
    expect(() => storage.decryptString(mine)).toThrow(/this installation's key/);
    // Five bytes are fewer than the 32 of marker, nonce and tag (4 + 12 + 16), so this is refused
    // before any decryption.
    expect(() => storage.decryptString(Buffer.from('hello'))).toThrow(/not made by encryptString/);
  });

  it('is not available before the shell is ready', () => {
    ready = false;
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/before the app is ready/);
    // The ready check comes before the key is loaded, so a refused call creates no file.
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
  });

  it.each([
    ['a truncated key', () => fs.writeFileSync(path.join(dir, KEY_FILE), randomBytes(31), { mode: 0o600 })],
    ['an empty key', () => fs.writeFileSync(path.join(dir, KEY_FILE), '', { mode: 0o600 })],
    ['a folder', () => fs.mkdirSync(path.join(dir, KEY_FILE))],
  ])('keeps %s aside under a dated name and makes a new key, with one warning', (_case, damage) => {
    // Seals under the first key, so that a later check can show its data is lost along with the
    // file.
    const sealed = storage.encryptString('before');
    fs.rmSync(path.join(dir, KEY_FILE));
    damage();
    const warn = vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined);
    try {
      // A new instance is needed: the old one still holds the first key in memory and would not
      // look at the damaged file.
      const fresh = new SimSafeStorage({ isReady: () => true, userDataDir: () => dir });
      expect(fresh.decryptString(fresh.encryptString('after'))).toBe('after');
      expect(() => fresh.decryptString(sealed)).toThrow(/this installation's key/);
      // The first encryption replaces the key and caches it, so the later calls do not touch the
      // file again.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
    expect(fs.readFileSync(path.join(dir, KEY_FILE))).toHaveLength(32);
    expect(fs.readdirSync(dir).filter((name) => /^os-encryption\.key\.broken-\d{8}-\d{6}$/.test(name))).toHaveLength(1);
  });
});
