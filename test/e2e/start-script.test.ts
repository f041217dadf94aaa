// `npm start` end to end: the cloud stand-in and the real core under scripts/start.mjs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from './core-process.js';

const START = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'start.mjs');

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('npm start', () => {
  it('stops the core and says so when the cloud stand-in dies', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-start-'));
    const env: NodeJS.ProcessEnv = { ...process.env, MERVO_CLOUD_PORT: '0', MERVO_PAGE_HOST: 'headless', NODE_ENV: 'production' };
    delete env.MERVO_API_DOMAIN;
    delete env.MERVO_WEB_HOST;
    const start = spawn(process.execPath, [START, `--user-data-dir=${userData}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    for (const stream of [start.stdout, start.stderr]) stream.setEncoding('utf8').on('data', (text: string) => (output += text));
    const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
    cleanups.push(() => {
      start.kill('SIGTERM'); // forwarded to the core and the stand-in
      fs.rmSync(userData, { recursive: true, force: true });
    });

    const cloudPid = Number(await waitFor(() => /cloud stand-in \(pid (\d+)\)/.exec(output)?.[1], 15_000, 'the cloud stand-in'));
    // The core says which page host it uses once it runs.
    await waitFor(() => output.includes('page host:') || start.exitCode !== null, 15_000, 'the core');
    expect(start.exitCode, output).toBeNull();
    process.kill(cloudPid, 'SIGKILL');

    expect(await exited).toBe(1);
    expect(output).toContain('the cloud stand-in stopped (signal SIGKILL); stopping the app, which cannot work without it');
  }, 40_000);
});
