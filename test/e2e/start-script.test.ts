// `npm start` end to end: the cloud stand-in and the real core under scripts/start.mjs, both run
// from the build that `npm start` makes first.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
