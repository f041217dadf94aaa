// The helper process of the Chromium page host, with real Chromium: the core does not wait for it,
// notices when it ends, and never leaves it (or Chromium) behind when the core itself ends.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ShellWindow, control, setPageHost } from '../index.js';
import { HeadlessPageHost } from '../headless-host.js';
import { ChromiumPageHost, chromiumSpawnOf, type ChromiumPageHostOptions } from './chromium-host.js';
import { spawnChromiumEarly, startHelperEarly } from './chromium-helper-link.js';
import { findChromium } from './chromium-launch.js';

const chromiumLookup = findChromium();

const PAGE = '<!doctype html><title>probe</title><p>probe</p>';

/**
 * Reads before it looks at the clock, so a condition that already holds returns without a sleep,
 * and a value read just past the deadline still counts if it is accepted. The error carries the
 * last value read.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met in ${timeoutMs} ms, last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Whether a process runs (a zombie, ended but not yet reaped, does not). */
function alive(pid: number): boolean {
  try {
    // The state letter follows the process name in parentheses, as in "42 (chrome) Z 1", which
    // matches and counts as ended. The greedy .* runs to the last matching parenthesis, so a name
    // that itself holds one does not confuse it. A process that is gone has no stat file, and the
    // failed read gives false.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function childrenOf(pid: number): number[] {
  try {
    // A process without children gives an empty text, which split turns into one empty string;
    // without the filter that would become pid 0. "101 102 " gives [101, 102].
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

describe.skipIf(!chromiumLookup.found)('the page host helper process', () => {
  let dir: string;
  let pageFile: string;
  const hosts: ChromiumPageHost[] = [];
  const logged: string[] = [];

  // A function and not a constant, because dir is only set in beforeAll. Each name gives a profile
  // directory of its own, so hosts of different tests do not share one.
  const options = (name: string): ChromiumPageHostOptions => ({
    executablePath: chromiumLookup.found ? chromiumLookup.path : '',
    profileDir: path.join(dir, name),
    pagesRoot: path.join(dir, 'pages'),
    headless: true,
    log: (level, message) => logged.push(`${level}: ${message}`),
  });

  beforeAll(() => {
    control.setExitHandler(() => undefined);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-helper-'));
    fs.mkdirSync(path.join(dir, 'pages'));
    pageFile = path.join(dir, 'pages', 'index.html');
    fs.writeFileSync(pageFile, PAGE);
  });

  afterEach(async () => {
    for (const window of ShellWindow.getAllWindows()) window.destroy();
    setPageHost(new HeadlessPageHost());
    // Runs after the windows are destroyed and another page host is set. The log is emptied last,
    // so that lines written during the shutdown do not reach the next test.
    for (const host of hosts.splice(0)) await host.shutdown();
    logged.length = 0;
  });

  afterAll(() => {
    control.setExitHandler(undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is not waited for: a page made while Chromium starts opens once it is up', async () => {
    const host = await ChromiumPageHost.start(options('early'));
    hosts.push(host);
    let launched = false;
    void host.launched.then(() => (launched = true));
    setPageHost(host);
    const window = new ShellWindow({ show: false, width: 300, height: 200 });
    const loading = window.loadFile(pageFile);
    // Checked after loadFile was called but before anything is awaited: the load was asked for
    // while Chromium was still starting.
    expect(launched).toBe(false);
    await loading;
    expect(launched).toBe(true);
    expect(window.webContents.getURL()).toBe(`${host.origin}/index.html`);
  }, 30_000);

  it('takes the helper forked ahead of it, which is ready sooner', async () => {
    const early = startHelperEarly();
    expect(early).toBeGreaterThan(0);
    const host = await ChromiumPageHost.start(options('forked-early'));
    hosts.push(host);
    expect(host.helperPid).toBe(early);
    await host.launched;
    setPageHost(host);
    const window = new ShellWindow({ show: false, width: 300, height: 200 });
    await window.loadFile(pageFile);
    expect(window.webContents.getURL()).toBe(`${host.origin}/index.html`);
    // The next host forks its own.
    const next = await ChromiumPageHost.start(options('forked-late'));
    hosts.push(next);
    expect(next.helperPid).not.toBe(early);
  }, 30_000);

  it.each([
    ['takes over the Chromium started early for its profile', 'same-profile', true],
    ['replaces a Chromium started early for another profile, which ends first', 'other-profile', false],
  ])('%s', async (_case, name, kept) => {
    const helper = startHelperEarly()!;
    const earlyProfile = kept ? name : `${name}-early`;
    spawnChromiumEarly(chromiumSpawnOf(options(earlyProfile)));
    // The helper starts Chromium as its direct child, so the first child to appear is the early
    // browser. Waiting for it makes sure that the launch below meets a start already under way.
    const [earlyBrowser] = await until(() => childrenOf(helper), (pids) => pids.length > 0);
    const host = await ChromiumPageHost.start(options(name));
    hosts.push(host);
    await host.launched;
    // Read only after launched: for another profile the helper kills the early browser and awaits
    // its exit before it starts the new one, so a single child is left by then.
    const browsers = childrenOf(helper);
    if (kept) {
      expect(browsers).toEqual([earlyBrowser]);
    } else {
      expect(alive(earlyBrowser)).toBe(false);
      expect(browsers).toHaveLength(1);
      expect(fs.readFileSync(`/proc/${browsers[0]}/cmdline`, 'utf8')).toContain(`--user-data-dir=${path.join(dir, name)}`);
    }
    setPageHost(host);
    const window = new ShellWindow({ show: false, width: 300, height: 200 });
    await window.loadFile(pageFile);
    expect(window.webContents.getURL()).toBe(`${host.origin}/index.html`);
  }, 30_000);

  it('finishes the loads of its pages while the helper is held up now and then, as on a busy machine', async () => {
    const host = await ChromiumPageHost.launch(options('held-up'));
    hosts.push(host);
    setPageHost(host);
    const helper = host.helperPid!;
    // Held up for a while between its reads, the helper reads Chromium's answer to a navigation and
    // the page's load together.
    let holding = true;
    // Each round stops the helper for about 60 ms and lets it run for about 20, so it gets roughly
    // a quarter of the time. A round ends with SIGCONT, so the loop does not leave the helper
    // stopped when holding turns false.
    const holds = (async () => {
      while (holding) {
        process.kill(helper, 'SIGSTOP');
        await new Promise((resolve) => setTimeout(resolve, 60));
        process.kill(helper, 'SIGCONT');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    try {
      for (let load = 0; load < 5; load++) {
        const window = new ShellWindow({ show: false, width: 300, height: 200 });
        let timer: NodeJS.Timeout | undefined;
        // Names the load that hung, which the test's own timeout would not. Five loads of at most
        // 20 s each stay below the 120 s of the whole test.
        const late = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`load ${load} did not finish`)), 20_000);
        });
        await Promise.race([window.loadFile(pageFile), late]).finally(() => clearTimeout(timer));
        expect(window.webContents.getURL()).toBe(`${host.origin}/index.html`);
        window.destroy();
      }
    } finally {
      holding = false;
      // The loop has to be over before the last SIGCONT, or it could stop the helper again and
      // hold up the shutdown in afterEach.
      await holds;
      process.kill(helper, 'SIGCONT');
    }
  }, 120_000);

  it('says so plainly when the helper ends, and its pages are gone', async () => {
    const host = await ChromiumPageHost.launch(options('killed'));
    hosts.push(host);
    setPageHost(host);
    const window = new ShellWindow({ show: false, width: 300, height: 200 });
    const gone: unknown[] = [];
    window.webContents.on('render-process-gone', (_event, details) => gone.push(details));
    await window.loadFile(pageFile);

    // The link sees an exit that nobody asked for and reports it as "signal SIGKILL", the wording
    // expected in the log below.
    process.kill(host.helperPid!, 'SIGKILL');
    await until(() => gone.length, (n) => n > 0);
    expect(gone).toEqual([{ reason: 'killed', exitCode: -1 }]);
    expect(logged).toContain('error: the page host helper ended (signal SIGKILL); every page is gone');
    // A new page cannot open, and says why.
    await expect(window.loadFile(pageFile)).rejects.toThrow(/the page host helper is not running/);
  }, 30_000);

  it('ends, and Chromium with it, when the core is killed', async () => {
    // A core of its own, which starts the host and says which process runs the helper.
    const hostModule = path.join(import.meta.dirname, 'chromium-host.ts');
    // JSON.stringify leaves out the log function, so the options reach the other core without one.
    // The interval keeps that core running, since the forked helper and its channel are
    // unreferenced and would not.
    const script = `
      const { ChromiumPageHost } = await import(${JSON.stringify(hostModule)});
      const host = await ChromiumPageHost.launch(${JSON.stringify(options('orphan'))});
      console.log('helper ' + host.helperPid);
      setInterval(() => undefined, 1000);`;
    const core = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    core.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    try {
      const helper = Number(await until(() => /helper (\d+)/.exec(output)?.[1], (pid) => pid !== undefined, 30_000));
      // Collected while the helper still runs: once it has ended, its list of children can no
      // longer be read.
      const browsers = childrenOf(helper);
      expect(browsers.length).toBeGreaterThan(0);

      // SIGKILL lets no exit handler of the core run, so the helper has to notice by itself: its
      // channel disconnects, it exits, and its own exit handler kills Chromium.
      core.kill('SIGKILL');
      await until(() => [helper, ...browsers].filter(alive), (running) => running.length === 0);
    } finally {
      // Covers a failure before the kill above, which would otherwise leave this core running on
      // its interval.
      core.kill('SIGKILL');
    }
  }, 60_000);
});
