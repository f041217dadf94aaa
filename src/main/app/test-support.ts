// Test support of the application module: fake services that write what they are asked into one
// list, and fake state cells.
import { platformInfo } from '@mervo/desktop-shell';
import { vi } from 'vitest';
import { RecordingStatus } from '../constants/index.js';
import type { AppDeps, CellPort } from './deps.js';

export { logLines, messagesAt } from '../logger/test-support.js';

/**
 * Code under test sees only the reading side of the port; the added setter is how a test plays a
 * change of state.
 */
export interface FakeCell<T> extends CellPort<T> {
  set(value: T): void;
}

/** A cell that notifies its listeners synchronously, only when the value changes. */
export function fakeCell<T>(initial: T): FakeCell<T> {
  // The value and its listeners live in this closure, so each cell is independent and a new world
  // starts without old subscriptions.
  let value = initial;
  const listeners = new Set<(current: T, previous: T) => void>();
  return {
    get: () => value,
    // Subscribing does not call the listener with the current value; it hears only later changes.
    // The set keeps a function added twice as one entry, so a single unsubscribe removes it.
    sub(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // Setting the empty proxy text on a cell that already holds it therefore notifies nobody.
      // Objects are compared by identity, so an equal copy counts as a change.
      if (Object.is(next, value)) return;
      const previous = value;
      // Stored before the listeners run, so one that calls get() reads the new value and not the
      // previous one.
      value = next;
      // Goes through a copy, so a listener that subscribes or unsubscribes meanwhile changes only
      // the next round; one removed during this round is still called.
      for (const listener of [...listeners]) listener(next, previous);
    },
  };
}

export interface FakeCells {
  onboarding: FakeCell<'none' | 'done'>;
  recordingStatus: FakeCell<RecordingStatus>;
  /**
   * Null means that there is no token.
   */
  authToken: FakeCell<string | null>;
  showInDock: FakeCell<boolean>;
  /**
   * The empty text means that no proxy is set.
   */
  networkProxy: FakeCell<string>;
  debugMode: FakeCell<boolean>;
  recordingMainVisible: FakeCell<boolean>;
  keepAliveWithoutWindows: FakeCell<boolean>;
}

/**
 * The names the fake watchers write into the call list, in the order in which deps.upgradeWatchers
 * holds them.
 */
export const UPGRADE_WATCHER_NAMES = [
  'initUpgradeModalWatcher',
  'initMigratingTipWatcher',
  'initMigrationFailedWatcher',
  'initUnavailableVersionWatcher',
  'initSwitchingPackageWatcher',
  'initMigrationPollingWatcher',
  'initAutoSwapWatcher',
  'initBlockingReleasedWatcher',
] as const;

export interface FakeWorld {
  deps: AppDeps;
  /**
   * The same objects as deps.cells, but with their setters, so a change made here reaches the code
   * under test at once.
   */
  cells: FakeCells;
  /** Names of the services called, in order; milestones as "milestone:<name>". */
  calls: string[];
}

/**
 * Services that succeed at once. A started, signed-in, onboarded app on the claimed platform; the
 * options change what the fakes answer.
 */
export function createFakeWorld(options: { crashLoop?: boolean; noAudioDevices?: boolean } = {}): FakeWorld {
  // One list for all fakes of this world, so calls of different services can be compared in their
  // order.
  const calls: string[] = [];
  // The proxy is empty and both debug mode and main panel visibility are off, so a test switches
  // on what it wants to observe. A value to be read at start must be set before the handler runs.
  const cells: FakeCells = {
    onboarding: fakeCell<'none' | 'done'>('done'),
    recordingStatus: fakeCell(RecordingStatus.Idle),
    authToken: fakeCell<string | null>('bearer token'),
    showInDock: fakeCell(true),
    networkProxy: fakeCell(''),
    debugMode: fakeCell(false),
    recordingMainVisible: fakeCell(false),
    keepAliveWithoutWindows: fakeCell(false),
  };
  // Wraps an answer so that each call first writes its name and then passes the arguments on. The
  // name is in the list even when the answer throws or rejects. A test that replaces the answer,
  // as with mockRejectedValueOnce, bypasses this wrapper, and that call leaves no entry.
  const call =
    <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name);
      return result(...args);
    };
  // The answer of services whose result is not used.
  const none = () => undefined;
  // The answer of services that are awaited or run in the background; it makes a new resolved
  // promise for each call.
  const done = () => Promise.resolve();

  // The outer vi.fn lets a test check arguments or replace an answer, while the inner wrapper
  // keeps the order. The basic and system information are answered without an entry, so they do
  // not appear in an expected order. The before-quit factory is recorded when it is called, but
  // the listener it returns is not. The upgrade watchers are plain recording functions, so only
  // the call list shows that they ran.
  const deps: AppDeps = {
    cells,
    recordAppReady: vi.fn(call('recordAppReady', none)),
    recordMilestone: vi.fn((name: string) => void calls.push(`milestone:${name}`)),
    markSuspendedDuringStartup: vi.fn(call('markSuspendedDuringStartup', none)),
    sendAppLaunch: vi.fn(call('sendAppLaunch', none)),
    setCommonParams: vi.fn(call('setCommonParams', none)),
    getBasicInfo: vi.fn(() => ({
      platform: platformInfo.platform,
      osVersion: platformInfo.osVersion,
      osRelease: platformInfo.release,
      macOSVersion: platformInfo.platform === 'darwin' ? platformInfo.osVersion : '',
      appVersion: '1.6.0',
      timezone: 'UTC',
    })),
    fetchSystemInfoOnStart: vi.fn(call('fetchSystemInfoOnStart', none)),
    getSystemInfo: vi.fn(() => Promise.resolve({
      manufacturer: 'Maker',
      model: 'Model',
      version: 'Name',
      serial: '',
      uuid: 'machine-uuid',
      sku: '',
      virtual: false,
      encryptUuid: 'keyed',
    })),
    initHighlightService: vi.fn(call('initHighlightService', none)),
    initI18n: vi.fn(call('initI18n', done)),
    startSessionAliveTracking: vi.fn(call('startSessionAliveTracking', done)),
    clearSessionAliveMarker: vi.fn(call('clearSessionAliveMarker', none)),
    onProcessExit: vi.fn(call('onProcessExit', none)),
    checkAndReportCrashDumps: vi.fn(call('checkAndReportCrashDumps', done)),
    applyGpuFallbackOnStartup: vi.fn(call('applyGpuFallbackOnStartup', none)),
    checkGpuDriverRecovery: vi.fn(call('checkGpuDriverRecovery', done)),
    chooseFfmpegOnStart: vi.fn(call('chooseFfmpegOnStart', done)),
    cleanupRelaunchTimestamps: vi.fn(call('cleanupRelaunchTimestamps', none)),
    migrateAutoLaunchArgs: vi.fn(call('migrateAutoLaunchArgs', done)),
    initThemeSystem: vi.fn(call('initThemeSystem', none)),
    initShortcutService: vi.fn(call('initShortcutService', none)),
    keepScreenshotOverlaysWhileRecording: vi.fn(call('keepScreenshotOverlaysWhileRecording', none)),
    setDebugMode: vi.fn(call('setDebugMode', none)),
    installSyncInfoHandler: vi.fn(call('installSyncInfoHandler', none)),
    initTokenHandler: vi.fn(call('initTokenHandler', none)),
    initAccountProfileRefreshInterval: vi.fn(call('initAccountProfileRefreshInterval', none)),
    logInfoEveryDay: vi.fn(call('logInfoEveryDay', none)),
    initAppUpdaterService: vi.fn(call('initAppUpdaterService', done)),
    fetchRemoteConfigThrottled: vi.fn(call('fetchRemoteConfigThrottled', none)),
    createBeforeQuitHandler: vi.fn(call('createBeforeQuitHandler', () => none)),
    sendPendingEvents: vi.fn(call('sendPendingEvents', none)),
    hasNoAudioDevices: vi.fn(call('hasNoAudioDevices', () => options.noAudioDevices ?? false)),
    createOrFocusUnavailableWindow: vi.fn(call('createOrFocusUnavailableWindow', () => null)),
    initTray: vi.fn(call('initTray', () => null)),
    upgradeWatchers: UPGRADE_WATCHER_NAMES.map((name) => call(name, none)),
    initMicDeviceOptions: vi.fn(call('initMicDeviceOptions', none)),
    startDeviceWatcher: vi.fn(call('startDeviceWatcher', none)),
    createOrFocusOnboardingWindow: vi.fn(call('createOrFocusOnboardingWindow', none)),
    initMicMonitorLifecycle: vi.fn(call('initMicMonitorLifecycle', none)),
    initSpeakerMonitorLifecycle: vi.fn(call('initSpeakerMonitorLifecycle', none)),
    openRecordingMainWindowIfNotBlocked: vi.fn(call('openRecordingMainWindowIfNotBlocked', none)),
    isInCrashLoop: vi.fn(call('isInCrashLoop', () => options.crashLoop ?? false)),
    startMeetingDetector: vi.fn(call('startMeetingDetector', done)),
    cleanupOldCacheFiles: vi.fn(call('cleanupOldCacheFiles', () => Promise.resolve({ deletedFiles: [] }))),
    stopRecording: vi.fn(call('stopRecording', done)),
    abortActiveConversion: vi.fn(call('abortActiveConversion', none)),
    onSystemResume: vi.fn(call('onSystemResume', done)),
    safeRelaunch: vi.fn(call('safeRelaunch', () => false)),
  };
  // The list is returned itself and not as a copy, so it keeps growing while the test runs.
  return { deps, cells, calls };
}
