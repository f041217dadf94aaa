/*
 * Exercises the settings operations pages call, together with the service that hands an ownerless
 * consent to a user. The tests call the operations directly, then read the result from the state
 * cells, the simulated desktop shell, a spy or the captured log lines. All tests share one loaded
 * copy of the modules and its state, so each group first writes the cells it depends on. Tests of
 * delays and consent times run on a fake clock, which the shared cleanup swaps back for the real
 * one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { app, control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';

// The test-support exports are spread last, so where a name exists in both modules the capturing
// one wins; the other logger exports stay real.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let setting: typeof import('./index.js')['rpcSettingAbility'];
let startSettingService: typeof import('./index.js')['startSettingService'];
let stopSettingServiceForTest: typeof import('./index.js')['stopSettingServiceForTest'];
let requests: typeof import('../window-requests/index.js');
let shortcuts: typeof import('../shortcut/index.js');
let stateManager: typeof import('../../state/index.js')['stateManager'];
let atoms: typeof import('../../atoms/index.js');
/**
 * Returns a promise because setShowInDocker chains a catch onto the window request. Clearing the
 * mocks after each test drops its calls but keeps this implementation.
 */
const toggleWindowDisplay = vi.fn((_name: string, _options?: unknown) => Promise.resolve());

// The stores are opened before this file loads the service and state modules; that is why those
// are held in variables filled here and appear above only as types.
beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  ({ rpcSettingAbility: setting, startSettingService, stopSettingServiceForTest } = await import('./index.js'));
  requests = await import('../window-requests/index.js');
  shortcuts = await import('../shortcut/index.js');
  ({ stateManager } = await import('../../state/index.js'));
  atoms = await import('../../atoms/index.js');
});
afterAll(() => stores.cleanup());

beforeEach(() => requests.registerWindowRequests({ toggleWindowDisplay }));
afterEach(() => {
  vi.useRealTimers();
  control.reset();
  requests.resetWindowRequests();
  resetLogLines();
  vi.clearAllMocks();
});

describe('the dock icon', () => {
  // The request is logged before the platform check, so one line appears even though nothing else
  // happens.
  it('on Windows is never shown and is not switched: the call only logs', async () => {
    control.setPlatform({ platform: 'win32' });
    expect(setting.getShowInDocker()).toBe(false);
    // Starts as true while the call passes false: had the call gone on to write the cell, with the
    // argument or with getShowInDocker(), the value would have changed.
    stateManager.set(atoms.showInDockerAtom, true);
    await setting.setShowInDocker(false);
    expect(linesWith('toggleShowInDock')).toHaveLength(1);
    expect(stateManager.get(atoms.showInDockerAtom)).toBe(true);
    expect(toggleWindowDisplay).not.toHaveBeenCalled();
  });

  it('on macOS hides the icon, keeps what the dock shows, and brings the settings window to the front', async () => {
    control.setPlatform({ platform: 'darwin' });
    await setting.setShowInDocker(false);
    expect(control.dock.isVisible()).toBe(false);
    expect(setting.getShowInDocker()).toBe(false);
    expect(stateManager.get(atoms.showInDockerAtom)).toBe(false);
    // Without options: the window service's defaults (shown, the others hidden).
    expect(toggleWindowDisplay).toHaveBeenCalledWith('setting', undefined);
    await setting.setShowInDocker(true);
    expect(stateManager.get(atoms.showInDockerAtom)).toBe(true);
  });

  it('refuses anything but true or false', async () => {
    // setShowInDocker is async, so the failed check arrives as a rejection and not as a direct
    // throw.
    await expect(setting.setShowInDocker('no')).rejects.toThrow('enabled must be true or false');
  });
});

describe('launch at login', () => {
  // The spy still calls through, which lets getAutoLaunch read back what was written. It is
  // restored per test because the shared cleanup only clears recorded calls.
  const writes = () => {
    const spy = vi.spyOn(app, 'setLoginItemSettings');
    onTestFinished(() => spy.mockRestore());
    return spy;
  };

  // Each toggle as the time since the one before and its value; then the values written.
  it.each<[string, [number, boolean][], boolean[]]>([
    ['one toggle', [[0, true]], [true]],
    ['two within 300 ms', [[0, true], [299, false]], [false]],
    ['two 300 ms apart', [[0, true], [300, false]], [true, false]],
    ['three, each within 300 ms of the one before', [[0, true], [200, false], [200, true]], [true]],
  ])('%s: logs every toggle and writes once 300 ms passed without another', async (_name, toggles, written) => {
    // With toggles at 0 and 299 ms the second clears the first timer and arms a new one for 599
    // ms, so only false is written. With toggles at 0 and 300 ms the first timer has already
    // fired, so true is written and the second toggle starts a hold of its own.
    vi.useFakeTimers();
    control.setPlatform({ platform: 'darwin' });
    const write = writes();
    const answers: Promise<void>[] = [];
    for (const [gap, enabled] of toggles) {
      await vi.advanceTimersByTimeAsync(gap);
      // The promise is collected, not awaited: it settles only after the timer fires, and this
      // loop is what moves the clock.
      answers.push(setting.setAutoLaunch(enabled));
    }
    // One millisecond before the last timer is due, everything but the final value has been
    // written: nothing for a single toggle, [true] for the pair 300 ms apart.
    await vi.advanceTimersByTimeAsync(299);
    expect(write.mock.calls.map(([change]) => change.openAtLogin)).toEqual(written.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(answers);
    expect(write.mock.calls.map(([change]) => change.openAtLogin)).toEqual(written);
    expect(setting.getAutoLaunch()).toBe(written.at(-1));
    // Toggles merged into one write still leave a log line each.
    expect(linesWith('toggleAutoLaunch').map((line) => line.context)).toEqual(toggles.map(([, enabled]) => ({ enabled })));
  });

  it('answers every toggle of one write with its failure', async () => {
    vi.useFakeTimers();
    control.setPlatform({ platform: 'darwin' });
    writes().mockImplementation(() => {
      throw new Error('login item refused');
    });
    // Both calls wait on the same held write, so one failure reaches both. The handlers are
    // attached before the clock moves, so the rejection is never left unhandled.
    const answers = [setting.setAutoLaunch(true), setting.setAutoLaunch(false)].map((answer) => answer.then(() => 'written', (error: Error) => error.message));
    await vi.advanceTimersByTimeAsync(300);
    expect(await Promise.all(answers)).toEqual(['login item refused', 'login item refused']);
  });
});

const signIn = (userId: string | null) =>
  stateManager.set(atoms.accountProfileAtom, userId === null ? null : { basic: { user_id: userId, id_hash: `h-${userId}`, version_tag: 'v4' } });
/**
 * Reads the consent as a page sees it, which depends on who is signed in;
 * enableAutoRecordConsentedAtAtom holds the stored time whoever that is.
 */
const consentForPages = () => stateManager.get(stateManager.get(atoms.atomKeyMapAtom).enableAutoRecordConsentedAt);

describe('confirmEnableAutoRecord', () => {
  // Time and owner are both cleared, since a leftover time without an owner would be claimed for
  // 'ada' by the first confirmEnableAutoRecord.
  beforeEach(() => {
    stateManager.set(atoms.enableAutoRecordConsentedAtAtom, null);
    stateManager.set(atoms.enableAutoRecordConsentedByAtom, null);
    signIn('ada');
  });
  afterEach(() => {
    signIn(null);
    // startSettingService returns early while a subscription exists, so the next test could not
    // start it afresh without this.
    stopSettingServiceForTest();
  });

  it('keeps the first consent time and switches automatic recording on again', () => {
    vi.useFakeTimers({ now: 1_000 });
    setting.confirmEnableAutoRecord('onboarding');
    stateManager.set(atoms.enableAutoRecordAtom, false);
    vi.setSystemTime(5_000);
    // The consent from 1,000 is found, so the call switches recording on, logs, and returns before
    // writing 5,000.
    setting.confirmEnableAutoRecord('setting');
    expect(stateManager.get(atoms.enableAutoRecordAtom)).toBe(true);
    expect(stateManager.get(atoms.enableAutoRecordConsentedAtAtom)).toBe(1_000);
    expect(linesWith('confirmEnableAutoRecord').map((line) => line.context)).toEqual([
      { source: 'onboarding', alreadyConsented: false },
      { source: 'setting', alreadyConsented: true },
    ]);
  });

  it('stores the user id beside the time; another user signed in is asked again and gets a consent of their own', () => {
    vi.useFakeTimers({ now: 1_000 });
    setting.confirmEnableAutoRecord('setting');
    expect(stateManager.get(atoms.enableAutoRecordConsentedByAtom)).toBe('ada');
    expect(consentForPages()).toBe(1_000);
    signIn('bob');
    expect(consentForPages()).toBeNull();
    vi.setSystemTime(9_000);
    setting.confirmEnableAutoRecord('setting');
    expect(stateManager.get(atoms.enableAutoRecordConsentedAtAtom)).toBe(9_000);
    expect(stateManager.get(atoms.enableAutoRecordConsentedByAtom)).toBe('bob');
    expect(consentForPages()).toBe(9_000);
    // There is room for one consent only: bob's replaced ada's, so ada counts as not having
    // consented.
    signIn('ada');
    expect(consentForPages()).toBeNull();
  });

  it.each([
    ['signed in when the service starts', 'ada', 'ada'],
    ['signed out at start, then the first user to sign in', null, 'bob'],
  ])('gives a consent stored without a user to the first user read: %s', (_name, atStart, owner) => {
    // The owner is still null from the setup above, which makes this a consent without a user.
    stateManager.set(atoms.enableAutoRecordConsentedAtAtom, 500);
    signIn(atStart);
    startSettingService();
    if (atStart === null) {
      expect(stateManager.get(atoms.enableAutoRecordConsentedByAtom)).toBeNull();
      signIn('bob');
    }
    expect(stateManager.get(atoms.enableAutoRecordConsentedByAtom)).toBe(owner);
    expect(stateManager.get(atoms.enableAutoRecordConsentedAtAtom)).toBe(500);
    // Once an owner is stored, a later sign-in no longer claims the consent.
    signIn('carol');
    expect(consentForPages()).toBeNull();
    signIn(owner);
    expect(consentForPages()).toBe(500);
  });

  it('is read-only for pages', () => {
    expect('write' in stateManager.get(atoms.atomKeyMapAtom).enableAutoRecordConsentedAt).toBe(false);
  });
});

describe('selectMicOption', () => {
  const options = [
    { deviceName: 'Automatic', deviceId: '', value: 'smart' },
    { deviceName: 'Off', deviceId: '', value: '' },
    { deviceName: 'USB Mic', deviceId: 'usb-1', value: 'usb-1' },
  ];
  // The selected name starts empty, so the automatic case also has to fill in 'Automatic' although
  // its value is already selected.
  beforeEach(() =>
    stateManager.set(atoms.micDeviceStateAtom, { options, selectedOptionValue: 'smart', selectedDeviceId: '', selectedDeviceName: '' }),
  );

  it.each([
    ['a device', 'usb-1', { selectedOptionValue: 'usb-1', selectedDeviceId: 'usb-1', selectedDeviceName: 'USB Mic' }],
    ['the off option', '', { selectedOptionValue: '', selectedDeviceId: '', selectedDeviceName: 'Off' }],
    ['automatic choice', 'smart', { selectedOptionValue: 'smart', selectedDeviceId: '', selectedDeviceName: 'Automatic' }],
  ])('takes %s by its value and fills the device from its own list', (_name, value, selected) => {
    setting.selectMicOption(value);
    expect(stateManager.get(atoms.micDeviceStateAtom)).toEqual({ options, ...selected });
  });

  it.each([['a device that is gone', 'old-mic'], ['no text', 42]])('refuses %s and changes nothing', (_name, value) => {
    const before = stateManager.get(atoms.micDeviceStateAtom);
    expect(() => setting.selectMicOption(value)).toThrow('selectMicOption');
    // Compares identity: writing back even an equal copy would fail.
    expect(stateManager.get(atoms.micDeviceStateAtom)).toBe(before);
  });
});

describe('the slice threshold as pages write it', () => {
  // Writes through the cell pages are given, where the check applies; the casts let values of a
  // wrong type such as '60' through the compiler.
  const write = (value: unknown) => stateManager.set(stateManager.get(atoms.atomKeyMapAtom).fileSliceThreshold as never, value as never);

  it.each([[10], [30], [60], [86_395]])('takes %d s', (seconds) => {
    write(seconds);
    expect(stateManager.get(atoms.fileSliceThresholdAtom)).toBe(seconds);
  });

  it.each([[9], [3], [0], [-5], [12.5], ['60']])('refuses %j and keeps the stored value', (value) => {
    write(60);
    expect(() => write(value)).toThrow('fileSliceThreshold must be a whole number of seconds, at least 10');
    expect(stateManager.get(atoms.fileSliceThresholdAtom)).toBe(60);
  });
});

describe('setShortcutRecording', () => {
  it('puts the shortcut service into capture mode and out of it', async () => {
    setting.setShortcutRecording(true);
    // The operation returns before the shortcut module's dynamic import has resolved, so the mode
    // has to be polled.
    await vi.waitFor(() => expect(shortcuts.isShortcutCaptureMode()).toBe(true));
    setting.setShortcutRecording(false);
    await vi.waitFor(() => expect(shortcuts.isShortcutCaptureMode()).toBe(false));
  });
});
