import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { getUserConfigDefaults, userConfigScheme, type UserConfig, type UserConfigKey } from '../config/index.js';
import { createLogger } from '../logger/index.js';
import { backupBrokenFile } from './backup.js';
import { JsonStore, type SettingsStore } from './json-store.js';
import { scrubStore } from './scrub.js';

export type UserConfigStore = SettingsStore<UserConfig>;

export const USER_CONFIG_FILE = 'config.json';
export const MAX_INIT_RETRIES = 1;

const logger = createLogger('main', 'storage');

let userConfigStore: UserConfigStore | undefined;

const configFilePath = (): string => path.join(app.getPath('userData'), USER_CONFIG_FILE);

/** The file's bytes as they were before this start touched them; undefined when there is none. */
function readOriginal(filePath: string): string | undefined {
  try {
    return fs.readFileSync(filePath, 'utf8');
  } catch {
    return undefined;
  }
}

function holdsJsonObject(content: string): boolean {
  try {
    const parsed: unknown = JSON.parse(content);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/**
 * A file that holds no JSON object reads as empty and is filled with the defaults; a copy is kept
 * first so that the user's settings are never lost for good.
 */
function keepUnreadableFile(filePath: string, original: string | undefined): void {
  if (!original?.trim() || holdsJsonObject(original)) return;
  try {
    logger.warn('config file is not a JSON object, reading it as empty', { backupPath: backupBrokenFile(filePath, original) });
  } catch (error) {
    logger.warn('config file is not a JSON object, backup failed', { error });
  }
}

function openFallbackStore(filePath: string): UserConfigStore {
  logger.error('init failed after max retries, using in-memory defaults');
  try {
    return new JsonStore({ filePath, defaults: getUserConfigDefaults() });
  } catch (error) {
    logger.error('fallback store creation also failed', { error });
    return new JsonStore({ filePath: null, defaults: getUserConfigDefaults() });
  }
}

/** Resets a schema-breaking file to {} after keeping a dated copy; false when that was not possible. */
function resetBrokenFile(filePath: string, original: string | undefined): boolean {
  try {
    const backupPath = original === undefined ? undefined : backupBrokenFile(filePath, original);
    fs.writeFileSync(filePath, '{}');
    logger.warn('config store reset to defaults', { backupPath });
    return true;
  } catch (error) {
    logger.error('config store reset failed, keeping the file', { error });
    return false;
  }
}

function initStore(retryCount: number): UserConfigStore {
  logger.info('initUserConfigStore', { retryCount });
  const filePath = configFilePath();
  const original = readOriginal(filePath);
  try {
    keepUnreadableFile(filePath, original);
    const store = new JsonStore({ filePath, defaults: getUserConfigDefaults() });
    logger.info('initialized', { storeValues: scrubStore(store.store) });
    // Members outside the schema are not in the parse result, so this one write leaves them in the file.
    store.set(userConfigScheme.parse(store.store));
    logger.info('init userConfigStore success');
    return store;
  } catch (error) {
    logger.error('init error', { error, retryCount });
    if (retryCount < MAX_INIT_RETRIES && resetBrokenFile(filePath, original)) return initStore(retryCount + 1);
    return openFallbackStore(filePath);
  }
}

/** Opens the config store once; later calls return the same store. */
export function initUserConfigStore(): UserConfigStore {
  userConfigStore ??= initStore(0);
  return userConfigStore;
}

export function getUserConfigStore(): UserConfigStore {
  if (!userConfigStore) {
    logger.error('getUserConfigStore error: should initUserConfigStore first');
    return initUserConfigStore();
  }
  return userConfigStore;
}

/** The key's value; not checked against the schema. */
export function safeGetUserConfigStore<K extends UserConfigKey>(key: K): UserConfig[K] {
  return getUserConfigStore().get(key);
}

/** Writes the key at once; not checked against the schema. */
export function safeSetUserConfigStore<K extends UserConfigKey>(key: K, value: UserConfig[K]): void {
  getUserConfigStore().set(key, value);
}
