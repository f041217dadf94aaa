/*
 * Exercises the simulated reg tool and the login items built on it, through the shared app,
 * control and registry objects. The first group drives command lines and checks output, exit codes
 * and the recorded runs; the second goes between registry values and the app's login settings in
 * both directions. The platform decides which behaviour applies, so each test picks it before
 * acting, and the shared state is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, control, registry } from './index.js';
import { RUN_KEY, STARTUP_APPROVED_KEY } from './login-items.js';

afterEach(() => {
  vi.useRealTimers();
  control.reset();
});

const win32 = () => control.setPlatform({ platform: 'win32' });
const exe = () => app.getPath('exe');

describe('the reg tool', () => {
  it('adds, queries and deletes a value, recording every argument list', async () => {
    win32();
    await registry.run(['add', RUN_KEY, '/v', 'com.test', '/t', 'REG_SZ', '/d', '"C:\\A B\\app.exe" --x', '/f']);
    // Names are stored under their upper-case form, so this query matches, while the output shows
    // the name as the add wrote it.
    const query = await registry.run(['query', RUN_KEY, '/v', 'COM.TEST']);
    expect(query.stdout).toContain('com.test    REG_SZ    "C:\\A B\\app.exe" --x');
    await registry.run(['delete', RUN_KEY, '/v', 'com.test', '/f']);
    await expect(registry.run(['delete', RUN_KEY, '/v', 'com.test', '/f'])).rejects.toMatchObject({ code: 1 });
    expect(control.registry.commands.map((c) => [c.args[0], c.outcome])).toEqual([['add', 0], ['query', 0], ['delete', 0], ['delete', 1]]);
  });

  // Each row fails a different check: the set of known types, the pairs-of-hex-digits pattern, and
  // the required /v switch, which is tested before the operation is looked at.
  it.each([
    ['an unknown type', ['add', RUN_KEY, '/v', 'x', '/t', 'REG_WHAT', '/d', 'y', '/f']],
    ['binary data that is not hex', ['add', RUN_KEY, '/v', 'x', '/t', 'REG_BINARY', '/d', '0z', '/f']],
    ['no value name', ['add', RUN_KEY, '/d', 'y']],
  ])('refuses %s', async (_case, args) => {
    win32();
    await expect(registry.run(args)).rejects.toMatchObject({ code: 1 });
  });

  it('is missing on macOS', async () => {
    control.setPlatform({ platform: 'darwin' });
    await expect(registry.run(['query', RUN_KEY, '/v', 'x'])).rejects.toMatchObject({ code: 'ENOENT' });
    // The platform check rejects before a record is pushed.
    expect(control.registry.commands).toEqual([]);
  });

  it('plays a failure, and a run that never ends until its time-out', async () => {
    vi.useFakeTimers();
    win32();
    // The prefix decides which run meets which fault, and each fault is used up by its first
    // match.
    registry.injectFault(['add', STARTUP_APPROVED_KEY], { kind: 'fail', exitCode: 5, stderr: 'ERROR: Access is denied.' });
    registry.injectFault(['delete'], { kind: 'hang' });
    const failed = registry.run(['add', STARTUP_APPROVED_KEY, '/v', 'x', '/t', 'REG_BINARY', '/d', '02', '/f']);
    const hung = registry.run(['delete', RUN_KEY, '/v', 'x', '/f'], { timeoutMs: 10_000 });
    // Handlers are attached before time moves; otherwise the failing run would reject with nobody
    // listening and count as an unhandled rejection.
    const [failedOutcome, hungOutcome] = [failed, hung].map((run) => run.catch((error: unknown) => error));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await failedOutcome).toMatchObject({ code: 5, stderr: 'ERROR: Access is denied.' });
    // A record starts at 0, so this shows only that the hung run has not timed out at 9,999 ms;
    // one more millisecond reaches its 10,000 limit.
    expect(control.registry.commands[1]?.outcome).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hungOutcome).toMatchObject({ code: 'ETIMEDOUT', killed: true });
    expect(control.registry.commands[1]?.outcome).toBe('timeout');
  });
});

describe('Windows launch items live in the registry', () => {
  it('reports a Run value for this executable, with any arguments, unless StartupApproved switched it off', async () => {
    win32();
    await registry.run(['add', RUN_KEY, '/v', 'com.test', '/t', 'REG_SZ', '/d', `"${exe()}" --auto-launch`, '/f']);
    expect(app.getLoginItemSettings()).toMatchObject({
      executableWillLaunchAtLogin: true,
      launchItems: [{ name: 'com.test', path: exe(), args: ['--auto-launch'], enabled: true }],
    });
    // The Run value stays in place; the entry of the same name under the other key turns the
    // launch off, and setEnabled turns it back on.
    await registry.run(['add', STARTUP_APPROVED_KEY, '/v', 'com.test', '/t', 'REG_BINARY', '/d', '030000000000000000000000', '/f']);
    expect(app.getLoginItemSettings().executableWillLaunchAtLogin).toBe(false);
    control.loginItems.setEnabled('com.test', true);
    expect(app.getLoginItemSettings().executableWillLaunchAtLogin).toBe(true);
  });

  it('writes and removes the values itself when the app sets its login item', () => {
    win32();
    app.setLoginItemSettings({ openAtLogin: true, name: 'com.test', args: ['--hidden'] });
    expect(registry.getValue(RUN_KEY, 'com.test')).toMatchObject({ type: 'REG_SZ', data: `"${exe()}" --hidden` });
    expect(registry.getValue(STARTUP_APPROVED_KEY, 'com.test')?.data).toBe('020000000000000000000000');
    expect(app.getLoginItemSettings({ name: 'com.test', args: ['--hidden'] }).openAtLogin).toBe(true);
    app.setLoginItemSettings({ openAtLogin: false, name: 'com.test' });
    expect(registry.values(RUN_KEY)).toEqual([]);
    expect(registry.values(STARTUP_APPROVED_KEY)).toEqual([]);
  });

  it('keeps the macOS login item apart from the registry', () => {
    control.setPlatform({ platform: 'darwin' });
    app.setLoginItemSettings({ openAtLogin: true });
    expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, launchItems: [] });
    expect(registry.values(RUN_KEY)).toEqual([]);
  });
});
