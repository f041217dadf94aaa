import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    mine[mine.length - 1] ^= 1;
    expect(() => storage.decryptString(mine)).toThrow(/this installation's key/);
    expect(() => storage.decryptString(Buffer.from('hello'))).toThrow(/not made by encryptString/);
  });

  it('is not available before the shell is ready', () => {
    ready = false;
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/before the app is ready/);
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
  });

  it('refuses a damaged key file instead of replacing it', () => {
    fs.writeFileSync(path.join(dir, KEY_FILE), 'short', { mode: 0o600 });
    expect(() => storage.encryptString('x')).toThrow(/damaged/);
  });
});
