// `npm start` end to end: the cloud stand-in and the real core under scripts/start.mjs, both run
// from the build that `npm start` makes first.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '@mervo/desktop-shell';
import { builtEntry } from '../../scripts/build-core.mjs';
import { readCoreLog, waitFor } from './core-process.js';

const START = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'start.mjs');

const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

// The build of the sources under test is made by `npm test` before any test runs (pretest); a
// build here would rewrite the chunks that other test files' cores are loading at that moment.

/** Runs start.mjs with the headless page host; the stand-in settings come from `cloudEnv`. */
function runStart(cloudEnv: NodeJS.ProcessEnv) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env, MERVO_PAGE_HOST: 'headless', NODE_ENV: 'production', ...cloudEnv };
  delete env.MERVO_API_DOMAIN;
  delete env.MERVO_WEB_HOST;
  const start = spawn(process.execPath, [START, `--user-data-dir=${userData}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  for (const stream of [start.stdout, start.stderr]) stream.setEncoding('utf8').on('data', (text: string) => (output += text));
  const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
  cleanups.push(async () => {
    // Forwarded to the core and the stand-in; the folder goes once they have ended, since the core
    // writes its log there until it does.
    if (start.exitCode === null) start.kill('SIGTERM');
    const ended = await Promise.race([exited.then(() => true), new Promise<false>((resolve) => setTimeout(() => resolve(false), 8_000))]);
    if (!ended) start.kill('SIGKILL');
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  });
  return { start, userData, exited, output: () => output };
}

/**
 * The packages that some chunk of a build imports statically, over every chunk the file reaches
 * (static or dynamic imports of chunks): what loads as soon as that chunk does.
 */
function packagesImportedStatically(file: string, seen = new Set<string>()): Set<string> {
  const packages = new Set<string>();
  if (seen.has(file)) return packages;
  seen.add(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const [, specifier] of text.matchAll(/^import(?:\s[^;]*?\sfrom)?\s*"([^"]+)"/gm)) {
    if (!specifier.startsWith('./')) packages.add(specifier);
  }
  for (const [, chunk] of text.matchAll(/(?:from\s*|^import\s*|\bimport\()"(\.\/[^"]+)"/gm)) {
    for (const name of packagesImportedStatically(path.join(path.dirname(file), chunk), seen)) packages.add(name);
  }
  return packages;
}

const chromium = findChromium();

/** Every process's command line, by pid (those that end meanwhile are left out). */
function commandLines(): Map<number, string> {
  const lines = new Map<number, string>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      lines.set(Number(entry), fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' '));
    } catch {
      // Ended, or not ours to read.
    }
  }
  return lines;
}

describe('npm start', () => {
  it('runs a core whose packages are bundled, and that loads Playwright only once a Chromium page host starts', () => {
    const imported = packagesImportedStatically(builtEntry('entry'));
    expect(imported).toContain('node:fs');
    // What is left to node_modules finds files beside itself (zip.js its workers), and loads with the log archive's chunk.
    expect([...imported].filter((name) => !isBuiltin(name))).toEqual(['@zip.js/zip.js']);
    // A third of a second and tens of MB that a headless page host never needs.
    expect(imported).not.toContain('playwright-core');
  });

  it("prints the desktop page's address, with the control secret, and where the control endpoint's file is", async () => {
    const { userData, output } = runStart({ MERVO_CLOUD_PORT: '0' });
    const address = await waitFor(() => /desktop page .*?: (http:\/\/\S+)/.exec(output())?.[1], 20_000, "the desktop page's address");
    const file = path.join(userData, 'control-endpoint.json');
    // The next line of the start's output, which may come in a later read of its pipe.
    await waitFor(() => output().includes(`control endpoint: ${file}`), 5_000, `the control endpoint's file in the output (${output()})`);
    const { port, secret } = JSON.parse(fs.readFileSync(file, 'utf8')) as { port: number; secret: string };
    expect(address).toBe(`http://127.0.0.1:${port}/desktop/#secret=${secret}`);
    const document = await fetch(address);
    expect(document.headers.get('content-type')).toContain('text/html');
    expect(document.headers.get('content-security-policy')).toContain("connect-src 'self'");
    // The page's own requests need the secret.
    expect((await fetch(`http://127.0.0.1:${port}/desktop/scene`)).status).toBe(401);
    expect((await fetch(`http://127.0.0.1:${port}/desktop/scene`, { headers: { authorization: `Bearer ${secret}` } })).status).toBe(200);
  }, 40_000);

  it.skipIf(!chromium.found)('opens the desktop page in Chromium with the secret on no command line, and the page takes it out of its address', async () => {
    // A display as start.mjs sees one; Chromium draws its windows off screen, and says where its DevTools listen.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-start-chromium-'));
    cleanups.push(() => fs.rmSync(bin, { recursive: true, force: true }));
    const wrapper = path.join(bin, 'chromium');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${chromium.found ? chromium.path : ''} --no-sandbox --ozone-platform=headless --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
    const { start, exited, userData, output } = runStart({ MERVO_CLOUD_PORT: '0', DISPLAY: ':mervo-test', MERVO_CHROMIUM_PATH: wrapper });
    const profile = path.join(userData, 'desktop-page-profile');
    const activePort = path.join(profile, 'DevToolsActivePort');
    await waitFor(() => fs.existsSync(activePort) && fs.readFileSync(activePort, 'utf8').includes('\n'), 30_000, `Chromium's DevTools (${output()})`);
    const { port, secret } = JSON.parse(fs.readFileSync(path.join(userData, 'control-endpoint.json'), 'utf8')) as { port: number; secret: string };
    // The person's own terminal still gets the address to open.
    expect(output()).toContain(`/desktop/#secret=${secret}`);

    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${fs.readFileSync(activePort, 'utf8').split('\n')[0]}`);
    const desktop = await waitFor(() => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url().startsWith(`http://127.0.0.1:${port}/desktop/`)), 20_000, 'the desktop page');
    await waitFor(async () => ((await desktop.locator('#status').textContent()) ?? '').includes('window(s) shown') || undefined, 20_000, 'the desktop drawn');
    expect(desktop.url()).toBe(`http://127.0.0.1:${port}/desktop/`);
    // A reload keeps what the tab was given.
    await desktop.reload();
    await waitFor(async () => ((await desktop.locator('#status').textContent()) ?? '').includes('window(s) shown') || undefined, 20_000, 'the desktop drawn again');

    const lines = commandLines();
    const browsers = [...lines].filter(([, line]) => line.includes(`--user-data-dir=${profile}`));
    expect(browsers.length).toBeGreaterThan(0);
    expect([...lines].filter(([, line]) => line.includes(secret))).toEqual([]);
    const opener = path.join(userData, 'desktop-page.html');
    expect(browsers.some(([, line]) => line.includes(`--app=file://${opener}`))).toBe(true);
    expect(fs.statSync(opener).mode & 0o777).toBe(0o600);

    // The browser ends with the start, and with it the opener file; the profile goes only then.
    await browser.close();
    start.kill('SIGTERM');
    await exited;
    const alive = () => [...commandLines()].filter(([, line]) => line.includes(`--user-data-dir=${profile}`));
    await waitFor(() => alive().length === 0, 15_000, 'the desktop page\'s Chromium to end').catch(() => {
      for (const [pid] of alive()) process.kill(pid, 'SIGKILL');
    });
    expect(fs.existsSync(opener)).toBe(false);
  }, 90_000);

  it('with MERVO_CLOUD_PORT=0, has the stand-in try the ports of the last such start first (the pages were built for them), and take free ones when they are taken', async () => {
    const portsOf = async (run: ReturnType<typeof runStart>) => {
      const ports = await waitFor(() => /listening on http:\/\/127\.0\.0\.1:(\d+) \(second API server http:\/\/127\.0\.0\.1:(\d+)\)/.exec(run.output())?.slice(1).map(Number), 20_000, 'the stand-in');
      await waitFor(() => run.output().includes('page host:'), 20_000, 'the core');
      run.start.kill('SIGTERM');
      await run.exited;
      return ports;
    };
    const first = await portsOf(runStart({ MERVO_CLOUD_PORT: '0' }));
    expect(await portsOf(runStart({ MERVO_CLOUD_PORT: '0' }))).toEqual(first);

    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(first[0], '127.0.0.1', resolve));
    cleanups.push(() => void taken.close());
    const other = await portsOf(runStart({ MERVO_CLOUD_PORT: '0' }));
    expect(other[0]).not.toBe(first[0]);
  }, 90_000);

  it('stops the core and says so when the cloud stand-in dies', async () => {
    const { start, userData, exited, output } = runStart({ MERVO_CLOUD_PORT: '0' });

    const cloudPid = Number(await waitFor(() => /cloud stand-in \(pid (\d+)\)/.exec(output())?.[1], 15_000, 'the cloud stand-in'));
    // The core says which page host it uses once it runs.
    await waitFor(() => output().includes('page host:') || start.exitCode !== null, 15_000, 'the core');
    expect(start.exitCode, output()).toBeNull();
    await waitFor(() => readCoreLog(userData).includes('core is up'), 15_000, 'the core to be up');
    process.kill(cloudPid, 'SIGKILL');

    expect(await exited).toBe(1);
    expect(output()).toContain('the cloud stand-in stopped (signal SIGKILL); stopping the app, which cannot work without it');
  }, 40_000);

  it.each([
    ['its port', (taken: number) => ({ MERVO_CLOUD_PORT: String(taken) }), 'MERVO_CLOUD_PORT'],
    ['its second port', (taken: number, free: number) => ({ MERVO_CLOUD_PORT: String(free), MERVO_CLOUD_ALT_PORT: String(taken) }), 'MERVO_CLOUD_ALT_PORT'],
  ])('says in one line which port is taken and which setting moves it when %s is in use, and exits 1', async (_what, settings, setting) => {
    // A fixed port is known in advance, so the core starts at once; here the port is taken.
    const listening = async () => {
      const server = net.createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return { server, port: (server.address() as net.AddressInfo).port };
    };
    const { server: taken, port } = await listening();
    cleanups.push(() => void taken.close());
    // A port just free, for the first one when the second is taken (the next one up may be another test's).
    const { server: freed, port: free } = await listening();
    await new Promise((resolve) => freed.close(resolve));
    const { exited, output } = runStart(settings(port, free));

    expect(await exited).toBe(1);
    expect(output().trim().split('\n')).toEqual([`cloud stand-in not started: port ${port} is in use: set ${setting} to another port (0 picks a free one)`]);
  }, 40_000);
});
