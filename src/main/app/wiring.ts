// The real services behind the application module. Importing this loads every service module of the
// core; modules that the start-up only needs later are loaded when first used, so that a failure to
// load one of them is logged and the start-up goes on.
import type { Atom } from 'jotai/vanilla';
import {
  authTokenAtom,
  debugModeAtom,
  isRecordingMainVisibleAtom,
  networkProxyAtom,
  onboardingAtom,
  recordingStatusAtom,
  shouldKeepAliveWithoutWindowsAtom,
  showInDockerAtom,
} from '../atoms/index.js';
import { sendPendingEvents } from '../services/analytics/index.js';
import { getBasicInfo } from '../helpers/index.js';
import { setDebugMode } from '../logger/index.js';
import { setCommonParams } from '../monitoring/index.js';
import { stateManager, subState } from '../state/index.js';
import { installSyncInfoHandler } from '../window/state-push/sync-info.js';
import { accountService, initAccountProfileRefreshInterval } from '../services/account/index.js';
import { addToUploadQueue, chooseFfmpegOnStart, uploadService } from '../services/upload/index.js';
import { workspaceService } from '../services/workspace/index.js';
import { highlightService } from '../services/highlight/index.js';
import { wireServiceModules } from '../services/registration.js';
import { cleanupOldCacheFiles } from '../services/cache/index.js';
import { initMicMonitorLifecycle, initSpeakerMonitorLifecycle, meetingDetection, startMeetingDetector } from '../meeting/index.js';
import { hasNoAudioDevices, initMicDeviceOptions, startDeviceWatcher } from '../services/devices/index.js';
import { permissionService } from '../services/permission/index.js';
import { logInfoEveryDay } from '../services/daily-log/index.js';
import { applyGpuFallbackOnStartup, checkGpuDriverRecovery } from '../services/gpu/index.js';
import { initI18n } from '../services/i18n/index.js';
import { launchAtLoginService, migrateAutoLaunchArgs } from '../services/launch-at-login/index.js';
import { createBeforeQuitHandler } from '../services/quit/index.js';
import { setRecordingFileHandler, stopRecording } from '../services/recording/index.js';
import { cleanupRelaunchTimestamps, isInCrashLoop, safeRelaunch } from '../services/relaunch-guard/index.js';
import { settingService } from '../services/setting/index.js';
import { initShortcutService } from '../services/shortcut/index.js';
import { fetchSystemInfoOnStart, getSystemInfo } from '../services/system-info/index.js';
import { initThemeSystem } from '../services/theme/index.js';
import { initTray } from '../services/tray/index.js';
import { initAutoSwapWatcher, initMigrationPollingWatcher, setMigratingTipHandler } from '../services/updater/index.js';
import { handleUpgradeDestinationChange as handleMigratingTipDestination } from '../window/migrating-tip/index.js';
import { createOrFocusUnavailableWindow } from '../window/unavailable/index.js';
import {
  createOrFocusOnboardingWindow,
  openRecordingMainWindowIfNotBlocked,
} from '../services/window-requests/index.js';
import { registerWindowModules, upgradeWatchersOf } from '../window/registration.js';
import { windowModules } from '../window/window-modules.js';
import { keepScreenshotOverlaysWhileRecording } from '../window/screenshot/overlays.js';
import { installUserIdentityReaction } from '../window/provider/user-identity.js';
import type { AppDeps, CellPort } from './deps.js';
import { startTokenHandler } from './token-handler.js';
import { checkAndReportCrashDumps, clearSessionAliveMarker, startSessionAliveTracking } from '../crash/index.js';
import { markSuspendedDuringStartup, recordAppReady, recordMilestone, sendAppLaunch } from '../startup-timing/index.js';

/**
 * Registers, once and before anything starts, the hooks through which lower layers reach higher
 * ones: a cell that needs a service, a service that hands work to another.
 */
export function wireServices(): void {
  // Every service, once, in this order: its hooks and reactions.
  wireServiceModules([
    highlightService,
    accountService,
    workspaceService,
    uploadService,
    meetingDetection,
    permissionService,
    launchAtLoginService,
    settingService,
  ]);
  // A finished recording file joins the upload queue.
  setRecordingFileHandler(addToUploadQueue);
  // Every window module, once: what it opens by name, serves to pages and answers to the services.
  registerWindowModules(windowModules);
  setMigratingTipHandler(handleMigratingTipDestination);
  // Every new user record sets the identities and resumes that user's pending work.
  installUserIdentityReaction();
}

function cellPort<T>(cell: Atom<T>): CellPort<T> {
  return { get: () => stateManager.get(cell), sub: (listener) => subState(cell, listener) };
}

export const appDeps: AppDeps = {
  cells: {
    onboarding: cellPort(onboardingAtom),
    recordingStatus: cellPort(recordingStatusAtom),
    authToken: cellPort(authTokenAtom),
    showInDock: cellPort(showInDockerAtom),
    networkProxy: cellPort(networkProxyAtom),
    debugMode: cellPort(debugModeAtom),
    recordingMainVisible: cellPort(isRecordingMainVisibleAtom),
    keepAliveWithoutWindows: cellPort(shouldKeepAliveWithoutWindowsAtom),
  },

  recordAppReady,
  recordMilestone,
  markSuspendedDuringStartup,
  sendAppLaunch,
  setCommonParams,
  getBasicInfo,
  fetchSystemInfoOnStart,
  getSystemInfo,

  initHighlightService: async () => (await import('../services/highlight/index.js')).initHighlightService(),
  initI18n,
  startSessionAliveTracking,
  clearSessionAliveMarker,
  onProcessExit: (callback) => process.once('exit', callback),
  checkAndReportCrashDumps,
  applyGpuFallbackOnStartup,
  checkGpuDriverRecovery,
  chooseFfmpegOnStart,
  cleanupRelaunchTimestamps,
  migrateAutoLaunchArgs,
  initThemeSystem,
  initShortcutService,
  keepScreenshotOverlaysWhileRecording,
  setDebugMode,
  installSyncInfoHandler,
  initTokenHandler: startTokenHandler,
  initAccountProfileRefreshInterval,
  logInfoEveryDay,
  initAppUpdaterService: async () => (await import('../services/updater/index.js')).initAppUpdaterService(),
  fetchRemoteConfigThrottled: async () => (await import('../services/account/remote-config.js')).fetchRemoteConfigThrottled(),
  createBeforeQuitHandler,
  sendPendingEvents,

  hasNoAudioDevices,
  createOrFocusUnavailableWindow,
  initTray,
  // The windows' watchers of the upgrade destination around the updater's own, in their fixed order.
  upgradeWatchers: upgradeWatchersOf(windowModules, [initMigrationPollingWatcher, initAutoSwapWatcher]),
  initMicDeviceOptions,
  startDeviceWatcher,
  createOrFocusOnboardingWindow,
  initMicMonitorLifecycle,
  initSpeakerMonitorLifecycle,
  // Until the main panel takes the reposition flag, it opens where it would anyway.
  openRecordingMainWindowIfNotBlocked,
  isInCrashLoop,
  startMeetingDetector,
  cleanupOldCacheFiles,

  stopRecording,
  abortActiveConversion: async () => (await import('../services/upload/index.js')).abortActiveConversion(),
  onSystemResume: async () => (await import('../services/upload/index.js')).onSystemResume(),
  safeRelaunch,
};
