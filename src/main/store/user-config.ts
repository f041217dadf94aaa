import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { checkUserConfigValue, getUserConfigDefaults, repairUserConfig, type UserConfig, type UserConfigKey } from '../config/index.js';
import { createLogger } from '../logger/index.js';
import { backupBrokenFile } from './backup.js';
import { openJsonStore, type SettingsStore } from './json-store.js';
import { scrubStore } from './scrub.js';

export type UserConfigStore = SettingsStore<UserConfig>;

export const USER_CONFIG_FILE = 'config.json';

const logger = createLogger('main', 'storage');

let userConfigStore: UserConfigStore | undefined;

const configFilePath = (): string => path.join(app.getPath('userData'), USER_CONFIG_FILE);

/** The file's bytes as they were before this start touched them; undefined when they cannot be read. */
function readOriginal(filePath: string): Buffer | undefined {
  try {
    return fs.readFileSync(filePath);
  } catch {
    return undefined;
  }
}

/** Keeps the file as it was before its broken keys are reset, so no setting is lost for good. */
function backUpBeforeRepair(filePath: string, original: Buffer | undefined, resetKeys: UserConfigKey[]): void {
  try {
    const backupPath = original === undefined ? undefined : backupBrokenFile(filePath, original);
    logger.warn('config keys reset to their defaults', { keys: resetKeys, backupPath });
  } catch (error) {
    logger.warn('config keys reset to their defaults, backup failed', { keys: resetKeys, error });
  }
}

/**
 * Opens the config file and repairs it: missing keys take their defaults, and a value that breaks the
 * schema resets that key alone; every valid key and every member outside the schema stays.
 */
function initStore(): UserConfigStore {
  logger.info('initUserConfigStore');
  const filePath = configFilePath();
  const original = readOriginal(filePath);
  const store = openJsonStore({ filePath, defaults: getUserConfigDefaults() });
  logger.info('initialized', { storeValues: scrubStore(store.store) });
  const { config, resetKeys, errors } = repairUserConfig(store.store);
  if (resetKeys.length > 0) {
    logger.error('init error', { keys: resetKeys, error: errors.join('; ') });
    backUpBeforeRepair(filePath, original, resetKeys);
  }
  try {
    // Members outside the schema are not in the repaired record, so this one write leaves them in the file.
    store.set(config);
  } catch (error) {
    logger.error('init error', { error });
    logger.error('config file cannot be written, keeping the settings in memory');
    return openJsonStore({ filePath: null, defaults: config });
  }
  logger.info('init userConfigStore success');
  return store;
}

/** Opens the config store once; later calls return the same store. */
export function initUserConfigStore(): UserConfigStore {
  userConfigStore ??= initStore();
  return userConfigStore;
}

export function getUserConfigStore(): UserConfigStore {
  if (!userConfigStore) {
    logger.error('getUserConfigStore error: should initUserConfigStore first');
    return initUserConfigStore();
  }
  return userConfigStore;
}

/** The key's value. */
export function safeGetUserConfigStore<K extends UserConfigKey>(key: K): UserConfig[K] {
  return getUserConfigStore().get(key);
}

/**
 * Writes the key at once, when the value fits the schema: a value that breaks it would reset the key
 * at the next start. A refused value is logged and the stored one stays; the result tells which.
 */
export function safeSetUserConfigStore<K extends UserConfigKey>(key: K, value: UserConfig[K]): boolean {
  const problem = checkUserConfigValue(key, value);
  if (problem !== undefined) {
    logger.error('config value refused: it breaks the schema', { key, error: problem });
    return false;
  }
  getUserConfigStore().set(key, value);
  return true;
}
