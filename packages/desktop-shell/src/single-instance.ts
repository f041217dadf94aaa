import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

/**
 * What a second start hands to the running instance. `launch` is a second process started with
 * arguments; `os-open` is the system opening a URL of the app's scheme in the running app.
 */
export interface HandOver {
  kind: 'launch' | 'os-open';
  argv: string[];
  workingDirectory: string;
  additionalData?: unknown;
}

export const LOCK_FILE = 'SingletonLock';
const SOCKET_FILE = 'SingletonSocket';
/** sun_path holds 108 bytes on Linux and 104 on macOS, the terminating NUL included. */
const MAX_SOCKET_PATH = 103;
const MAX_MESSAGE_BYTES = 1024 * 1024;
/** How long a second start keeps trying to reach a living holder before taking the lock as stale. */
const CONNECT_PATIENCE_MS = 3000;

/** A folder only this user can enter; refuses one that another user made or that is a link. */
function privateDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`single-instance folder ${dir} is not a private folder of this user`);
  }
  return dir;
}

/** The socket path for a user-data folder; a short path in the temp folder when the natural one is too long. */
export function socketPathFor(userDataDir: string, ensureDir = false): string {
  const natural = path.join(userDataDir, SOCKET_FILE);
  if (Buffer.byteLength(natural) <= MAX_SOCKET_PATH) return natural;
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), `mervo-si-${hash}`);
  if (ensureDir) privateDir(dir);
  return path.join(dir, 's');
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(lockPath: string): number | undefined {
  try {
    const pid = Number.parseInt(fs.readFileSync(lockPath, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Creates the lock with our pid in one step (a hard link), so no one ever sees an empty lock. */
function tryCreateLock(lockPath: string): boolean {
  const draft = `${lockPath}.${process.pid}.tmp`;
  fs.writeFileSync(draft, `${process.pid}\n`, { mode: 0o600 });
  try {
    fs.linkSync(draft, lockPath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

function parseHandOver(line: string): HandOver | undefined {
  try {
    const value = JSON.parse(line) as Partial<HandOver>;
    const kindOk = value.kind === 'launch' || value.kind === 'os-open';
    const argvOk = Array.isArray(value.argv) && value.argv.every((a) => typeof a === 'string');
    if (!kindOk || !argvOk || typeof value.workingDirectory !== 'string') return undefined;
    return { kind: value.kind!, argv: value.argv!, workingDirectory: value.workingDirectory, additionalData: value.additionalData };
  } catch {
    return undefined;
  }
}

/**
 * The client side as a plain script, so a second start can hand over synchronously (through a child
 * process) before requestSingleInstanceLock returns. Exit 0: delivered; 3: nobody listens.
 */
const CLIENT_SCRIPT = `
const net = require('node:net');
const [socketPath, patience] = process.argv.slice(1);
let input = '';
process.stdin.on('data', (d) => { input += d; });
process.stdin.on('end', () => {
  const deadline = Date.now() + Number(patience);
  const attempt = () => {
    const socket = net.connect(socketPath);
    let answer = '';
    socket.on('connect', () => socket.write(input + '\\n'));
    socket.on('data', (d) => { answer += d; if (answer.includes('\\n')) { socket.destroy(); process.exit(answer.startsWith('ok') ? 0 : 4); } });
    socket.on('error', () => { if (Date.now() < deadline) setTimeout(attempt, 50); else process.exit(3); });
  };
  attempt();
});
`;

function handOverSync(socketPath: string, message: HandOver): boolean {
  const result = spawnSync(process.execPath, ['-e', CLIENT_SCRIPT, socketPath, String(CONNECT_PATIENCE_MS)], {
    input: JSON.stringify(message),
    timeout: CONNECT_PATIENCE_MS + 5000,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  return result.status === 0;
}

/** Hands a message to the instance that listens on the socket; resolves false when none answers. */
export function handOver(socketPath: string, message: HandOver, timeoutMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = '';
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) done(answer.startsWith('ok'));
    });
    socket.on('error', () => done(false));
  });
}

/** Delivers arguments to the app running with that user-data folder, as the system does for a protocol URL. */
export function sendToRunningInstance(userDataDir: string, argv: string[]): Promise<boolean> {
  return handOver(socketPathFor(userDataDir), { kind: 'os-open', argv, workingDirectory: process.cwd() });
}

/** The lock file plus local socket that make the app a single instance per user-data folder. */
export class SingleInstanceLock {
  #held: { userDataDir: string; lockPath: string; socketPath: string; server: net.Server } | undefined;
  readonly #releaseOnExit = () => this.release();

  constructor(private readonly onHandOver: (message: HandOver) => void) {}

  has(): boolean {
    return this.#held !== undefined;
  }

  /** Takes the lock, or hands `message` to the holder and returns false. */
  request(userDataDir: string, message: HandOver): boolean {
    if (this.#held) return true;
    fs.mkdirSync(userDataDir, { recursive: true });
    const lockPath = path.join(userDataDir, LOCK_FILE);
    const socketPath = socketPathFor(userDataDir, true);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (tryCreateLock(lockPath)) {
        this.#hold(userDataDir, lockPath, socketPath);
        return true;
      }
      const pid = readPid(lockPath);
      const holderLives = pid !== undefined && pid !== process.pid && isAlive(pid);
      if (holderLives && handOverSync(socketPath, message)) return false;
      // The holder is gone (or never answers): the lock is stale. Re-check right before removing it
      // so that a newcomer who just took it over is not robbed.
      if (readPid(lockPath) === pid) fs.rmSync(lockPath, { force: true });
    }
    throw new Error(`could not take the single-instance lock in ${userDataDir}`);
  }

  release(): void {
    const held = this.#held;
    if (!held) return;
    this.#held = undefined;
    process.off('exit', this.#releaseOnExit);
    held.server.close();
    fs.rmSync(held.socketPath, { force: true });
    if (readPid(held.lockPath) === process.pid) fs.rmSync(held.lockPath, { force: true });
  }

  #hold(userDataDir: string, lockPath: string, socketPath: string): void {
    // Whatever socket file is left belongs to a dead holder: we own the lock now.
    fs.rmSync(socketPath, { force: true });
    const server = net.createServer((socket) => this.#serve(socket));
    server.on('listening', () => fs.chmodSync(socketPath, 0o600));
    server.on('error', (error) => process.emitWarning(`single-instance socket failed: ${error.message}`));
    server.listen(socketPath);
    // The app's own work keeps the process alive, not this socket.
    server.unref();
    this.#held = { userDataDir, lockPath, socketPath, server };
    process.on('exit', this.#releaseOnExit);
  }

  #serve(socket: net.Socket): void {
    let buffer = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      if (Buffer.byteLength(buffer) > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      const message = parseHandOver(buffer.slice(0, end));
      socket.end(message ? 'ok\n' : 'bad\n');
      if (message) this.onHandOver(message);
    });
  }
}
