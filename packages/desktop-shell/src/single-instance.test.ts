import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, SingleInstanceLock, sendToRunningInstance, socketPathFor, type HandOver } from './single-instance.js';

const TSX = path.resolve(import.meta.dirname, '../../../node_modules/.bin/tsx');
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'instance.ts');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-lock-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function start(args: string[], tag: string): { child: ChildProcess; lines: AsyncIterator<string>; exit: Promise<number | null> } {
  const child = spawn(TSX, [FIXTURE, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, FIXTURE_TAG: tag },
  });
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, lines, exit };
}

async function nextRecord(lines: AsyncIterator<string>): Promise<Record<string, unknown>> {
  const { value } = await lines.next();
  return JSON.parse(value as string) as Record<string, unknown>;
}

describe('single-instance lock between processes', () => {
  it('hands the second start its argv, cwd and data over to the first, which gets second-instance', async () => {
    const userData = `--user-data-dir=${dir}`;
    const first = start([userData], 'first');
    try {
      expect(await nextRecord(first.lines)).toEqual({ locked: true });
      const second = start([userData, 'mervo://auth?auth_code=abc'], 'second');
      expect(await nextRecord(second.lines)).toEqual({ locked: false });
      expect(await second.exit).toBe(0);

      const handed = await nextRecord(first.lines);
      expect(handed.event).toBe('second-instance');
      expect(handed.argv).toEqual(expect.arrayContaining([userData, 'mervo://auth?auth_code=abc']));
      expect(handed.workingDirectory).toBe(process.cwd());
      expect(handed.additionalData).toEqual({ tag: 'second' });
      // The first quits on the hand-over and gives the lock back.
      expect(await first.exit).toBe(0);
      expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    } finally {
      first.child.kill();
    }
  });
});

describe('SingleInstanceLock in one process', () => {
  const message: HandOver = { kind: 'launch', argv: ['exe'], workingDirectory: '/' };

  it('takes over a stale lock left by a dead process', async () => {
    const dead = spawn(process.execPath, ['-e', '0']);
    await new Promise((resolve) => dead.on('exit', resolve));
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${dead.pid}\n`);
    const lock = new SingleInstanceLock(() => undefined);
    try {
      expect(lock.request(dir, message)).toBe(true);
      expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
      expect(fs.statSync(path.join(dir, LOCK_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      lock.release();
    }
  });

  it('receives what sendToRunningInstance delivers, and nobody answers once released', async () => {
    const received: HandOver[] = [];
    const lock = new SingleInstanceLock((m) => received.push(m));
    lock.request(dir, message);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sendToRunningInstance(dir, ['exe', 'mervo://x?auto=1'])).toBe(true);
    expect(received).toEqual([{ kind: 'os-open', argv: ['exe', 'mervo://x?auto=1'], workingDirectory: process.cwd() }]);
    lock.release();
    expect(await sendToRunningInstance(dir, ['exe'])).toBe(false);
  });

  it('puts the socket of a long user-data path in a private temp folder', () => {
    const long = path.join(dir, 'x'.repeat(120));
    const socket = socketPathFor(long, true);
    expect(Buffer.byteLength(socket)).toBeLessThan(104);
    expect(socketPathFor(long)).toBe(socket);
    expect(fs.statSync(path.dirname(socket)).mode & 0o777).toBe(0o700);
    fs.rmSync(path.dirname(socket), { recursive: true, force: true });
  });
});
