// The switch of the app package to the new major version: the feed moves to the new version's
// folder, a check runs, and from then on the updater's status is translated into the package
// status of the upgrade decision. A failed or unavailable package is checked again 3 s later, and
// each further retry waits twice as long (at most 5 min) until a package has downloaded.
import { app } from '@mervo/desktop-shell';
import {
  appUpdaterDownloadPercentAtom,
  appUpdaterNewVersionAtom,
  appUpdaterStatusAtom,
  hasSwitchedToV4Atom,
  packageStatusAtom,
  upgradeDestinationAtom,
  type PackageStatus,
} from '../../atoms/index.js';
import { AppUpdaterStatus } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { stateManager, subState } from '../../state/index.js';
import { checkForUpdatesWithSource, switchUpdateSourceToV4 } from './app-updater.js';
import { backoffDelayMs } from './retry-backoff.js';

export const upgradeLogger = createLogger('main', 'upgrade-v4');
export const PACKAGE_RETRY_INTERVAL_MS = 3000;

const STATUS_TO_PACKAGE: Record<string, PackageStatus> = {
  [AppUpdaterStatus.Init]: 'none',
  [AppUpdaterStatus.Checking]: 'requested',
  [AppUpdaterStatus.Available]: 'requested',
  [AppUpdaterStatus.Downloading]: 'downloading',
  [AppUpdaterStatus.Downloaded]: 'downloaded',
  [AppUpdaterStatus.NotAvailable]: 'unavailable',
  [AppUpdaterStatus.Error]: 'failed',
};

export function mapAppUpdaterStatusToPackageStatus(status: string): PackageStatus {
  const mapped = STATUS_TO_PACKAGE[status];
  if (mapped) return mapped;
  upgradeLogger.warn('unrecognized AppUpdaterStatus, treat as none', { status });
  return 'none';
}

let arming: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Retries armed since the last downloaded package (or the last switch). */
let retriesSinceSuccess = 0;

function armRetryOnFailure(mapped: PackageStatus): void {
  if (mapped === 'downloaded') retriesSinceSuccess = 0;
  if ((mapped !== 'failed' && mapped !== 'unavailable') || retryTimer) return;
  const delayMs = backoffDelayMs(PACKAGE_RETRY_INTERVAL_MS, retriesSinceSuccess);
  retriesSinceSuccess += 1;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (!stateManager.get(hasSwitchedToV4Atom)) {
      retriesSinceSuccess = 0;
      upgradeLogger.info('package retry skipped, no longer switched to v4');
      return;
    }
    const current = stateManager.get(packageStatusAtom);
    if (current !== 'failed' && current !== 'unavailable') {
      upgradeLogger.info('package retry skipped, status already moved on', { current });
      return;
    }
    upgradeLogger.info('retry checkForUpdates after package status failed/unavailable', { current });
    void checkForUpdatesWithSource('periodic');
  }, delayMs);
}

function translate(): void {
  if (!stateManager.get(hasSwitchedToV4Atom)) return;
  const status = stateManager.get(appUpdaterStatusAtom);
  const mapped = mapAppUpdaterStatusToPackageStatus(status);
  upgradeLogger.info('translate appUpdaterStatus to packageStatus', { status, mapped });
  stateManager.set(packageStatusAtom, mapped);
  armRetryOnFailure(mapped);
}

function armTranslation(): void {
  subState(appUpdaterStatusAtom, translate);
  subState(appUpdaterDownloadPercentAtom, translate);
}

/** Arms the translation at the first call; later calls wait for that arming. */
export function initPackageStatusTranslation(): Promise<void> {
  arming ??= Promise.resolve().then(armTranslation);
  return arming;
}

export async function switchPackageSourceToV4(): Promise<void> {
  if (stateManager.get(hasSwitchedToV4Atom)) {
    upgradeLogger.info('switchPackageSourceToV4: already switched, skip duplicate trigger');
    return;
  }
  await initPackageStatusTranslation();
  // A fresh switch starts a fresh retry sequence.
  clearTimeout(retryTimer);
  retryTimer = undefined;
  retriesSinceSuccess = 0;
  stateManager.set(hasSwitchedToV4Atom, true);
  void sendDatadogLog('info', 'forced_update_triggered', { current_version: app.getVersion() });
  stateManager.set(appUpdaterNewVersionAtom, undefined);
  switchUpdateSourceToV4();
  await checkForUpdatesWithSource('periodic');
}

export function initAutoSwapWatcher(): () => void {
  return subState(upgradeDestinationAtom, (destination) => {
    if (destination !== 'downloading' || stateManager.get(hasSwitchedToV4Atom)) return;
    switchPackageSourceToV4().catch((error: unknown) =>
      upgradeLogger.warn(
        'switchPackageSourceToV4 failed: stuck in package-swap-locked state, will not auto-retry; restarting the process self-heals',
        { error },
      ),
    );
  });
}
