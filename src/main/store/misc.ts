import path from 'node:path';
import type { SystemInfo } from './encryption-keys.js';
import { openJsonStore, type SettingsStore } from './json-store.js';
import { resolveUserDataDir } from './user-data-dir.js';

export const MISC_STORE_NAME = 'misc';

/** The core's bookkeeping; each writer shapes the records of its own keys. */
export interface MiscStoreValues {
  /** Dump file name -> time it was reported (ISO 8601 text). */
  reportedCrashDumps: Record<string, string>;
  /** Analytics events waiting to be sent (at most 20). */
  pendingPosthogEvents: unknown[];
  /** Kept for an older analytics queue; nothing reads or writes it. */
  pendingSensorsEvents: unknown[];
  /** Recording id -> its session data, reached by "recordingSessionData.<id>". */
  recordingSessionData: Record<string, unknown>;
  /** Where an earlier version kept the system information; null once moved. */
  systemInfo: SystemInfo | null;
  distinctId: string | null;
  /** Present while the app runs: a run that ends without a clean exit leaves it behind. */
  sessionAliveMarker: { startedAt: number; appVersion: string } | null;
  gpuFallback: unknown;
  /** Epoch ms of recent relaunches. */
  relaunchTimestamps: number[];
  /** Shortcut kind -> day of its last usage event. */
  shortcutUsageReportedDates: Record<string, string>;
  /** Recordings the cloud confirmed whose files could not leave the cache folders yet (at most 100). */
  uploadedNotRetired: number[];
  /** Recording id -> scans in a row at which FFmpeg could not read its Ogg-cache file as audio. */
  unreadableAudioProbes: Record<string, number>;
}

export const miscStoreDefaults: Readonly<MiscStoreValues> = Object.freeze({
  reportedCrashDumps: {},
  pendingPosthogEvents: [],
  pendingSensorsEvents: [],
  recordingSessionData: {},
  systemInfo: null,
  distinctId: null,
  sessionAliveMarker: null,
  gpuFallback: null,
  relaunchTimestamps: [],
  shortcutUsageReportedDates: {},
  uploadedNotRetired: [],
  unreadableAudioProbes: {},
});

let opened: SettingsStore<MiscStoreValues> | undefined;

// The file opens at first use. It is found through the same rule that pre-initialisation uses to set
// the user-data folder, so a use before that step still reaches the right file.
function misc(): SettingsStore<MiscStoreValues> {
  opened ??= openJsonStore<MiscStoreValues>({
    filePath: path.join(resolveUserDataDir(), `${MISC_STORE_NAME}.json`),
    defaults: structuredClone({ ...miscStoreDefaults }),
  });
  return opened;
}

/** The misc store itself, with the common store operations. */
export const miscStore: SettingsStore<MiscStoreValues> = {
  get path() {
    return misc().path;
  },
  get store() {
    return misc().store;
  },
  get: (key: string, fallback?: unknown) => misc().get(key, fallback),
  set: (keyOrValues: string | object, value?: unknown) => misc().set(keyOrValues as string, value),
  has: (key) => misc().has(key),
  delete: (key) => misc().delete(key),
  clear: () => misc().clear(),
} as SettingsStore<MiscStoreValues>;

/** Opens the file now (pre-initialisation makes sure it exists from the first start on). */
export function openMiscStore(): SettingsStore<MiscStoreValues> {
  return misc();
}
