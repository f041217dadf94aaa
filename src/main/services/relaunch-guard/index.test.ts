/*
 * Drives the relaunch guard and both ways of relaunching against temporary stores and a fake
 * clock, with the recording stop and the remote log replaced by mocks. An exit here only adds its
 * code to `exits` and the test process runs on, so newProcess resets the state a real restart
 * would lose. The stamps in the misc store outlive newProcess, which lets one test build up a
 * series of relaunches; they are emptied before each test. The recording status set by a test
 * decides which path the guard takes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockedFunction } from 'vitest';
import { app, control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { RecordingStatus } from '../../constants/index.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';

// The later spread wins, so the test logger's exports replace the real ones and linesWith can read
// what was logged.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../recording/index.js', () => ({ stopRecording: vi.fn(() => Promise.resolve()) }));

let stores: TempStores;
let guard: typeof import('./index.js');
let relaunch: typeof import('./relaunch.js');
let relaunchApp: typeof import('../app/index.js')['relaunchApp'];
let misc: typeof import('../../store/index.js')['miscStore'];
let setStatus: (status: RecordingStatus) => void;
let stopRecording: MockedFunction<typeof import('../recording/index.js')['stopRecording']>;
let sendDatadogLog: ReturnType<typeof vi.fn>;
const exits: number[] = [];

const T0 = Date.UTC(2025, 4, 6, 9, 0, 0);

// The guard and its stores load only here, after the temporary stores are open, so nothing they do
// on import can run earlier; the variables above are filled from them.
beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  app.commandLine.appendSwitch('user-data-dir', stores.userData);
  guard = await import('./index.js');
  relaunch = await import('./relaunch.js');
  ({ relaunchApp } = await import('../app/index.js'));
  misc = (await import('../../store/index.js')).miscStore;
  const { stateManager } = await import('../../state/index.js');
  const { recordingStatusAtom } = await import('../../atoms/index.js');
  setStatus = (status) => stateManager.set(recordingStatusAtom, status);
  stopRecording = vi.mocked((await import('../recording/index.js')).stopRecording);
  sendDatadogLog = vi.mocked((await import('../../monitoring/index.js')).sendDatadogLog);
});
afterAll(() => stores.cleanup());

/** What a fresh process after a relaunch looks like: nothing on its way, the exit recorded again. */
function newProcess(): void {
  app.resetForTest();
  // Without this the module's flag stays set after the first relaunch, and a later safeRelaunch
  // would still return true yet schedule no relaunch and no exit.
  relaunch.resetRelaunchForTest();
  control.setExitHandler((code) => exits.push(code));
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  misc.set('relaunchTimestamps', []);
  setStatus(RecordingStatus.Idle);
  // Emptied in place, because the exit handler pushes to this same array.
  exits.length = 0;
  newProcess();
});
afterEach(() => {
  vi.useRealTimers();
  control.reset();
  resetLogLines();
  vi.clearAllMocks();
});

describe('the crash-loop guard', () => {
  it('allows three relaunches within 60 s and refuses the fourth, and counts the refusal too', () => {
    const results: boolean[] = [];
    // Attempts fall at 0, 10, 20, 30 and 40 s. The fourth is the first to make more than three
    // stamps, and since refusals are stamped too, the fifth leaves five in the store.
    for (let i = 0; i < 5; i += 1) {
      results.push(guard.safeRelaunch('render-process-gone:crashed:1'));
      newProcess();
      vi.advanceTimersByTime(10_000);
    }
    expect(results).toEqual([true, true, true, false, false]);
    expect(control.relaunches).toHaveLength(3);
    expect(misc.get('relaunchTimestamps')).toHaveLength(5);
    expect(linesWith('Crash loop detected, refusing to relaunch')[0]).toMatchObject({
      level: 'error',
      context: { reason: 'render-process-gone:crashed:1', relaunchCount: 4, windowMs: 60_000, threshold: 3 },
    });
    expect(sendDatadogLog).toHaveBeenCalledWith('error', 'crash_loop_detected', {
      reason: 'render-process-gone:crashed:1', relaunch_count: 4, window_ms: 60_000, threshold: 3,
    });
  });

  it('lets stamps older than 60 s go, so a slow series of relaunches is never refused', () => {
    // From the third attempt on, each finds the stamps 25 and 50 s old still counting, while one
    // 75 s old has dropped out. With its own stamp the count stays at three, which is still
    // allowed.
    for (let i = 0; i < 6; i += 1) {
      expect(guard.safeRelaunch('intel-mac-resume')).toBe(true);
      newProcess();
      vi.advanceTimersByTime(25_000);
    }
    expect(misc.get('relaunchTimestamps')).toEqual([T0 + 75_000, T0 + 100_000, T0 + 125_000]);
  });

  it('sees a crash loop at start with three stamps younger than 60 s, and none a minute later', () => {
    misc.set('relaunchTimestamps', [T0 - 50_000, T0 - 20_000, T0 - 1_000]);
    expect(guard.isInCrashLoop()).toBe(true);
    // The oldest stamp is now 60,001 ms old and drops out, leaving two, below the three that mark
    // a loop.
    vi.advanceTimersByTime(10_001);
    expect(guard.isInCrashLoop()).toBe(false);
  });

  it('does not count stamps ahead of the clock (a clock set back)', () => {
    // Counting the two future stamps would make three and report a loop.
    misc.set('relaunchTimestamps', [T0 + 3_600_000, T0 + 3_600_001, T0 - 1_000]);
    expect(guard.isInCrashLoop()).toBe(false);
  });

  it('cleans up only stamps that no longer count, and writes only then', () => {
    misc.set('relaunchTimestamps', [T0 - 5_000]);
    const write = vi.spyOn(misc, 'set');
    guard.cleanupRelaunchTimestamps();
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    guard.cleanupRelaunchTimestamps();
    expect(write).toHaveBeenCalledWith('relaunchTimestamps', []);
    // clearAllMocks only forgets calls, so the spy has to be taken off the shared store here.
    write.mockRestore();
  });

  it('gives the new instance the arguments asked for, else the current ones', () => {
    guard.safeRelaunch('intel-mac-resume', { args: ['--resume-relaunch'] });
    newProcess();
    guard.safeRelaunch('render-process-gone:oom:3');
    expect(control.relaunches.map((r) => r.args)).toEqual([['--resume-relaunch'], undefined]);
    expect(exits).toEqual([0, 0]);
  });
});

describe('a technical relaunch while a recording is under way', () => {
  // Wrapped in arrows because guard and relaunchApp are assigned in beforeAll, after this table is
  // built.
  const relaunches: Array<[string, () => unknown]> = [
    ['the guarded relaunch', () => guard.safeRelaunch('intel-mac-resume', { args: ['--resume-relaunch'] })],
    ['relaunchApp', () => relaunchApp()],
  ];

  it.each(relaunches)('%s stops the recording with "app-quit" first and exits only once the stop is done', async (_name, start) => {
    setStatus(RecordingStatus.Paused);
    let finishStop!: () => void;
    // Holds the stop open until finishStop is called, so the test can see five seconds pass
    // without an exit.
    stopRecording.mockImplementationOnce(() => new Promise<void>((resolve) => (finishStop = resolve)));
    start();
    expect(stopRecording).toHaveBeenCalledWith({ scene: 'app-quit' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(exits).toEqual([]);
    expect(control.relaunches).toEqual([]);
    finishStop();
    // Advancing by zero lets the promise callbacks that follow the stop run; the relaunch and the
    // exit happen in them.
    await vi.advanceTimersByTimeAsync(0);
    expect(control.relaunches).toHaveLength(1);
    expect(exits).toEqual([0]);
  });

  it.each(relaunches)('%s exits at once when nothing records', (_name, start) => {
    start();
    // Nothing is awaited before these checks, so the idle path has to finish within the call
    // itself.
    expect(stopRecording).not.toHaveBeenCalled();
    expect(exits).toEqual([0]);
  });

  it('relaunches even when the stop fails, and says so', async () => {
    setStatus(RecordingStatus.Recording);
    stopRecording.mockRejectedValueOnce(new Error('drain failed'));
    relaunchApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(linesWith('Stopping the recording before the relaunch failed')).toHaveLength(1);
    expect(exits).toEqual([0]);
  });

  it('a second request while the first stops changes nothing', async () => {
    setStatus(RecordingStatus.Recording);
    relaunchApp();
    relaunchApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(stopRecording).toHaveBeenCalledTimes(1);
    expect(control.relaunches).toHaveLength(1);
  });

  it('relaunchApp passes no guard: it leaves no stamp', () => {
    relaunchApp();
    expect(misc.get('relaunchTimestamps')).toEqual([]);
  });
});

describe('the main panel\'s page process gone', () => {
  it('while recording, re-creates the window and relaunches nothing', () => {
    setStatus(RecordingStatus.Recording);
    expect(guard.handleMainPageGone('render-process-gone:crashed:1')).toBe('recreate-window');
    expect(stopRecording).not.toHaveBeenCalled();
    expect(control.relaunches).toEqual([]);
    expect(exits).toEqual([]);
  });

  it('while idle, relaunches through the guard', () => {
    expect(guard.handleMainPageGone('render-process-gone:crashed:1')).toBe('relaunched');
    expect(control.relaunches).toHaveLength(1);
  });

  it.each([RecordingStatus.Idle, RecordingStatus.Recording])('within a crash loop (status %s) it gives up', (status) => {
    // Three stamps already count, so this attempt becomes the fourth. Both paths record it before
    // acting: idle through safeRelaunch, recording directly in handleMainPageGone.
    misc.set('relaunchTimestamps', [T0 - 3_000, T0 - 2_000, T0 - 1_000]);
    setStatus(status);
    expect(guard.handleMainPageGone('render-process-gone:crashed:1')).toBe('refused');
    expect(control.relaunches).toEqual([]);
  });
});
