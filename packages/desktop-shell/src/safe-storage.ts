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

function readKey(file: string): Buffer {
  const key = fs.readFileSync(file);
  if (key.length !== KEY_BYTES) throw new Error(`the encryption key in ${file} is damaged (${key.length} bytes)`);
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return key;
}

/** Reads the installation key, or makes it; a race with another process ends with both using the winner's key. */
export function loadOrCreateKey(userDataDir: string): Buffer {
  const file = path.join(userDataDir, KEY_FILE);
  if (fs.existsSync(file)) return readKey(file);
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
