/*
 * Drives SimApp from outside, through its public calls, and checks what it emits, what it writes
 * into the records and which exit code it hands on. Each app comes from makeApp with its own
 * arguments, settings and records, so nothing set on one app reaches the next. The quit tests hold
 * the put-off steps back with fake timers and then run them, while the installer tests let real
 * loop turns pass and work in a temporary user-data folder. The platform rows call
 * resolvePlatformInfo directly and need no app.
 */
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimApp } from './app.js';
import { resolvePlatformInfo } from './platform.js';
import { createRecords } from './records.js';

/**
 * The program path leads the arguments because SimApp leaves the first one out when it reads
 * switches. The settings default to an empty object, not process.env, so the machine's own
 * MERVO_SIM_ values stay out.
 */
function makeApp(args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const records = createRecords();
  const app = new SimApp(['/opt/mervo/mervo', ...args], env, records);
  const exits: number[] = [];
  // Without this handler a finished quit would call process.exit and end the test run.
  app.setExitHandler((code) => exits.push(code));
  return { app, records, exits };
}

describe('paths and settings', () => {
  it('derives user data from appData and the name, and the logs and crash dumps from user data', () => {
    const { app } = makeApp([], { MERVO_SIM_APPDATA: '/data/app' });
    // The paths ask for the name when they are read, so a name set after construction still
    // counts.
    app.setName('Mervo');
    expect(app.getPath('userData')).toBe('/data/app/Mervo');
    expect(app.getPath('logs')).toBe('/data/app/Mervo/logs');
    expect(app.getPath('crashDumps')).toBe('/data/app/Mervo/logs/crashDumps');
    expect(makeApp().app.getPath('appData')).toBe(path.join(os.homedir(), '.config'));
  });

  it('takes --user-data-dir from the arguments, and a set path over both', () => {
    const { app } = makeApp(['--user-data-dir=/tmp/ud', '--lang=en', 'mervo://x'], { MERVO_SIM_APPDATA: '/data' });
    expect(app.getPath('userData')).toBe('/tmp/ud');
    expect(app.getPath('logs')).toBe('/tmp/ud/logs');
    app.setPath('userData', '/srv/other');
    // Logs and crash dumps are derived from user data at each read, so they follow the path set a
    // moment ago.
    expect(app.getPath('crashDumps')).toBe('/srv/other/logs/crashDumps');
    expect(() => app.setPath('userData', 'relative')).toThrow(/absolute/);
    expect(app.commandLine.getSwitchValue('lang')).toBe('en');
    expect(app.commandLine.hasSwitch('mervo://x')).toBe(false);
  });

  it('reports the version from the setting, else the root package', () => {
    // A version recorded by the installer in the user-data folder would come before both sources,
    // so these expectations need a folder without that file.
    expect(makeApp([], { MERVO_SIM_APP_VERSION: '9.8.7' }).app.getVersion()).toBe('9.8.7');
    expect(makeApp().app.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });

  it.each([
    [{}, { platform: 'darwin', osVersion: '14.5.0', release: '23.5.0', arch: 'arm64', runningUnderTranslation: false }],
    [{ platform: 'win32' }, { platform: 'win32', osVersion: '10.0.22631', release: '10.0.22631', arch: 'x64', runningUnderTranslation: false }],
    [{ osVersion: '13.2', arch: 'x64', translated: '1' }, { platform: 'darwin', osVersion: '13.2', release: '22.2.0', arch: 'x64', runningUnderTranslation: true }],
  ])('claims the platform from %j', (settings, expected) => {
    // In the macOS rows the release's major number is the system's plus 9, and a missing patch
    // reads as 0: 13.2 gives 22.2.0. Windows repeats the system version as its release.
    expect(resolvePlatformInfo(settings)).toEqual(expected);
  });

  it.each([[{ platform: 'linux' }], [{ arch: 'ia32' }], [{ osVersion: 'fourteen' }], [{ translated: '1' }]])(
    'refuses the setting %j with a clear error',
    (settings) => {
      // The translated flag is refused on its own because the architecture then defaults to arm64;
      // together with x64 it is accepted above.
      expect(() => resolvePlatformInfo(settings)).toThrow(/MERVO_SIM_/);
    },
  );
});

describe('quit sequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The returned list keeps growing as events arrive, so a test can read it between steps. A
  // preventing listener stays attached and stops later quits at the same point too.
  function trace(app: SimApp, prevent?: 'before-quit' | 'will-quit') {
    const events: string[] = [];
    app.on('before-quit', (e) => {
      events.push('before-quit');
      if (prevent === 'before-quit') e.preventDefault();
    });
    app.on('will-quit', (e) => {
      events.push('will-quit');
      if (prevent === 'will-quit') e.preventDefault();
    });
    app.on('quit', (code) => events.push(`quit:${code}`));
    return events;
  }

  it('runs before-quit, then on a later turn will-quit, quit and the exit with code 0', () => {
    const { app, records, exits } = makeApp();
    const events = trace(app);
    app.quit();
    // before-quit is emitted inside quit() itself; closing the windows and will-quit each wait for
    // a further turn.
    expect(events).toEqual(['before-quit']);
    vi.runAllTimers();
    expect(events).toEqual(['before-quit', 'will-quit', 'quit:0']);
    expect(exits).toEqual([0]);
    expect(records.exits).toEqual([0]);
  });

  it.each(['before-quit', 'will-quit'] as const)('stops where %s is prevented, and a later quit runs again', (prevent) => {
    const { app, exits } = makeApp();
    const events = trace(app, prevent);
    app.quit();
    vi.runAllTimers();
    expect(events.at(-1)).toBe(prevent);
    expect(exits).toEqual([]);
    app.quit();
    vi.runAllTimers();
    // The second before-quit proves that the quitting flag is down again. Were it still up after a
    // prevented will-quit, the second quit() would return at once and the count would stay 1.
    expect(events.filter((e) => e === 'before-quit')).toHaveLength(2);
  });

  it('stops when a window refuses to close, and exit() skips every event', () => {
    const { app, exits } = makeApp();
    const events = trace(app);
    const destroyAll = vi.fn();
    app.attachWindows({ closeAllForQuit: () => false, destroyAll });
    app.quit();
    vi.runAllTimers();
    expect(events).toEqual(['before-quit']);
    // The refused close ended the quit, but exit() asks no window: it destroys them and passes its
    // code straight to the handler.
    app.exit(3);
    expect(events).toEqual(['before-quit']);
    expect(destroyAll).toHaveBeenCalled();
    expect(exits).toEqual([3]);
  });

  it('records a relaunch with its arguments', () => {
    const { app, records } = makeApp();
    app.relaunch({ args: ['--resume-relaunch'] });
    expect(records.relaunches).toEqual([{ args: ['--resume-relaunch'], at: expect.any(Number) }]);
  });
});

describe('ready and hand-overs', () => {
  it('queues second starts until ready; the system opening a URL gives open-url on macOS', async () => {
    const { app } = makeApp();
    const seen: unknown[] = [];
    app.on('second-instance', (argv) => seen.push(['second-instance', argv]));
    app.on('open-url', (_e, url) => seen.push(['open-url', url]));
    app.openUrl('mervo://upgrade');
    expect(seen).toEqual([]);
    // The promise is taken before markReady so that it goes through the waiting list. Waiters are
    // resolved first, yet the queued URL is delivered in the same synchronous call, so it is there
    // once the await continues.
    const ready = app.whenReady();
    app.markReady();
    await ready;
    // This relies on the run claiming macOS; under another platform the same URL would arrive as
    // second-instance.
    expect(seen).toEqual([['open-url', 'mervo://upgrade']]);
  });
});

describe('the installer', () => {
  // A quit puts off two steps, one to close the windows and one to finish, so four turns are
  // enough to see it through.
  const turns = async () => {
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  it('installs a staged update when the quit finishes, relaunches, and the next start runs the new version', async () => {
    const fs = await import('node:fs');
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-install-'));
    const packagePath = path.join(userData, 'pkg.zip');
    // The package has to exist, or the install is skipped without an error; its content is not
    // read.
    fs.writeFileSync(packagePath, 'package');
    const { app, records, exits } = makeApp([`--user-data-dir=${userData}`], { MERVO_SIM_APP_VERSION: '1.6.0' });
    app.quitAndInstall({ version: '1.7.0', packagePath, silent: true, relaunch: true });
    await turns();
    expect(exits).toEqual([0]);
    expect(records.installs).toMatchObject([{ version: '1.7.0', silent: true, relaunch: true }]);
    expect(records.relaunches).toHaveLength(1);
    // A second app on the same folder plays the next start: the version file written there wins
    // over the 1.6.0 setting.
    expect(makeApp([`--user-data-dir=${userData}`], { MERVO_SIM_APP_VERSION: '1.6.0' }).app.getVersion()).toBe('1.7.0');
    fs.rmSync(userData, { recursive: true, force: true });
  });

  it('installs nothing when the quit is cancelled, and a later quit installs only what was set to install on quit', async () => {
    const fs = await import('node:fs');
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-install-'));
    const packagePath = path.join(userData, 'pkg.zip');
    fs.writeFileSync(packagePath, 'package');
    const { app, records, exits } = makeApp([`--user-data-dir=${userData}`]);
    let cancel = true;
    app.on('before-quit', (event) => {
      if (cancel) event.preventDefault();
    });
    // The cancelled quit puts back the install-on-quit from before the call, here none. If 1.7.0
    // stayed staged, the plain quit further down would install it.
    app.quitAndInstall({ version: '1.7.0', packagePath, silent: true, relaunch: true });
    await turns();
    expect([records.installs, exits]).toEqual([[], []]);
    cancel = false;
    app.quit();
    await turns();
    expect([records.installs, exits]).toEqual([[], [0]]);
    fs.rmSync(userData, { recursive: true, force: true });
  });
});
