/*
 * Drives the suspend and resume handlers through the fake shell's power events, on fake timers.
 * The fake world's dependencies note their names in one list as they are called, so a test can
 * check order and absence together. Each test gets its own world and its own installed handlers.
 */
import { control, powerMonitor } from '@mervo/desktop-shell';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingStatus } from '../constants/index.js';
import { createFakeWorld, logLines, type FakeWorld } from './test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

/**
 * Loaded after the logger module is replaced, so whatever power.js imports gets the replacement.
 */
const { installPowerHandlers } = await import('./power.js');

let world: FakeWorld;

beforeEach(() => {
  vi.useFakeTimers();
  logLines.length = 0;
  world = createFakeWorld();
  installPowerHandlers(world.deps);
});

afterEach(() => {
  // Installing hands back no way to uninstall, and the emitter is shared: handlers left on it
  // would answer the next test's events with an old world.
  powerMonitor.removeAllListeners();
  vi.clearAllTimers();
  vi.useRealTimers();
  control.reset();
});

describe('system resume', () => {
  it('handles a burst once, 300 ms after its last event', async () => {
    // Events come at 0, 100 and 200 ms, and each restarts the 300 ms wait, so the work is due at
    // 500 ms: still absent at 499, done one step later.
    void control.resume(3, 100);
    await vi.advanceTimersByTimeAsync(200 + 299);
    expect(world.deps.onSystemResume).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.calls).toEqual(['onSystemResume', 'fetchRemoteConfigThrottled']);
  });

  it('handles two bursts apart twice', async () => {
    void control.resume(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The first burst is handled at 300 ms. These events come at 1000 and 1100 ms, so the second
    // handling falls at 1400 ms.
    void control.resume(2, 100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.deps.onSystemResume).toHaveBeenCalledTimes(2);
  });

  it('retries nothing without a stored user token', async () => {
    // The token check comes before both steps, so the remote configuration is not refreshed
    // either.
    world.cells.authToken.set(null);
    void control.resume(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.calls).toEqual([]);
  });

  it('refreshes the remote configuration even when the upload resume fails', async () => {
    // The rejection is caught around the upload resume alone, which lets the refresh after it
    // still run.
    vi.mocked(world.deps.onSystemResume).mockRejectedValueOnce(new Error('disk gone'));
    void control.resume(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.deps.fetchRemoteConfigThrottled).toHaveBeenCalledTimes(1);
    expect(logLines.some((l) => l.level === 'error' && l.message === 'onSystemResume error')).toBe(true);
  });

  it('relaunches an Intel Mac and does nothing more, even when the guard refuses', async () => {
    control.setPlatform({ platform: 'darwin', arch: 'x64' });
    void control.resume(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The handler returns right after this call without looking at its result, so a refused
    // relaunch does not fall through to the normal resume work.
    expect(world.deps.safeRelaunch).toHaveBeenCalledWith('intel-mac-resume', { args: ['--resume-relaunch'] });
    expect(world.calls).toEqual(['safeRelaunch']);
  });
});

describe('system suspend', () => {
  it.each([
    [RecordingStatus.Recording, ['markSuspendedDuringStartup', 'stopRecording', 'abortActiveConversion']],
    [RecordingStatus.Paused, ['markSuspendedDuringStartup', 'abortActiveConversion']],
    [RecordingStatus.Idle, ['markSuspendedDuringStartup', 'abortActiveConversion']],
  ])('while %s', async (status, expected) => {
    world.cells.recordingStatus.set(status);
    control.suspend();
    // The conversion is aborted from a promise callback, not within the event itself; this lets
    // that callback run before the list is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.calls).toEqual(expected);
    if (status === RecordingStatus.Recording) expect(world.deps.stopRecording).toHaveBeenCalledWith({ scene: 'powerMonitorSuspend' });
  });
});
