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
  onRecordingIdRenewed,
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
import { initAccountProfileRefreshInterval, startAccountService } from '../services/account/index.js';
import { addToUploadQueue, chooseFfmpegOnStart, startUploadService } from '../services/upload/index.js';
import { startWorkspaceService } from '../services/workspace/index.js';
import { initForRecording } from '../services/highlight/index.js';
import { jumpToWebLogin } from '../services/app/index.js';
import { cleanupOldCacheFiles } from '../services/cache/index.js';
import { initMicMonitorLifecycle, initSpeakerMonitorLifecycle, startMeetingDetector, wireMeetingDetection } from '../meeting/index.js';
import { hasNoAudioDevices, initMicDeviceOptions, startDeviceWatcher } from '../services/devices/index.js';
import { startPermissionService } from '../services/permission/index.js';
import { logInfoEveryDay } from '../services/daily-log/index.js';
import { applyGpuFallbackOnStartup, checkGpuDriverRecovery } from '../services/gpu/index.js';
import { initI18n } from '../services/i18n/index.js';
import { isAutoLaunched, migrateAutoLaunchArgs } from '../services/launch-at-login/index.js';
import { createBeforeQuitHandler } from '../services/quit/index.js';
import { setRecordingFileHandler, stopRecording } from '../services/recording/index.js';
import { cleanupRelaunchTimestamps, isInCrashLoop, safeRelaunch } from '../services/relaunch-guard/index.js';
import { initShortcutService } from '../services/shortcut/index.js';
import { fetchSystemInfoOnStart, getSystemInfo } from '../services/system-info/index.js';
import { initThemeSystem } from '../services/theme/index.js';
import { initTray } from '../services/tray/index.js';
import { initAutoSwapWatcher, initMigrationPollingWatcher, setMigratingTipHandler } from '../services/updater/index.js';
import { upgradePageOperations, upgradeWindowRequests } from '../window/upgrade-operations.js';
import { handleUpgradeDestinationChange as handleMigratingTipDestination, initMigratingTipWatcher } from '../window/migrating-tip/index.js';
import { initMigrationFailedWatcher } from '../window/migration-failed/index.js';
import { createOrFocusUnavailableWindow, initUnavailableVersionWatcher } from '../window/unavailable/index.js';
import { initUpgradeModalWatcher } from '../window/upgrade-modal/index.js';
import { initBlockingReleasedWatcher, initSwitchingPackageWatcher } from '../window/recording-main/blocking.js';
import {
  createOrFocusOnboardingWindow,
  openRecordingMainWindowIfNotBlocked,
  registerWindowRequests,
} from '../services/window-requests/index.js';
import { getLiveWindow } from '../window/registry.js';
import { registerPageOperations } from '../window/provider/abilities.js';
import { popupPageOperations, popupWindowRequests } from '../window/popup-operations.js';
import { windowPageOperations, windowServiceRequests } from '../window/window-service/index.js';
import { installUserIdentityReaction } from '../window/provider/user-identity.js';
import { highlightWindowRequests, screenshotPageOperations } from '../window/screenshot/operations.js';
import type { AppDeps, CellPort } from './deps.js';
import { startTokenHandler } from './token-handler.js';
import { logger } from './logger.js';
import { checkAndReportCrashDumps, clearSessionAliveMarker, startSessionAliveTracking } from '../crash/index.js';
import { markSuspendedDuringStartup, recordAppReady, recordMilestone, sendAppLaunch, setAutoLaunchProbe } from '../startup-timing/index.js';

/**
 * Registers, once and before anything starts, the hooks through which lower layers reach higher
 * ones: a cell that needs a service, a service that hands work to another.
 */
export function wireServices(): void {
  onRecordingIdRenewed(async (recordingId, userId, workspaceId) => initForRecording(recordingId, userId, workspaceId));
  startAccountService();
  startWorkspaceService();
  startUploadService();
  setRecordingFileHandler(addToUploadQueue);
  wireMeetingDetection();
  registerWindowRequests({ getLiveWindow });
  registerWindowRequests({
    jumpToWebLogin: (scene) => jumpToWebLogin(scene).catch((error: unknown) => logger.error('jumpToWebLogin failed', { scene, error })),
  });
  registerWindowRequests(popupWindowRequests);
  registerPageOperations(popupPageOperations);
  registerWindowRequests(windowServiceRequests);
  registerPageOperations(windowPageOperations);
  registerWindowRequests(highlightWindowRequests);
  registerPageOperations(screenshotPageOperations);
  registerWindowRequests(upgradeWindowRequests);
  registerPageOperations(upgradePageOperations);
  setMigratingTipHandler(handleMigratingTipDestination);
  // Every new user record sets the identities and resumes that user's pending work.
  installUserIdentityReaction();
  // For the whole process: a permission granted in the system settings reaches the pages by itself.
  startPermissionService();
  setAutoLaunchProbe(isAutoLaunched);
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
  upgradeWatchers: [
    initUpgradeModalWatcher,
    initMigratingTipWatcher,
    initMigrationFailedWatcher,
    initUnavailableVersionWatcher,
    initSwitchingPackageWatcher,
    initMigrationPollingWatcher,
    initAutoSwapWatcher,
    initBlockingReleasedWatcher,
  ],
  initMicDeviceOptions,
  startDeviceWatcher,
  createOrFocusOnboardingWindow: () => createOrFocusOnboardingWindow(),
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
