/*
 * Runs bootstrap against fake dependencies whose recorded calls show which branch was taken and in
 * what order. A test sets its conditions first (platform, audio devices, onboarding status, crash
 * loop), since bootstrap reads them while it runs. Comparing whole call lists also proves what did
 * not happen, such as a tray appearing behind a blocking window.
 */
import { control, dialog } from '@mervo/desktop-shell';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPGRADE_WATCHER_NAMES, createFakeWorld, logLines, messagesAt } from './test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

const { bootstrap, isMacOSVersionUnsupported, NO_AUDIO_DEVICE_MESSAGE, NO_AUDIO_DEVICE_TITLE } = await import('./bootstrap.js');
const { CACHE_CLEANUP_INTERVAL_MS } = await import('./constants.js');

/**
 * The calls common to the paths that pass the system and audio checks, up to the point where the
 * onboarding status is read. A step added to that part of bootstrap has to be added here at the
 * same position.
 */
const BEFORE_ONBOARDING = [
  'milestone:i18n',
  'hasNoAudioDevices',
  'initTray',
  'milestone:tray',
  ...UPGRADE_WATCHER_NAMES,
  'initMicDeviceOptions',
  'milestone:mic_enum',
  'startDeviceWatcher',
];

beforeEach(() => {
  vi.useFakeTimers();
  logLines.length = 0;
});

afterEach(() => {
  // A normal start leaves the clean-up interval running, so it is dropped before the real clock
  // returns.
  vi.clearAllTimers();
  vi.useRealTimers();
  control.reset();
});

describe('bootstrap', () => {
  it('starts normally in order, and repeats the cache clean-up every 4 hours', () => {
    const world = createFakeWorld();
    bootstrap(world.deps);
    expect(world.calls).toEqual([
      ...BEFORE_ONBOARDING,
      'isInCrashLoop',
      'startMeetingDetector',
      'initMicMonitorLifecycle',
      'initSpeakerMonitorLifecycle',
      'cleanupOldCacheFiles',
      'openRecordingMainWindowIfNotBlocked',
    ]);
    expect(world.deps.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledWith();
    // The first clean-up ran during bootstrap itself; advancing 4 * 60 * 60 * 1000 = 14,400,000 ms
    // fires the interval once, which makes two.
    vi.advanceTimersByTime(CACHE_CLEANUP_INTERVAL_MS);
    expect(world.deps.cleanupOldCacheFiles).toHaveBeenCalledTimes(2);
  });

  // The version is checked before the translation flag, so the second row relies on the default
  // fake version being a supported one.
  it.each([
    { name: 'macOS below 14.2.0', platform: { platform: 'darwin', osVersion: '14.1.0' }, expected: { type: 'macos-unsupported', systemVersion: '14.1.0', minSystemVersion: '14.2.0' }, warning: 'macOS version unsupported' },
    { name: 'an Intel build under translation', platform: { platform: 'darwin', arch: 'x64', runningUnderTranslation: true }, expected: { type: 'arch-mismatch' }, warning: 'Architecture mismatch detected: Intel app running on ARM Mac' },
  ] as const)('stops at $name with the unavailable window and no tray', ({ platform, expected, warning }) => {
    control.setPlatform(platform);
    const world = createFakeWorld();
    bootstrap(world.deps);
    expect(world.calls).toEqual(['milestone:i18n', 'createOrFocusUnavailableWindow']);
    expect(world.deps.createOrFocusUnavailableWindow).toHaveBeenCalledWith(expected);
    expect(messagesAt('warn')).toEqual([warning]);
  });

  it('does not check the macOS version on Windows', () => {
    // Read as a macOS version, 10.0.19045 would be below 14.2.0, so this passes only because the
    // platform is tested first.
    control.setPlatform({ platform: 'win32', osVersion: '10.0.19045' });
    const world = createFakeWorld();
    bootstrap(world.deps);
    expect(world.deps.createOrFocusUnavailableWindow).not.toHaveBeenCalled();
    expect(world.deps.initTray).toHaveBeenCalled();
  });

  it('shows only the message box when there is no audio device at all', () => {
    const world = createFakeWorld({ noAudioDevices: true });
    bootstrap(world.deps);
    expect(world.calls).toEqual(['milestone:i18n', 'hasNoAudioDevices']);
    expect(dialog.records.map((r) => r.options)).toEqual([
      { type: 'warning', buttons: ['OK'], title: NO_AUDIO_DEVICE_TITLE, message: NO_AUDIO_DEVICE_MESSAGE },
    ]);
    expect(messagesAt('warn')).toEqual(['No audio device detected, showing system dialog']);
  });

  // Onboarding is decided before the crash loop is looked at, so `isInCrashLoop` is missing from
  // the calls although the fake reports one.
  it('opens onboarding even in a crash loop, and its first completion opens the main panel', () => {
    const world = createFakeWorld({ crashLoop: true });
    world.cells.onboarding.set('none');
    bootstrap(world.deps);
    expect(world.calls).toEqual([...BEFORE_ONBOARDING, 'createOrFocusOnboardingWindow']);

    world.cells.onboarding.set('done');
    // Going back to none and then to done again shows that the listener unsubscribed at the first
    // done; otherwise the monitors would be started twice.
    world.cells.onboarding.set('none');
    world.cells.onboarding.set('done');
    // The slice skips the common calls and the one that opened the onboarding window, leaving what
    // completion added.
    expect(world.calls.slice(BEFORE_ONBOARDING.length + 1)).toEqual([
      'initMicMonitorLifecycle',
      'initSpeakerMonitorLifecycle',
      'openRecordingMainWindowIfNotBlocked',
    ]);
    // The detector and the clean-up belong to the normal start, which returned early here;
    // finishing onboarding does not catch up on them.
    expect(world.deps.startMeetingDetector).not.toHaveBeenCalled();
    expect(world.deps.cleanupOldCacheFiles).not.toHaveBeenCalled();
  });

  it('opens the crash-loop window instead of the main panel', () => {
    const world = createFakeWorld({ crashLoop: true });
    bootstrap(world.deps);
    expect(world.calls).toEqual([...BEFORE_ONBOARDING, 'isInCrashLoop', 'createOrFocusUnavailableWindow']);
    expect(world.deps.createOrFocusUnavailableWindow).toHaveBeenCalledWith({ type: 'crash-loop' });
    expect(messagesAt('warn')).toEqual(['Crash loop detected at startup, showing unavailable window']);
  });

  it('goes on when a background step fails', async () => {
    const world = createFakeWorld();
    vi.mocked(world.deps.startMeetingDetector).mockRejectedValueOnce(new Error('no monitor'));
    bootstrap(world.deps);
    // Advancing by 0 ms lets the rejected promise reach its catch without firing the clean-up
    // interval. Running all timers would not end, because an interval keeps rescheduling itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.deps.openRecordingMainWindowIfNotBlocked).toHaveBeenCalled();
    expect(messagesAt('error')).toEqual(['startMeetingDetector error']);
  });
});

describe('isMacOSVersionUnsupported', () => {
  // Short versions are filled up with zeros before the comparison: 13.6 becomes 13.6.0 and is too
  // old, while 14.2 becomes 14.2.0, which equals the minimum and is accepted.
  it.each([
    ['14.1.0', true],
    ['13.6', true],
    ['14.2.0', false],
    ['14.2', false],
    ['15.0.1', false],
    ['', false],
  ])('%s → %s', (version, expected) => {
    expect(isMacOSVersionUnsupported(version)).toBe(expected);
  });
});
