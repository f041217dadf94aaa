import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ffmpegDecodedMs } from '../test-support/tool-check.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-crash-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * How long a step may take on a loaded machine: the child's start through tsx, and the ten seconds
 * of audio that it records at the recorder's own pace. Nothing here measures time.
 */
const STEP_TIMEOUT_MS = 30_000;

function waitFor(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 20);
    };
    poll();
  });
}

describe('a recording whose process dies', () => {
  it('leaves a file that decodes up to the last page written', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'test-support', 'record-child.ts'), `--user-data-dir=${dir}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

    await waitFor(() => /recording (\S+)/.test(out) || child.exitCode !== null, 'the child to start');
    const file = /recording (\S+)/.exec(out)?.[1];
    expect(file, err).toBeDefined();
    await waitFor(() => fs.existsSync(file!) && fs.statSync(file!).size > 40_000, 'pages on disk');
    child.kill('SIGKILL');
    expect(await exited).toBeNull();

    // At 32 kbit/s the bytes on disk stand for their audio: all of it decodes, not only the start.
    const onDiskMs = fs.statSync(file!).size / 4.2668;
    expect(ffmpegDecodedMs(file!)).toBeGreaterThan(onDiskMs * 0.9);
  }, 3 * STEP_TIMEOUT_MS);
});
