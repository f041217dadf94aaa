import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { app, safeStorage } from '@mervo/desktop-shell';
import { createLogger } from '../logger/index.js';
import {
  TO_BE_INITIALIZED_PLACEHOLDER,
  encryptedKeys,
  encryptedValueDefaults,
  placeholderDefaults,
  stringTypeKeysInEncryptionStore,
  type EncryptedKey,
  type EncryptedValues,
  type EncryptionStoreFile,
} from './encryption-keys.js';
import { openJsonStore, type SettingsStore } from './json-store.js';

export const ENCRYPTION_STORE_NAME = 'encryption';

const logger = createLogger('main', 'storage');

let encryptionStore: SettingsStore<EncryptionStoreFile> | undefined;
let opening: Promise<void> | undefined;
let hasInitialized = false;
const decryptedCache: EncryptedValues = structuredClone({ ...encryptedValueDefaults });

const readyListeners: Array<() => void> = [];
let resolveReady!: () => void;

/** Resolves once the encrypted store is open and its values are decrypted. */
export const encryptionStoreReady: Promise<void> = new Promise((resolve) => {
  resolveReady = resolve;
});

/**
 * Called synchronously at the moment the store becomes ready (at once when it already is), before
 * anyone awaiting encryptionStoreReady runs. The state manager uses it to let encrypted cells that
 * failed an early read be read again.
 */
export function onEncryptionStoreReady(listener: () => void): void {
  if (hasInitialized) listener();
  else readyListeners.push(listener);
}

export function getHasInitializedEncryptionStore(): boolean {
  return hasInitialized;
}

/** The value decrypted when the store opened: the starting value of each encrypted cell. */
export function getInitialDecryptedValue<K extends EncryptedKey>(key: K): EncryptedValues[K] {
  return decryptedCache[key];
}

/** The value's text form (JSON unless a text key), encrypted by the system and base64-encoded. */
export function encryptValue(key: EncryptedKey, value: unknown): string {
  const textForm = stringTypeKeysInEncryptionStore.has(key) ? String(value) : JSON.stringify(value);
  return safeStorage.encryptString(textForm).toString('base64');
}

/** The decrypted text of a stored key; nothing when it holds none, an Error when it cannot be decrypted. */
function decryptStored(store: SettingsStore<EncryptionStoreFile>, key: EncryptedKey): string | Error | undefined {
  const stored: unknown = store.get(key);
  if (!stored || stored === TO_BE_INITIALIZED_PLACEHOLDER) return undefined;
  if (typeof stored !== 'string') return new TypeError('the stored value is not a text');
  try {
    return safeStorage.decryptString(Buffer.from(stored, 'base64'));
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** Fills the cache from the decrypted text; a JSON key whose text does not parse is reset. */
function takeDecrypted(store: SettingsStore<EncryptionStoreFile>, key: EncryptedKey, text: string): void {
  if (stringTypeKeysInEncryptionStore.has(key)) {
    (decryptedCache as Record<EncryptedKey, unknown>)[key] = text;
    return;
  }
  try {
    (decryptedCache as Record<EncryptedKey, unknown>)[key] = JSON.parse(text);
  } catch (error) {
    logger.error('initEncryptionStore JSON.parse error', { key, error });
    store.set(key, TO_BE_INITIALIZED_PLACEHOLDER);
  }
}

/**
 * Decrypts every stored key into the cache. A key that cannot be decrypted is reset to the
 * placeholder, so it reads as unset. When no stored key can be decrypted, the system's key itself
 * was replaced: that is one warning, not an error for each key. The stored values stay out of the
 * lines: even encrypted, secrets never go to logs or monitoring.
 */
function decryptAll(store: SettingsStore<EncryptionStoreFile>): void {
  const failed: Array<{ key: EncryptedKey; error: Error }> = [];
  let decrypted = 0;
  for (const key of encryptedKeys) {
    const result = decryptStored(store, key);
    if (result === undefined) continue;
    if (result instanceof Error) {
      failed.push({ key, error: result });
      store.set(key, TO_BE_INITIALIZED_PLACEHOLDER);
      continue;
    }
    decrypted += 1;
    takeDecrypted(store, key, result);
  }
  if (failed.length > 0 && decrypted === 0) {
    logger.warn('initEncryptionStore: no stored value could be decrypted, they read as unset', {
      keys: failed.map((f) => f.key),
      error: failed[0].error,
    });
    return;
  }
  for (const { key, error } of failed) logger.error('initEncryptionStore decrypt error', { key, error });
}

const openFile = (): SettingsStore<EncryptionStoreFile> =>
  openJsonStore<EncryptionStoreFile>({
    filePath: path.join(app.getPath('userData'), `${ENCRYPTION_STORE_NAME}.json`),
    defaults: placeholderDefaults(),
  });

async function open(): Promise<void> {
  // The system's string encryption is usable only once the shell is ready.
  await app.whenReady();
  const store = openFile();
  encryptionStore = store;
  decryptAll(store);
  hasInitialized = true;
  for (const listener of readyListeners.splice(0)) listener();
  resolveReady();
  const present = (value: string | null) => Boolean(value);
  logger.info('initEncryptionStore success', {
    hasAuthToken: present(decryptedCache.authToken),
    hasWtToken: present(decryptedCache.wtToken),
    hasUrtToken: present(decryptedCache.urtToken),
  });
}

/** Opens the store once the shell is ready and fills the cache; later calls share the first opening. */
export function initEncryptionStore(): Promise<void> {
  opening ??= open().catch((error: unknown) => {
    opening = undefined; // a later call may try again
    throw error;
  });
  return opening;
}

/** Stores one key; null or undefined stores the placeholder. Dropped while the store is not open. */
export function setEncryptedValue<K extends EncryptedKey>(key: K, value: EncryptedValues[K] | null | undefined): void {
  if (!encryptionStore) return;
  const stored = value === null || value === undefined ? TO_BE_INITIALIZED_PLACEHOLDER : encryptValue(key, value);
  encryptionStore.set(key, stored);
}

/** Every key of the file back to the placeholder; the cache and the cells keep their values. */
export function clearEncryptionStore(): void {
  // Clearing needs no decryption, so it also works on a store that was never opened.
  (encryptionStore ?? openFile()).clear();
}

export function getDeviceSecret(): string | null {
  return decryptedCache.deviceSecret;
}

/** The installation's device secret, made once (32 random bytes as 64 hex characters). Never logged. */
export function ensureDeviceSecret(): string {
  if (decryptedCache.deviceSecret) return decryptedCache.deviceSecret;
  const secret = randomBytes(32).toString('hex');
  setEncryptedValue('deviceSecret', secret);
  decryptedCache.deviceSecret = secret;
  return secret;
}
