/*
 * Runs the ready handler against a fake world whose services write their names into one list, then
 * checks the order of that list, the delays and the reactions to changed state cells. Fake timers
 * are on before the handler starts, so its delays pass only when a test moves the clock. The
 * handler leaves listeners on shell objects shared by the tests, which is why the state is undone
 * after each one. The last test goes through the application loader instead, where the test itself
 * signals that the shell is ready.
 */
import { app, control, powerMonitor, session } from '@mervo/desktop-shell';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, logLines, type FakeWorld } from './test-support.js';

// Vitest hoists this above the imports. The replacement is the same module that fills logLines, so
// a test can look up what the code under test logged.
vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

const { FFMPEG_CHOICE_DELAY_MS, runReadyHandler } = await import('./ready.js');
const { loadApplication } = await import('./application.js');

let world: FakeWorld;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the array is a shared export and a new one would not be seen by the
  // logger that fills it.
  logLines.length = 0;
  world = createFakeWorld();
});

afterEach(() => {
  // Each run of the handler adds its listeners again to the one app object, so without this the
  // listener counts of 1 checked below would grow from test to test.
  for (const event of ['activate', 'before-quit', 'browser-window-created', 'window-all-closed'] as const) app.removeAllListeners(event);
  powerMonitor.removeAllListeners();
  // Drops what is still waiting, such as the FFmpeg choice or the pending events, before the real
  // clock returns.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  control.reset();
});

describe('ready handler', () => {
  it('starts the services in order and runs bootstrap only after its last step', async () => {
    await runReadyHandler(world.deps, { isDevelopment: false });
    // The handler has no await after it chains bootstrap, so bootstrap runs once the rest of the
    // handler is through, yet before this line. Were the milestone missing, indexOf would give -1
    // and the slice would lose its last entry, failing the comparison.
    const readySteps = world.calls.slice(0, world.calls.indexOf('milestone:i18n'));
    expect(readySteps).toEqual([
      'recordAppReady',
      'fetchSystemInfoOnStart',
      'initHighlightService',
      'initI18n',
      'startSessionAliveTracking',
      // the monitoring fields follow as soon as the system information has settled
      'setCommonParams',
      'sendAppLaunch',
      'onProcessExit',
      'checkAndReportCrashDumps',
      'checkGpuDriverRecovery',
      'cleanupRelaunchTimestamps',
      'migrateAutoLaunchArgs',
      'initThemeSystem',
      'initShortcutService',
      'keepScreenshotOverlaysWhileRecording',
      'installSyncInfoHandler',
      'initTokenHandler',
      'initAccountProfileRefreshInterval',
      'logInfoEveryDay',
      'initAppUpdaterService',
      'createBeforeQuitHandler',
    ]);
    // The device name is taken from the version field of the system information, which the fake
    // answers with 'Name'.
    expect(world.deps.setCommonParams).toHaveBeenCalledWith({
      appVersion: '1.6.0',
      osVersion: '14.5.0',
      uuid: 'machine-uuid',
      deviceManufacturer: 'Maker',
      deviceModel: 'Model',
      deviceName: 'Name',
      macOSVersion: '14.5.0',
    });
    expect(app.listenerCount('activate')).toBe(1);
    expect(app.listenerCount('before-quit')).toBe(1);
    expect(control.appUserModelId()).toBe('com.mervo.desktop');
    // The menu is installed on macOS only, so this relies on the shell claiming that platform.
    expect(control.applicationMenu()).not.toBeNull();
  });

  it('chooses the FFmpeg once the first window had its time', async () => {
    await runReadyHandler(world.deps, { isDevelopment: false });
    // Stops 1 ms short of the delay, at 1999 ms, so the next step of 1 ms proves the exact moment.
    await vi.advanceTimersByTimeAsync(FFMPEG_CHOICE_DELAY_MS - 1);
    expect(world.calls).not.toContain('chooseFfmpegOnStart');
    await vi.advanceTimersByTimeAsync(1);
    expect(world.calls.filter((call) => call === 'chooseFfmpegOnStart')).toHaveLength(1);
  });

  it('sends the pending analytics events 3 s after bootstrap', async () => {
    await runReadyHandler(world.deps, { isDevelopment: false });
    // Moving the clock by 0 ms lets the settled promises run their callbacks without using up any
    // of the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.calls).toContain('openRecordingMainWindowIfNotBlocked');
    await vi.advanceTimersByTimeAsync(2999);
    expect(world.deps.sendPendingEvents).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.deps.sendPendingEvents).toHaveBeenCalledTimes(1);
  });

  it('leaves the session proxy alone when none is stored, and applies every later change', async () => {
    await runReadyHandler(world.deps, { isDevelopment: false });
    await vi.advanceTimersByTimeAsync(0);
    // The cell starts with the empty text, so the handler only subscribes and setProxy is not
    // called.
    expect(session.defaultSession.proxy).toBeUndefined();
    world.cells.networkProxy.set('http=proxy:8080');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.defaultSession.proxy).toEqual({ proxyRules: 'http=proxy:8080', proxyBypassRules: '<local>' });
    world.cells.networkProxy.set('');
    await vi.advanceTimersByTimeAsync(0);
    // Clearing passes the empty rules alone, so the bypass rules of the earlier call are gone too.
    expect(session.defaultSession.proxy).toEqual({ proxyRules: '' });
  });

  it('applies a stored proxy at start', async () => {
    // Set before the handler runs, so the value is found by the read at start and not by the
    // subscription.
    world.cells.networkProxy.set('socks5://proxy:1080');
    await runReadyHandler(world.deps, { isDevelopment: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.defaultSession.proxy?.proxyRules).toBe('socks5://proxy:1080');
  });

  it('follows debug mode and refreshes the remote configuration whenever the main panel becomes visible', async () => {
    await runReadyHandler(world.deps, { isDevelopment: false });
    world.cells.debugMode.set(true);
    expect(world.deps.setDebugMode).toHaveBeenCalledWith(true);
    // The cell goes from false to true twice, and the change back to false triggers nothing, hence
    // two fetches. The fake has no throttle of its own.
    world.cells.recordingMainVisible.set(true);
    world.cells.recordingMainVisible.set(false);
    world.cells.recordingMainVisible.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.deps.fetchRemoteConfigThrottled).toHaveBeenCalledTimes(2);
  });

  it('hides the dock icon on macOS when it is switched off', async () => {
    world.cells.showInDock.set(false);
    await runReadyHandler(world.deps, { isDevelopment: false });
    expect(control.dock.isVisible()).toBe(false);
  });
});

describe('loading the application module', () => {
  it('sets the switches before the ready handler, and quits when the ready handler fails', async () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => undefined);
    // This is the handler's first awaited step, so the rejection ends it before bootstrap is
    // chained, and no i18n milestone is recorded.
    vi.mocked(world.deps.startSessionAliveTracking).mockRejectedValueOnce(new Error('marker unwritable'));
    // Not awaited yet: the promise settles only after markReady below, and the checks in between
    // show what is done before the shell is ready.
    const started = loadApplication(world.deps, { isDevelopment: false });
    expect(app.commandLine.hasSwitch('wm-window-animations-disabled')).toBe(true);
    expect(world.calls[0]).toBe('applyGpuFallbackOnStartup');
    expect(app.listenerCount('window-all-closed')).toBe(1);
    control.markReady();
    expect(await started).toBe(false);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(logLines.find((l) => l.message === 'App ready handler failed')?.context?.error).toBeInstanceOf(Error);
    expect(world.calls).not.toContain('milestone:i18n');
  });
});
