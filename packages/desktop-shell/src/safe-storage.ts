import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SafeStorage } from './types.js';

/** The key file in the user-data folder; made on first use, readable by the user only. */
export const KEY_FILE = 'os-encryption.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Marks our format, so foreign bytes are refused before any decryption is tried. */
const MAGIC = Buffer.from('MSS1', 'ascii');

/** Errors that say the key file itself is unusable, rather than that reading failed this once. */
const UNUSABLE = new Set(['EISDIR', 'EACCES', 'EPERM']);

/** The key, or nothing when the file is damaged (wrong length, a folder, not readable). */
function readUsableKey(file: string): Buffer | undefined {
  let key: Buffer;
  try {
    key = fs.readFileSync(file);
  } catch (error) {
    if (UNUSABLE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  if (key.length !== KEY_BYTES) return undefined;
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return key;
}

function readKey(file: string): Buffer {
  const key = readUsableKey(file);
  if (!key) throw new Error(`the encryption key in ${file} is damaged`);
  return key;
}

/** Moves a damaged key file to KEY.broken-YYYYMMDD-HHmmss (UTC) beside it, never over another one. */
function keepAside(file: string): string {
  const stamp = new Date().toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  let target = `${file}.broken-${stamp}`;
  for (let n = 1; fs.existsSync(target); n += 1) target = `${file}.broken-${stamp}-${n}`;
  fs.renameSync(file, target);
  return target;
}

/**
 * Reads the installation key, or makes it; a race with another process ends with both using the
 * winner's key. A damaged key file is kept aside and replaced, like a system whose key store lost its
 * key: what the old key protected can no longer be decrypted.
 */
export function loadOrCreateKey(userDataDir: string): Buffer {
  const file = path.join(userDataDir, KEY_FILE);
  if (fs.existsSync(file)) {
    const key = readUsableKey(file);
    if (key) return key;
    try {
      const kept = keepAside(file);
      process.emitWarning(`the encryption key ${file} could not be used; kept as ${kept} and replaced by a new key`);
    } catch (error) {
      // Another process moved it first.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  fs.mkdirSync(userDataDir, { recursive: true });
  const draft = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(draft, randomBytes(KEY_BYTES), { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return readKey(file);
}

export function encryptWithKey(key: Buffer, plainText: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function decryptWithKey(key: Buffer, encrypted: Buffer): string {
  const head = MAGIC.length + IV_BYTES + TAG_BYTES;
  if (!Buffer.isBuffer(encrypted) || encrypted.length < head || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('decryptString: the data was not made by encryptString');
  }
  const iv = encrypted.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = encrypted.subarray(MAGIC.length + IV_BYTES, head);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(encrypted.subarray(head)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error("decryptString: the data was not made with this installation's key");
  }
}

export interface SafeStorageHost {
  isReady(): boolean;
  userDataDir(): string;
}

/** String encryption under the installation key; usable once the shell is ready, like the real one. */
export class SimSafeStorage implements SafeStorage {
  readonly #keys = new Map<string, Buffer>();

  constructor(private readonly host: SafeStorageHost) {}

  isEncryptionAvailable(): boolean {
    return this.host.isReady();
  }

  encryptString(plainText: string): Buffer {
    if (typeof plainText !== 'string') throw new TypeError('encryptString takes a string');
    return encryptWithKey(this.#key(), plainText);
  }

  decryptString(encrypted: Buffer): string {
    return decryptWithKey(this.#key(), encrypted);
  }

  /** Forgets cached keys (the control side uses it when a test changes the user-data folder). */
  forgetKeys(): void {
    this.#keys.clear();
  }

  #key(): Buffer {
    if (!this.host.isReady()) throw new Error('safeStorage cannot be used before the app is ready');
    const dir = this.host.userDataDir();
    let key = this.#keys.get(dir);
    if (!key) {
      key = loadOrCreateKey(dir);
      this.#keys.set(dir, key);
    }
    return key;
  }
}
