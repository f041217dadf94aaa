import { semver } from '../../shared/semver.js';
import { app } from '@mervo/desktop-shell';
import { isRecord } from '../../shared/is-record.js';
import { getUserConfigDefaults, type RecordMode } from '../config/index.js';
import { createLogger } from '../logger/index.js';
import { regionConfig } from '../region-config.js';
import { clearEncryptionStore, getHasInitializedEncryptionStore, setEncryptedValue } from './encryption.js';
import type { EncryptedKey, EncryptedValues } from './encryption-keys.js';
import { scrubStore } from './scrub.js';
import { getUserConfigStore, type UserConfigStore } from './user-config.js';

const logger = createLogger('main', 'storage');

export interface CompatibleRow {
  version: string;
  action: (store: UserConfigStore) => void;
  /** False where another module sets the done mark itself. */
  marksItselfDone: boolean;
}

/** What became of the run: "relaunching" after a downgrade reset, when the process is ending. */
export type StoreMigrationOutcome = 'migrated' | 'relaunching';

export interface StoreMigrationResult {
  outcome: StoreMigrationOutcome;
  /** Set when this start is the first after an update; the caller reports it to analytics. */
  update?: { version_from: string; version_to: string };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** Upload history of the oldest builds: a list of file names. */
export function migrateBeta10(store: UserConfigStore): void {
  const history: unknown = store.get('uploadHistory');
  if (!Array.isArray(history) || history.length === 0 || !isText(history[0])) return;
  const migrated = history.map((fileName: unknown) => ({ userId: '', fileId: '', fileName: String(fileName) }));
  store.set('uploadHistory', migrated);
  logger.info('uploadHistory migrated', { count: migrated.length });
}

const RECORD_MODE_FLAGS: Record<RecordMode, { enableAutoRecord: boolean; enableMeetingStartNotify: boolean }> = {
  auto: { enableAutoRecord: true, enableMeetingStartNotify: true },
  manual: { enableAutoRecord: false, enableMeetingStartNotify: false },
  'semi-auto': { enableAutoRecord: false, enableMeetingStartNotify: true },
};

/** The recording mode becomes two switches; history entries get a status. */
export function migrateBeta11(store: UserConfigStore): void {
  const mode: unknown = store.get('recordMode');
  store.set({ ...(mode === 'auto' || mode === 'manual' ? RECORD_MODE_FLAGS[mode] : RECORD_MODE_FLAGS['semi-auto']) });
  const history: unknown = store.get('uploadHistory');
  if (!Array.isArray(history) || history.length === 0) return;
  const migrated = history.map((entry: unknown) => {
    if (isText(entry)) return { userId: '', fileId: '', fileName: entry, status: 'uploaded' };
    if (isRecord(entry) && entry.status === undefined) return { ...entry, status: 'uploaded' };
    return entry;
  });
  store.set('uploadHistory', migrated);
}

type LegacyMove = { key: EncryptedKey & string; shouldCopy: (value: unknown) => boolean };

const LEGACY_MOVES: LegacyMove[] = [
  // An empty address is no address: copying it would hide the build's default.
  { key: 'apiDomain', shouldCopy: (value) => isText(value) && value !== '' && value !== regionConfig.apiDomain },
  { key: 'webHost', shouldCopy: (value) => isText(value) && value !== '' && value !== regionConfig.webHost },
  { key: 'networkProxy', shouldCopy: (value) => isText(value) && value !== '' },
  { key: 'workspaceList', shouldCopy: (value) => Array.isArray(value) && value.length > 0 },
];

/** Server addresses, proxy and workspaces move from the plain file into the encrypted store. */
export function migrate133Alpha6(store: UserConfigStore): void {
  // A write to a store that is not open is dropped: then the plain copy must stay.
  if (!getHasInitializedEncryptionStore()) throw new Error('encrypted store is not open');
  for (const { key, shouldCopy } of LEGACY_MOVES) {
    const value: unknown = store.get(key);
    if (!shouldCopy(value)) continue;
    setEncryptedValue(key, value as EncryptedValues[typeof key]);
    store.delete(key);
  }
}

export const compatibleToVersionMap: readonly CompatibleRow[] = [
  { version: '1.0.0-beta.10', action: migrateBeta10, marksItselfDone: true },
  { version: '1.0.0-beta.11', action: migrateBeta11, marksItselfDone: true },
  // The pages' stored sign-in token is handed over once by the token handler, which sets this mark.
  { version: '1.1.0-alpha.0', action: () => logger.info('1.1.0-alpha.0 compatible'), marksItselfDone: false },
  { version: '1.3.3-alpha.6', action: migrate133Alpha6, marksItselfDone: true },
];

/** Settings written by a newer version are not trusted: reset them, sign out, start again. */
function resetAfterDowngrade(store: UserConfigStore, lastVersion: string, appVersion: string): StoreMigrationResult {
  logger.info('user downgraded the app', { lastVersion, appVersion });
  store.set(getUserConfigDefaults());
  clearEncryptionStore();
  app.relaunch({ args: app.argv.slice(1) });
  app.exit(0);
  return { outcome: 'relaunching' };
}

/**
 * Compares the version of the previous start with the running one, records an update (and tells the
 * caller of it), resets after a downgrade, and runs each one-time migration that the previous version
 * had not yet crossed.
 */
export function runStoreMigrations(store: UserConfigStore = getUserConfigStore()): StoreMigrationResult {
  logger.info('runStoreMigrations');
  const compatibleRecord = store.get('compatibleRecord') ?? {};
  const lastVersion = store.get('lastVersion');
  const appVersion = app.getVersion();
  if (!semver.valid(lastVersion) || !semver.valid(appVersion)) {
    logger.warn('runStoreMigrations skipped: version not readable', { lastVersion, appVersion });
    return { outcome: 'migrated' };
  }

  let update: StoreMigrationResult['update'];
  if (semver.lt(lastVersion, appVersion)) {
    update = { version_from: lastVersion, version_to: appVersion };
    store.set('lastVersion', appVersion);
  } else if (semver.gt(lastVersion, appVersion)) {
    return resetAfterDowngrade(store, lastVersion, appVersion);
  }

  for (const row of compatibleToVersionMap) {
    if (compatibleRecord[row.version] === true || !semver.lt(lastVersion, row.version)) continue;
    // A build older than a row does not know the layout that row migrates to.
    if (semver.gt(row.version, appVersion)) continue;
    logger.info('store migration start', { version: row.version, compatibleRecord: store.get('compatibleRecord') });
    try {
      row.action(store);
    } catch (error) {
      logger.warn('store migration failed', { version: row.version, error });
    }
    if (row.marksItselfDone) store.set('compatibleRecord', { ...store.get('compatibleRecord'), [row.version]: true });
    logger.info('store migration end', { version: row.version, storeValues: scrubStore(store.store) });
  }
  return { outcome: 'migrated', update };
}
