// The ready handler: once the shell is ready it starts the services that need no interface texts
// and installs the process-wide handlers, then chains bootstrap on the text loader. Everything it
// installs is therefore in place before bootstrap opens any window.
import { app, platformInfo } from '@mervo/desktop-shell';
import { regionConfig } from '../region-config.js';
import type { AppDeps } from './deps.js';
import { installApplicationMenu } from './app-menu.js';
import { handleActivate, installWindowCreatedHandler } from './app-events.js';
import { bootstrap } from './bootstrap.js';
import { PENDING_EVENTS_DELAY_MS } from './constants.js';
import { logger, runInBackground } from './logger.js';
import { installPowerHandlers } from './power.js';
import { followNetworkProxy } from './proxy.js';
import { triggerRemoteConfigRefresh } from './remote-config.js';

export interface ReadyHandlerOptions {
  /** A development build: F12 opens a window's developer tools. */
  isDevelopment: boolean;
}

/** After the ready handler: past the first window's load and show at start. */
export const FFMPEG_CHOICE_DELAY_MS = 2000;

/** The common fields of the monitoring logs, then the launch entry. */
async function setMonitoringFields(deps: AppDeps): Promise<void> {
  const basicInfo = deps.getBasicInfo();
  const systemInfo = await deps.getSystemInfo();
  deps.setCommonParams({
    appVersion: basicInfo.appVersion,
    osVersion: basicInfo.osVersion,
    uuid: systemInfo.uuid,
    deviceManufacturer: systemInfo.manufacturer,
    deviceModel: systemInfo.model,
    deviceName: systemInfo.version,
    macOSVersion: basicInfo.macOSVersion,
  });
  deps.sendAppLaunch();
}

/** Bootstrap once the texts are loaded, then the persisted analytics events a little later. */
function chainBootstrap(deps: AppDeps, textsLoaded: Promise<void>): void {
  textsLoaded.then(
    () => {
      try {
        bootstrap(deps);
      } catch (error) {
        logger.error('bootstrap error', { error });
      }
      setTimeout(() => runInBackground('sendPendingEvents', () => deps.sendPendingEvents()), PENDING_EVENTS_DELAY_MS);
    },
    (error: unknown) => logger.error('initI18n error', { error }),
  );
}

function followDebugMode(deps: AppDeps): void {
  deps.cells.debugMode.sub((enabled) => {
    deps.setDebugMode(enabled);
    logger.info('Debug mode changed', { enabled });
  });
}

function refreshRemoteConfigWhenMainVisible(deps: AppDeps): void {
  deps.cells.recordingMainVisible.sub((visible) => {
    if (visible) triggerRemoteConfigRefresh(deps);
  });
}

function applyDockVisibility(deps: AppDeps): void {
  if (platformInfo.platform !== 'darwin') return;
  if (deps.cells.showInDock.get()) {
    app.dock?.show().catch((error: unknown) => logger.error('Showing the dock icon failed', { error }));
  } else {
    app.dock?.hide();
  }
}

export async function runReadyHandler(deps: AppDeps, options: ReadyHandlerOptions): Promise<void> {
  deps.recordAppReady();
  deps.fetchSystemInfoOnStart();
  runInBackground('setCommonParams', () => setMonitoringFields(deps));
  runInBackground('initHighlightService', () => deps.initHighlightService());
  const textsLoaded = deps.initI18n();
  // Held on to now and chained below; a failure is reported there.
  textsLoaded.catch(() => undefined);

  await deps.startSessionAliveTracking();
  deps.onProcessExit(() => deps.clearSessionAliveMarker());
  runInBackground('checkAndReportCrashDumps', () => deps.checkAndReportCrashDumps());
  runInBackground('checkGpuDriverRecovery', () => deps.checkGpuDriverRecovery());
  // Its test encodes keep a few cores busy for a second: they wait until the first window is up.
  setTimeout(() => runInBackground('chooseFfmpegOnStart', () => deps.chooseFfmpegOnStart()), FFMPEG_CHOICE_DELAY_MS).unref();
  deps.cleanupRelaunchTimestamps();
  runInBackground('migrateAutoLaunchArgs', () => deps.migrateAutoLaunchArgs());
  logger.info('App ready handler started');

  chainBootstrap(deps, textsLoaded);

  deps.initThemeSystem();
  deps.initShortcutService();
  deps.keepScreenshotOverlaysWhileRecording();
  applyDockVisibility(deps);
  installWindowCreatedHandler(options.isDevelopment);
  followNetworkProxy(deps.cells.networkProxy);
  followDebugMode(deps);
  refreshRemoteConfigWhenMainVisible(deps);
  installPowerHandlers(deps);
  app.setAppUserModelId(regionConfig.appId);
  if (platformInfo.platform === 'darwin') installApplicationMenu();
  deps.installSyncInfoHandler();
  deps.initTokenHandler();
  deps.initAccountProfileRefreshInterval();
  deps.logInfoEveryDay();
  runInBackground('initAppUpdaterService', () => deps.initAppUpdaterService());
  app.on('activate', () => handleActivate(deps));
  app.on('before-quit', deps.createBeforeQuitHandler());
}
