/*
 * Tests the start of the process in two ways. The first test spawns the real start script on a
 * throwaway profile and judges it by its log, its store files and its exit code. The others import
 * the entry module into the test process with its collaborators mocked; the mocks note loads and
 * calls in `calls`, so that their order can be compared. `outcome` decides how the mocked
 * pre-initialisation ends and must be set before loadEntry runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../../test/e2e/core-process.js';

const root = path.resolve(import.meta.dirname, '..', '..');
let dir: string | undefined;
let child: ChildProcess | undefined;

/**
 * Gives undefined while the folder or the "core is up" line is missing, so it can be asked
 * repeatedly from the moment of the spawn. The daily files are joined, so a run over midnight is
 * still found.
 */
function readLog(userData: string): string | undefined {
  const logs = path.join(userData, 'logs');
  if (!fs.existsSync(logs)) return undefined;
  const daily = fs.readdirSync(logs).filter((name) => /^log-\d{4}-\d{2}-\d{2}\.log$/.test(name));
  const text = daily.map((name) => fs.readFileSync(path.join(logs, name), 'utf8')).join('');
  return text.includes('[main][app] core is up') ? text : undefined;
}

afterEach(() => {
  // Both codes are null only while the child has not ended, as after a failed wait. It is killed
  // before its folder is removed; `force` lets the later tests repeat the removal.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('process entry', () => {
  it('prepares the stores, stays up, and exits 0 on SIGINT', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-entry-'));
    const userData = path.join(dir, 'profile');
    const stderr: Buffer[] = [];
    child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), `--user-data-dir=${userData}`], {
      cwd: root,
      env: { ...process.env, MERVO_SIM_APPDATA: path.join(dir, 'appdata'), MERVO_CLOUD_PORT: '0', MERVO_PAGE_HOST: 'headless', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    // Listening starts before the wait, so an early exit is not missed. A child ended by the
    // signal itself would give null, so the 0 expected below shows that SIGINT was handled.
    const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));

    const log = await waitFor(() => readLog(userData), 15_000, `the core to be up (stderr: ${Buffer.concat(stderr).toString()})`);
    expect(log).toMatch(/\[INFO\] \[main\]\[preInit\] appPreInit complete elapsedMs=\d+/);

    // config.json holds one key for each member of UserConfig, so adding a setting changes the
    // count expected here.
    const read = (name: string) => JSON.parse(fs.readFileSync(path.join(userData, name), 'utf8')) as Record<string, unknown>;
    // 38 with the user whose automatic-recording consent the stored time is.
    expect(Object.keys(read('config.json'))).toHaveLength(38);
    const encrypted = read('encryption.json');
    expect(Object.keys(encrypted)).toHaveLength(11);
    expect(encrypted.authToken).toBe('__to_be_initialized__');
    expect(encrypted.deviceSecret).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(fs.existsSync(path.join(userData, 'misc.json'))).toBe(true);
    // With the profile named on the command line, the start must not create the simulated
    // application-data folder.
    expect(fs.existsSync(path.join(dir, 'appdata'))).toBe(false);

    child.kill('SIGINT');
    expect(await exited).toBe(0);
  });
});

describe('process entry steps', () => {
  const calls: string[] = [];
  let outcome: () => Promise<string>;

  async function loadEntry(): Promise<void> {
    // The entry does its work on import; without the reset a second import would return the cached
    // module and run nothing.
    vi.resetModules();
    calls.length = 0;
    vi.doMock('@mervo/desktop-shell/early', () => ({ prepareChromiumPageHost: () => calls.push('prepare page host') }));
    // The push sits in the factory, so it records when the module is loaded, not when something in
    // it is called.
    vi.doMock('@mervo/desktop-shell', () => {
      calls.push('desktop shell');
      return { app: { commandLine: { removeSwitch: (name: string) => calls.push(`removeSwitch ${name}`) } } };
    });
    vi.doMock('./app/preinit/early-chromium.js', () => ({ startPagesBrowserEarly: () => calls.push('start pages browser') }));
    vi.doMock('./app/preinit/index.js', () => ({
      appPreInit: (uptime: number, t0: number) => {
        calls.push(`appPreInit ${typeof uptime} ${typeof t0}`);
        return outcome();
      },
    }));
    vi.doMock('./app/index.js', () => {
      calls.push('application module');
      return { startApplication: () => { calls.push('startApplication'); return Promise.resolve(); } };
    });
    await import('./entry.js');
    // Importing the entry may finish before the imports it starts itself, so those are waited for
    // before `calls` is read.
    await vi.dynamicImportSettled();
  }

  // Taken before any entry is loaded. Each load adds a SIGUSR1 listener, and removing those not in
  // this list keeps the expected count at one more for every row.
  const sigusr1 = process.listeners('SIGUSR1');
  afterEach(() => {
    for (const listener of process.listeners('SIGUSR1')) if (!sigusr1.includes(listener)) process.off('SIGUSR1', listener);
    vi.doUnmock('@mervo/desktop-shell/early');
    vi.doUnmock('@mervo/desktop-shell');
    vi.doUnmock('./app/preinit/early-chromium.js');
    vi.doUnmock('./app/preinit/index.js');
    vi.doUnmock('./app/index.js');
  });

  it.each([
    ['complete', ['application module', 'startApplication']],
    ['exiting', []],
  ])('after pre-initialisation ends %s, loads %j', async (result, after) => {
    outcome = () => Promise.resolve(result);
    await loadEntry();
    // The page host's helper starts before the desktop shell loads and pre-initialisation runs, so
    // that it overlaps both; the debugging switches go before anything reads the command line, and
    // Chromium is started before pre-initialisation's modules load.
    expect(calls).toEqual([
      'prepare page host',
      'desktop shell',
      'removeSwitch remote-debugging-port',
      'removeSwitch remote-debugging-pipe',
      'start pages browser',
      'appPreInit number number',
      ...after,
    ]);
    expect(process.listenerCount('SIGUSR1')).toBe(sigusr1.length + 1);
  });

  it('hands a failing pre-initialisation to the unhandled-rejection handler and loads nothing more', async () => {
    const failure = new Error('store unreadable');
    const others = process.listeners('unhandledRejection');
    // The test runner's own listeners would count the deliberate rejection as a failure, so they
    // are set aside and put back in `finally`.
    process.removeAllListeners('unhandledRejection');
    const reported: unknown[] = [];
    process.on('unhandledRejection', (reason) => reported.push(reason));
    try {
      // The rejection is made only when the entry calls for it, by which time the recording
      // listener is in place.
      outcome = async () => Promise.reject(failure);
      await loadEntry();
      // Node emits the event after pending promise callbacks have run, so the check is retried
      // until it arrives.
      await vi.waitFor(() => expect(reported).toEqual([failure]));
    } finally {
      process.removeAllListeners('unhandledRejection');
      for (const listener of others) process.on('unhandledRejection', listener);
    }
    expect(calls).not.toContain('application module');
  });
});
