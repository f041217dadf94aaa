// The two installs (restart to update, silent night install) around the wait for the native
// updater: their refusals, the debounce, and what changes while they wait.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../i18n/index.js', () => ({ lookupText: (key: string) => ({ update_title: 'Update', update_tip_message: 'Please update after your recording or upload completes.', confirm: 'Confirm' })[key] ?? key }));

const fake = vi.hoisted(() => ({
  staged: true,
  waitStarted: undefined as (() => void) | undefined,
  releaseWait: undefined as (() => void) | undefined,
  quitAndInstall: undefined as unknown as ReturnType<typeof import('vitest').vi.fn>,
}));
vi.mock('./updater-core.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./updater-core.js')>();
  fake.quitAndInstall = vi.fn(() => fake.staged);
  return {
    ...actual,
    getUpdater: () => ({ stagedUpdate: () => (fake.staged ? { version: '1.7.0' } : undefined), on: vi.fn(), autoInstallOnAppQuit: true }),
    onUpdaterCreated: vi.fn(),
    quitAndInstallStaged: fake.quitAndInstall,
    waitForSquirrelReady: () =>
      new Promise<void>((resolve) => {
        fake.releaseWait = resolve;
        fake.waitStarted?.();
      }),
  };
});

let stores: TempStores;
let updater: typeof import('./index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let shell: typeof import('@mervo/desktop-shell');
let store: typeof import('../../store/index.js');
let logs: typeof import('../../logger/test-support.js');

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores({ onboarding: 'done' });
  await stores.openEncrypted();
  shell = await import('@mervo/desktop-shell');
  updater = await import('./index.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  store = await import('../../store/index.js');
  logs = await import('../../logger/test-support.js');
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake.staged = true;
  fake.waitStarted = undefined;
  fake.releaseWait = undefined;
  fake.quitAndInstall.mockClear();
  shell.control.dialogs.reset();
  state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
  state.stateManager.set(atoms.accountProfileAtom, null);
  return () => vi.useRealTimers();
});

const boxes = () => shell.control.dialogs.records.map((record) => ({ title: record.options.title, message: record.options.message }));
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('restart to update', () => {
  it('shows the box while recording, drops a second call within 1 s, and runs again after', async () => {
    state.stateManager.set(atoms.recordingStatusAtom, 'paused' as never);
    updater.restartToUpdate();
    await vi.advanceTimersByTimeAsync(400);
    updater.restartToUpdate();
    await vi.advanceTimersByTimeAsync(400);
    updater.restartToUpdate();
    await flush();
    expect(boxes()).toEqual([{ title: 'Update', message: 'Please update after your recording or upload completes.' }]);
    await vi.advanceTimersByTimeAsync(1500);
    updater.restartToUpdate();
    await flush();
    expect(boxes()).toHaveLength(2);
    expect(fake.quitAndInstall).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
  });

  it('only logs while the package is switched', async () => {
    state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u', id_hash: 'h', version_tag: 'v4' } } as never);
    expect(state.stateManager.get(atoms.isSwitchingPackageAtom)).toBe(true);
    updater.restartToUpdate();
    await flush();
    expect(logs.linesWith('handleUpdate blocked, switching package or migrating').at(-1)?.context).toEqual({ isSwitchingPackage: true, isMigrating: false });
    expect(boxes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
  });

  it('drops the install when a recording began during the wait for the native updater', async () => {
    updater.restartToUpdate();
    await flush();
    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    fake.releaseWait?.();
    await flush();
    expect(fake.quitAndInstall).not.toHaveBeenCalled();
    expect(logs.linesWith('handleUpdate: install dropped, a blocker began during the wait')).not.toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);

    state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
    updater.restartToUpdate();
    await flush();
    fake.releaseWait?.();
    await flush();
    expect(fake.quitAndInstall).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
  });
});

describe('silent install', () => {
  it.each<[string, () => void, string]>([
    ['a paused recording', () => state.stateManager.set(atoms.recordingStatusAtom, 'paused' as never), 'isCapturing'],
    ['a focused app window', () => new shell.ShellWindow({ show: true }).focus(), 'windowFocused'],
    ['nothing', () => undefined, 'noBlockers'],
  ])('with %s gives %s', (_name, arrange, reason) => {
    shell.control.reset();
    arrange();
    expect(updater.canSilentInstall().reason).toBe(reason);
  });

  it('is dropped when a recording began during the wait, and tries again at a later tick', async () => {
    vi.setSystemTime(new Date(2026, 11, 30, 23, 35, 0));
    shell.control.reset();
    updater.setInstallRandom(() => 0);
    let waitStarted!: () => void;
    const waiting = new Promise<void>((resolve) => (waitStarted = resolve));
    fake.waitStarted = () => waitStarted();
    updater.scheduleAutoInstall('1.7.0');
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    fake.releaseWait?.();
    await flush();
    expect(fake.quitAndInstall).not.toHaveBeenCalled();
    expect(store.safeGetUserConfigStore('autoUpdateRelaunch')).toBe(false);
    expect(logs.linesWith('silent install dropped after the wait, will retry on next cron tick')).toHaveLength(1);

    state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
    fake.waitStarted = () => fake.releaseWait?.();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(fake.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it('clears the relaunch flag when the quit did not happen', async () => {
    shell.control.reset();
    fake.waitStarted = () => fake.releaseWait?.();
    vi.setSystemTime(new Date(2026, 11, 30, 23, 35, 0));
    updater.setInstallRandom(() => 0);
    updater.scheduleAutoInstall('1.7.0');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.quitAndInstall).toHaveBeenCalledTimes(1);
    expect(store.safeGetUserConfigStore('autoUpdateRelaunchVersion')).toBe('1.7.0');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([store.safeGetUserConfigStore('autoUpdateRelaunch'), store.safeGetUserConfigStore('autoUpdateRelaunchVersion')]).toEqual([false, '']);
  });

  it('arms nothing for an update downloaded in the afternoon until the 22:00 tick', async () => {
    shell.control.reset();
    fake.waitStarted = () => undefined;
    vi.setSystemTime(new Date(2026, 11, 30, 14, 0, 0));
    updater.setInstallRandom(() => 0.25);
    updater.scheduleAutoInstall('1.7.1');
    expect(logs.linesWith('scheduleAutoInstall initial check').at(-1)?.context).toEqual({ version: '1.7.1', inWindow: false });
    const armedBefore = logs.linesWith('armJitteredInstall armed').length;
    await vi.advanceTimersByTimeAsync(7 * 60 * 60_000 + 59 * 60_000);
    expect(logs.linesWith('armJitteredInstall armed')).toHaveLength(armedBefore);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logs.linesWith('armJitteredInstall armed').at(-1)?.context).toEqual({ version: '1.7.1', delayMs: 900_000 });
  });
});
