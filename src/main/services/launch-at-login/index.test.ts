/*
 * Exercises the launch-at-login switch on the simulated desktop shell, whose `control` picks the
 * platform, records the registry commands and can make one fail or hang. The Windows cases compare
 * whole `reg` argument lists and then read the setting back through getAutoLaunch, so the write
 * and the read are checked against each other. The macOS cases check the login item and that no
 * registry command runs. Registry, login items and log lines are shared by all cases, so the reset
 * after each one is what keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, control } from '@mervo/desktop-shell';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import {
  KEY_NAME,
  RUN_KEY,
  STARTUP_APPROVED_KEY,
  getAutoLaunch,
  isAutoLaunched,
  loginCommand,
  migrateAutoLaunchArgs,
  setAutoLaunch,
} from './index.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

afterEach(() => {
  vi.useRealTimers();
  control.reset();
  resetLogLines();
});

const regCommands = () => control.registry.commands.map((command) => command.args);
const runValue = () => control.registry.getValue(RUN_KEY, KEY_NAME);

describe('on Windows', () => {
  const windows = () => control.setPlatform({ platform: 'win32' });

  it('switching on writes the Run value with the quoted path and "--auto-launch", and StartupApproved as enabled', async () => {
    windows();
    await setAutoLaunch(true);
    expect(loginCommand()).toBe(`"${app.getPath('exe')}" --auto-launch`);
    // The Run value comes first because its failure must end the switch before StartupApproved is
    // touched. Comparing the whole list also shows that no further command ran.
    expect(regCommands()).toEqual([
      ['add', RUN_KEY, '/v', KEY_NAME, '/t', 'REG_SZ', '/d', loginCommand(), '/f'],
      ['add', STARTUP_APPROVED_KEY, '/v', KEY_NAME, '/t', 'REG_BINARY', '/d', '020000000000000000000000', '/f'],
    ]);
    expect(getAutoLaunch()).toBe(true);
    expect(linesWith('enabled via registry')).toHaveLength(1);
  });

  it('switching off removes both values', async () => {
    windows();
    await setAutoLaunch(true);
    await setAutoLaunch(false);
    // The first two commands belong to switching on, so slice(2) leaves the deletes.
    // StartupApproved goes first because its failure is only logged, while a failing Run delete
    // rejects and ends the function.
    expect(regCommands().slice(2)).toEqual([
      ['delete', STARTUP_APPROVED_KEY, '/v', KEY_NAME, '/f'],
      ['delete', RUN_KEY, '/v', KEY_NAME, '/f'],
    ]);
    expect(getAutoLaunch()).toBe(false);
    expect(linesWith('disabled via registry')).toHaveLength(1);
  });

  it('switching off with no entry logs both failed deletes and switches the shell\'s login item off instead', async () => {
    windows();
    await setAutoLaunch(false);
    // With nothing to delete, both commands exit with 1. The first failure is caught, so the
    // second delete still runs; its rejection is what sends setAutoLaunch to the login item.
    expect(control.registry.commands.map((command) => command.outcome)).toEqual([1, 1]);
    expect(linesWith('Failed to delete StartupApproved registry')).toHaveLength(1);
    expect(linesWith('registry failed, using the login item setting of the shell instead')).toHaveLength(1);
    expect(getAutoLaunch()).toBe(false);
  });

  it('a failing StartupApproved write is only logged', async () => {
    windows();
    // The fault is matched on the leading arguments, so the add on the Run key still succeeds. A
    // Run value without its StartupApproved partner counts as switched on.
    control.registry.injectFault(['add', STARTUP_APPROVED_KEY], { kind: 'fail' });
    await setAutoLaunch(true);
    expect(linesWith('Failed to set StartupApproved registry')).toHaveLength(1);
    expect(runValue()?.data).toBe(loginCommand());
    expect(getAutoLaunch()).toBe(true);
  });

  it('a Run write that outlives 10 s counts as failed and falls back to the shell\'s login item', async () => {
    vi.useFakeTimers();
    windows();
    control.registry.injectFault(['add', RUN_KEY], { kind: 'hang' });
    // Not awaited yet: the promise settles only once the fake clock reaches the time-out, so
    // awaiting it here would hang.
    const switching = setAutoLaunch(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await switching;
    expect(control.registry.commands[0]?.outcome).toBe('timeout');
    expect(linesWith('registry failed, using the login item setting of the shell instead')).toHaveLength(1);
    expect(getAutoLaunch()).toBe(true);
  });

  it('an entry switched off in the start-up manager does not count', async () => {
    windows();
    await setAutoLaunch(true);
    // The setting is read from executableWillLaunchAtLogin, so having written a Run value is not
    // enough to count as on.
    control.loginItems.setEnabled(KEY_NAME, false);
    expect(getAutoLaunch()).toBe(false);
  });

  it('brings an entry of an older version up to date, and leaves no entry alone', async () => {
    windows();
    await migrateAutoLaunchArgs();
    expect(regCommands()).toEqual([]);
    // An entry holding the quoted path alone, without the argument. It still counts as switched
    // on, which is what lets the migration get past its early return and rewrite it.
    control.registry.setValue(RUN_KEY, KEY_NAME, { type: 'REG_SZ', data: `"${app.getPath('exe')}"` });
    await migrateAutoLaunchArgs();
    expect(runValue()?.data).toBe(loginCommand());
    expect(control.registry.getValue(STARTUP_APPROVED_KEY, KEY_NAME)?.data).toBe('020000000000000000000000');
  });

  it.each([
    [['--auto-launch'], true],
    [[], false],
  ])('a start with the arguments %j is auto-launched: %s', (args, expected) => {
    windows();
    // The service reads this same array, so its contents are copied and later put back in place
    // with splice, even when the expectation throws.
    const saved = [...app.argv];
    app.argv.push(...args);
    try {
      expect(isAutoLaunched()).toBe(expected);
    } finally {
      app.argv.splice(0, app.argv.length, ...saved);
    }
  });
});

describe('on macOS', () => {
  it('switches the login item and runs no registry command', async () => {
    control.setPlatform({ platform: 'darwin' });
    await setAutoLaunch(true);
    expect(getAutoLaunch()).toBe(true);
    await migrateAutoLaunchArgs();
    await setAutoLaunch(false);
    expect(getAutoLaunch()).toBe(false);
    // Checked last, so it covers switching on, the migration and switching off together.
    expect(regCommands()).toEqual([]);
  });

  it('a start from the login item is auto-launched', () => {
    control.setPlatform({ platform: 'darwin' });
    expect(isAutoLaunched()).toBe(false);
    control.loginItems.setWasOpenedAtLogin(true);
    expect(isAutoLaunched()).toBe(true);
  });
});
