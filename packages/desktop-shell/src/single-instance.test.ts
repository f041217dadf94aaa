/*
 * Tests the single-instance lock from two sides. The first group starts a fixture app as real
 * processes and follows them through the JSON lines they print, their stderr and their exit codes.
 * The second drives SingleInstanceLock inside the test process, with lock files written by hand to
 * imitate dead, silent or nameless holders. The lock counts per user-data folder, so each test
 * gets its own temporary folder in dir and cannot meet another test's lock.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_FILE, SingleInstanceLock, handOver, sendToRunningInstance, socketPathFor, type HandOver, type HandOverRefusal } from './single-instance.js';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'instance.ts');
/**
 * Reads dir only when called, after beforeEach has set it. Number ignores the newline after the
 * pid.
 */
const lockPid = () => Number(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8'));

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-lock-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  lines: AsyncIterator<string>;
  exit: Promise<number | null>;
  stderr: () => string;
}

/** Runs the fixture app as its own process (the runtime with tsx's loader, so child.pid is the app's). */
function start(args: string[], tag: string, env: Record<string, string> = {}): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FIXTURE_TAG: tag, ...env },
  });
  let stderr = '';
  // Handed out as a function below, because the text is still growing when start returns.
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  // One iterator serves the whole life of the process, so successive nextRecord calls take its
  // lines in order.
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // Listens from the start, so an exit that happens before a test awaits it is not missed.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, lines, exit, stderr: () => stderr };
}

async function nextRecord(lines: AsyncIterator<string>): Promise<Record<string, unknown>> {
  // Waits for the next line. If the process ends without one, value is undefined and JSON.parse
  // throws, which fails the test instead of hanging it.
  const { value } = await lines.next();
  return JSON.parse(value as string) as Record<string, unknown>;
}

describe('single-instance lock between processes', () => {
  it('hands the second start its argv, cwd and data over to the first, which gets second-instance', async () => {
    const userData = `--user-data-dir=${dir}`;
    const first = start([userData], 'first');
    try {
      // Waiting for this record before the second start settles who gets the lock; otherwise the
      // two would race.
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
      // Ends the process when an assertion failed earlier; after a normal exit it does nothing.
      first.child.kill();
    }
  });

  it('a second start whose hand-over is too large is refused and ends; the first keeps the lock and still receives', async () => {
    const userData = `--user-data-dir=${dir}`;
    const first = start([userData], 'first');
    try {
      expect(await nextRecord(first.lines)).toEqual({ locked: true });
      // The number is 1048577, one more than the holder accepts in a message.
      const second = start([userData], 'second', { FIXTURE_PAD: String(1024 * 1024 + 1) });
      expect(await nextRecord(second.lines)).toEqual({ locked: false });
      expect(await second.exit).toBe(0);
      expect(second.stderr()).toContain(`the running instance (pid ${first.child.pid}) refused the hand-over (refused too-large)`);
      expect(lockPid()).toBe(first.child.pid);

      // Shows that the refusal did not stop the holder's server: a later message still arrives,
      // and the first quits on it.
      expect(await sendToRunningInstance(dir, ['exe', '--after'])).toBe(true);
      expect(await nextRecord(first.lines)).toMatchObject({ event: 'second-instance', argv: ['exe', '--after'] });
      expect(await first.exit).toBe(0);
    } finally {
      first.child.kill();
    }
  });
});

describe('SingleInstanceLock in one process', () => {
  const message: HandOver = { kind: 'launch', argv: ['exe'], workingDirectory: '/' };

  // Awaiting the exit makes sure the process is gone before its pid is used, so a signal 0 sent to
  // it fails.
  async function deadPid(): Promise<number> {
    const dead = spawn(process.execPath, ['-e', '0']);
    await new Promise((resolve) => dead.on('exit', resolve));
    return dead.pid!;
  }

  // One case for each way a holder counts as dead: its pid does not run, the pid is ours but not
  // among the locks held here, or the file has no number to read.
  it.each([
    ['a dead process', async () => `${await deadPid()}\n`],
    ['this pid, not held here (a former process had it)', () => Promise.resolve(`${process.pid}\n`)],
    ['no pid', () => Promise.resolve('garbage\n')],
  ])('takes over a stale lock naming %s', async (_name, content) => {
    fs.writeFileSync(path.join(dir, LOCK_FILE), await content());
    const lock = new SingleInstanceLock(() => undefined);
    try {
      // Takes two rounds of the loop in request: the first finds the file and removes it, the
      // second creates its own.
      expect(lock.request(dir, message)).toBe(true);
      expect(lockPid()).toBe(process.pid);
      // The mask drops the file type bits. The lock is a hard link to the draft, so it has the
      // draft's mode.
      expect(fs.statSync(path.join(dir, LOCK_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      lock.release();
    }
  });

  it('never takes over from a holder that lives but does not answer', async () => {
    // The timer's interval is about 12 days, which keeps the process alive without it ever opening
    // a socket.
    const silent = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)']);
    try {
      await new Promise((resolve) => silent.on('spawn', resolve));
      fs.writeFileSync(path.join(dir, LOCK_FILE), `${silent.pid}\n`);
      const warn = vi.fn();
      // request blocks this process while it tries to connect, so a short patience replaces the
      // default of 3000 ms.
      const lock = new SingleInstanceLock(() => undefined, { patienceMs: 100, warn });
      expect(lock.request(dir, message)).toBe(false);
      expect(lock.has()).toBe(false);
      expect(lockPid()).toBe(silent.pid);
      expect(warn).toHaveBeenCalledWith(`the running instance (pid ${silent.pid}) does not listen on its socket; it keeps the lock and this start ends`);
    } finally {
      silent.kill();
    }
  });

  it('a second lock object in the same process does not take the first one\'s lock', async () => {
    const received: HandOver[] = [];
    const first = new SingleInstanceLock((m) => received.push(m));
    const second = new SingleInstanceLock(() => undefined, { warn: () => undefined });
    try {
      expect(first.request(dir, message)).toBe(true);
      // The pid in the file is ours and held here, so request returns false without sending
      // message. That is why received has just one entry below, the one from
      // sendToRunningInstance.
      expect(second.request(dir, message)).toBe(false);
      expect([first.has(), second.has(), lockPid()]).toEqual([true, false, process.pid]);
      // Works within one process because the client is spawned without blocking, which leaves the
      // event loop free to answer it.
      expect(await sendToRunningInstance(dir, ['exe'])).toBe(true);
      expect(received).toHaveLength(1);
    } finally {
      first.release();
    }
  });

  // In the first case the text alone fills the limit of 1048576 bytes, and the JSON around it goes
  // over. The second is small but has an unknown kind and no workingDirectory.
  it.each([
    ['larger than 1 MiB', { ...message, additionalData: 'x'.repeat(1024 * 1024) }, 'refused too-large'],
    ['not a hand-over', { kind: 'other', argv: [] } as unknown as HandOver, 'refused malformed'],
  ])('answers a message %s with a refusal and goes on serving', async (_name, refused, answer) => {
    const received: HandOver[] = [];
    const refusals: HandOverRefusal[] = [];
    const lock = new SingleInstanceLock((m) => received.push(m), { onRefused: (refusal) => refusals.push(refusal) });
    try {
      lock.request(dir, message);
      expect(await handOver(socketPathFor(dir), refused)).toEqual({ outcome: 'refused', answer });
      expect(await handOver(socketPathFor(dir), message)).toEqual({ outcome: 'delivered' });
      // The received object also carries additionalData as undefined; toEqual ignores that,
      // toStrictEqual would not.
      expect(received).toEqual([message]);
      const size = Buffer.byteLength(JSON.stringify(refused));
      // A malformed message is counted in full, 26 bytes here, without the newline. One that is
      // too large is counted up to the chunk that crossed the limit, so its size depends on how
      // the data was split.
      expect(refusals).toEqual([{ reason: answer.replace('refused ', ''), size: answer === 'refused too-large' ? expect.any(Number) : size }]);
      expect(refusals[0].size).toBeGreaterThan(answer === 'refused too-large' ? 1024 * 1024 : 0);
    } finally {
      lock.release();
    }
  });

  it('receives what sendToRunningInstance delivers, and nobody answers once released', async () => {
    const received: HandOver[] = [];
    const lock = new SingleInstanceLock((m) => received.push(m));
    lock.request(dir, message);
    // The server starts listening only after request has returned, and sendToRunningInstance
    // connects with no patience, so it gets a moment first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sendToRunningInstance(dir, ['exe', 'mervo://x?auto=1'])).toBe(true);
    expect(received).toEqual([{ kind: 'os-open', argv: ['exe', 'mervo://x?auto=1'], workingDirectory: process.cwd() }]);
    lock.release();
    // release closed the server and removed the socket file, so the client finds nobody to connect
    // to.
    expect(await sendToRunningInstance(dir, ['exe'])).toBe(false);
  });

  it('puts the socket of a long user-data path in a private temp folder', () => {
    // 120 characters exceed the limit of 103 bytes by themselves, however short the temp folder's
    // path is.
    const long = path.join(dir, 'x'.repeat(120));
    const socket = socketPathFor(long, true);
    expect(Buffer.byteLength(socket)).toBeLessThan(104);
    // The folder name is a hash of the resolved path, so a sender that creates nothing still
    // arrives at the holder's socket.
    expect(socketPathFor(long)).toBe(socket);
    expect(fs.statSync(path.dirname(socket)).mode & 0o777).toBe(0o700);
    // This folder lies beside dir, not in it, so afterEach would leave it behind.
    fs.rmSync(path.dirname(socket), { recursive: true, force: true });
  });
});
