// The application updater as the rest of the core sees it: channel and feed folder picked from the
// running version, checks every 4 h and on request (remembering who asked), the status cells for
// the tray, the pages and the upgrade flow, the restart to update, and the switch of the feed to
// the new major version.
import { app, dialog, platformInfo } from '@mervo/desktop-shell';
import {
  appUpdaterDownloadPercentAtom,
  appUpdaterNewVersionAtom,
  appUpdaterStatusAtom,
  hasActiveUploadAtom,
  isMigratingAtom,
  isSwitchingPackageAtom,
  recordingStatusAtom,
  upgradeDestinationAtom,
} from '../../atoms/index.js';
import { AppUpdaterStatus, RecordingStatus } from '../../constants/index.js';
import { regionConfig } from '../../region-config.js';
import { stateManager, subState } from '../../state/index.js';
import { sendEvent } from '../analytics/index.js';
import { lookupText } from '../i18n/index.js';
import type { FeedUpdater } from './feed-updater.js';
import { scheduleAutoInstall, subscribeBackgroundInstallSchedule } from './silent-install.js';
import { getUpdater, isSquirrelReady, logger, onUpdaterCreated, quitAndInstallStaged, resetSquirrelReady, waitForSquirrelReady } from './updater-core.js';
import type { UpdateCheckSource } from '../../../shared/page-types.js';
export type { UpdateCheckSource };

export const V4_UPDATE_SOURCE_DIR = 'v2';
export const PERIODIC_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const HANDLE_UPDATE_DEBOUNCE_MS = 1000;

export interface ChannelChoice {
  channel: 'alpha' | 'beta' | 'rc' | 'latest';
  folder: 'test' | 'pre' | 'rc' | 'v1';
}

/** The channel and feed folder of a version text; the first match wins. */
export function channelForVersion(version: string): ChannelChoice {
  if (version.includes('-alpha')) return { channel: 'alpha', folder: 'test' };
  if (version.includes('-beta')) return { channel: 'beta', folder: 'pre' };
  if (version.includes('-rc')) return { channel: 'rc', folder: 'rc' };
  return { channel: 'latest', folder: 'v1' };
}

/** The feed address of a folder, always on the build's download server. */
export function feedUrlFor(folder: string): string {
  return `${regionConfig.downloadDomain}/desktop/${folder}`;
}

let lastCheckSource: UpdateCheckSource | undefined;

function installEventHandlers(updater: FeedUpdater): void {
  updater.on('checking-for-update', () => {
    logger.info('checking-for-update');
    stateManager.set(appUpdaterStatusAtom, AppUpdaterStatus.Checking);
  });
  updater.on('update-available', ({ version }) => {
    logger.info('update-available', { version });
    stateManager.set(appUpdaterStatusAtom, AppUpdaterStatus.Available);
    stateManager.set(appUpdaterNewVersionAtom, version);
    const properties: Record<string, string> = { version_from: app.getVersion(), version_to: version };
    if (lastCheckSource) properties.source = lastCheckSource;
    sendEvent('desktop:update_detection:success', properties).catch((error: unknown) => logger.warn('update detection event failed', { error }));
    lastCheckSource = undefined;
  });
  updater.on('download-progress', (progress) => {
    logger.info('download-progress', { percent: progress.percent });
    stateManager.set(appUpdaterStatusAtom, AppUpdaterStatus.Downloading);
    stateManager.set(appUpdaterDownloadPercentAtom, Math.floor(progress.percent));
    logger.info('download-progress', { percent: progress.percent, transferred: progress.transferred, total: progress.total });
  });
  updater.on('update-downloaded', (info) => {
    logger.info('update-downloaded', { data: info });
    if (platformInfo.platform === 'darwin') {
      resetSquirrelReady();
      logger.info('squirrelReady reset to false, waiting for Squirrel to re-download from proxy');
    }
    stateManager.set(appUpdaterStatusAtom, AppUpdaterStatus.Downloaded);
    stateManager.set(appUpdaterNewVersionAtom, info.version);
    scheduleAutoInstall(info.version);
  });
  updater.on('update-not-available', () => {
    logger.info('update-not-available');
    stateManager.set(appUpdaterStatusAtom, AppUpdaterStatus.NotAvailable);
    lastCheckSource = undefined;
  });
  updater.on('error', (error) => {
    logger.warn(`Error in auto-updater. ${error.message}`);
    stateManager.set(appUpdaterStatusAtom, AppUpdaterStatus.Error);
    lastCheckSource = undefined;
  });
}

let handlersInstalled = false;

/** The updater, with this module's event handlers on it. */
function updater(): FeedUpdater {
  if (!handlersInstalled) {
    handlersInstalled = true;
    onUpdaterCreated(installEventHandlers);
  }
  return getUpdater();
}

/** One check, tagged with who asked; never rejects (a failed check is logged). */
export async function checkForUpdatesWithSource(source: UpdateCheckSource): Promise<void> {
  lastCheckSource = source;
  try {
    await updater().checkForUpdates();
  } catch (error) {
    logger.warn('checkForUpdates failed', { source, error: String(error) });
  }
}

/** What stands in the way of an install asked for by the user; undefined when nothing does. */
function restartBlocker(): 'switching' | 'busy' | undefined {
  const isSwitchingPackage = stateManager.get(isSwitchingPackageAtom);
  const isMigrating = stateManager.get(isMigratingAtom);
  if (isSwitchingPackage || isMigrating) {
    logger.info('handleUpdate blocked, switching package or migrating', { isSwitchingPackage, isMigrating });
    return 'switching';
  }
  const recordingStatus = stateManager.get(recordingStatusAtom);
  if (recordingStatus !== RecordingStatus.Idle || stateManager.get(hasActiveUploadAtom)) {
    logger.info('handleUpdate recordingStatus is not idle or has active upload', { recordingStatus });
    return 'busy';
  }
  return undefined;
}

function showUpdateLaterBox(): void {
  dialog
    .showMessageBox({
      type: 'warning',
      title: lookupText('update_title'),
      message: lookupText('update_tip_message'),
      buttons: [lookupText('confirm')],
    })
    .catch((error: unknown) => logger.warn('update tip box failed', { error }));
}

async function runHandleUpdate(): Promise<void> {
  const blocker = restartBlocker();
  if (blocker === 'busy') showUpdateLaterBox();
  if (blocker) return;
  if (!updater().stagedUpdate()) {
    logger.info('handleUpdate: no verified update is staged, nothing to install');
    return;
  }
  logger.info('handleUpdate: waiting for Squirrel before quitAndInstall', { squirrelReady: isSquirrelReady() });
  await waitForSquirrelReady();
  // A recording or upload may have begun during the wait: it is not cut by the install.
  if (restartBlocker()) {
    logger.info('handleUpdate: install dropped, a blocker began during the wait');
    return;
  }
  logger.info('handleUpdate: calling quitAndInstall');
  quitAndInstallStaged();
}

let debounceTimer: ReturnType<typeof setTimeout> | undefined;

/** Restart to update: calls less than 1 s after the previous one are dropped. Its outcome is only logged. */
export function handleUpdate(): void {
  const runNow = debounceTimer === undefined;
  if (debounceTimer) clearTimeout(debounceTimer);
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined;
  }, HANDLE_UPDATE_DEBOUNCE_MS);
  if (runNow) void runHandleUpdate().catch((error: unknown) => logger.warn('handleUpdate failed', { error }));
}

export function subscribeReadyToRestart(): () => void {
  return subState(upgradeDestinationAtom, (destination) => {
    if (destination !== 'ready-to-restart') return;
    logger.info('upgradeDestination reached ready-to-restart, triggering handleUpdate');
    handleUpdate();
  });
}

export function subscribeSwitchingPackageAutoInstallOnQuit(): () => void {
  const apply = (): void => {
    const isSwitching = stateManager.get(isSwitchingPackageAtom);
    const isMigrating = stateManager.get(isMigratingAtom);
    const autoInstallOnAppQuit = !isSwitching && !isMigrating;
    updater().autoInstallOnAppQuit = autoInstallOnAppQuit;
    logger.info('isSwitchingPackage or isMigrating changed', { isSwitching, isMigrating, autoInstallOnAppQuit });
  };
  const offSwitching = subState(isSwitchingPackageAtom, apply);
  const offMigrating = subState(isMigratingAtom, apply);
  return () => {
    offSwitching();
    offMigrating();
  };
}

/** Points the feed at the new major version's folder for the rest of this run; makes no check. */
export function switchUpdateSourceToV4(): void {
  const url = feedUrlFor(V4_UPDATE_SOURCE_DIR);
  logger.info('switchUpdateSourceToV4 setFeedURL', { url });
  updater().setFeedURL({ provider: 'generic', url });
}

let periodicCheck: ReturnType<typeof setInterval> | undefined;

/** Sets the updater up: subscriptions, channel, feed and the periodic check. Never rejects. */
export function initAppUpdaterService(): Promise<void> {
  try {
    subscribeBackgroundInstallSchedule();
    subscribeSwitchingPackageAutoInstallOnQuit();
    subscribeReadyToRestart();
    const feed = updater();
    feed.allowPrerelease = true;
    const currentVersion = feed.currentVersion();
    const { channel, folder } = channelForVersion(currentVersion);
    if (channel !== 'latest') logger.info(`currentVersion is ${channel}`, { currentVersion });
    feed.channel = channel;
    feed.allowDowngrade = false;
    const url = feedUrlFor(folder);
    logger.info('setFeedURL', { url, channel, region: regionConfig.region });
    feed.setFeedURL({ provider: 'generic', url });
    periodicCheck ??= setInterval(() => {
      logger.info('auto check update after 4 hours');
      void checkForUpdatesWithSource('periodic');
    }, PERIODIC_CHECK_INTERVAL_MS);
  } catch (error) {
    logger.warn('initUpdaterService error', { error });
  }
  return Promise.resolve();
}
