import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';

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
/** How long a second start keeps trying to reach the holder's socket. */
const CONNECT_PATIENCE_MS = 3000;
/** How long a connected second start waits for the holder's answer. */
const ANSWER_TIMEOUT_MS = 5000;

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
 * How a hand-over went. `refused` carries the holder's answer (`refused too-large`, `refused
 * malformed`); `unreachable`: nobody accepted a connection; `no-answer`: connected, but the holder
 * closed or kept silent.
 */
export type HandOverResult =
  | { outcome: 'delivered' }
  | { outcome: 'refused'; answer: string }
  | { outcome: 'unreachable' }
  | { outcome: 'no-answer' };

const CLIENT = path.join(import.meta.dirname, 'hand-over-client.mjs');

function clientArgs(socketPath: string, patienceMs: number): string[] {
  return [CLIENT, socketPath, String(patienceMs)];
}

/** Reads the client's exit code (see hand-over-client.mjs); null is a client that ran out of time. */
function resultOf(code: number | null, stdout: string): HandOverResult {
  if (code === 0) return { outcome: 'delivered' };
  if (code === 3) return { outcome: 'unreachable' };
  if (code === 4) return { outcome: 'refused', answer: stdout.trim() };
  return { outcome: 'no-answer' };
}

/** Hands over and waits for the answer, blocking: a second start must know before it returns. */
function handOverSync(socketPath: string, message: HandOver, patienceMs: number): HandOverResult {
  const result = spawnSync(process.execPath, clientArgs(socketPath, patienceMs), {
    input: JSON.stringify(message),
    timeout: patienceMs + ANSWER_TIMEOUT_MS,
    stdio: ['pipe', 'pipe', 'ignore'],
    encoding: 'utf8',
  });
  return resultOf(result.status, result.stdout ?? '');
}

/** Hands a message to the instance that listens on the socket, trying to connect for `patienceMs`. */
export function handOver(socketPath: string, message: HandOver, patienceMs = 0): Promise<HandOverResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, clientArgs(socketPath, patienceMs), {
      timeout: patienceMs + ANSWER_TIMEOUT_MS,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.on('error', () => resolve({ outcome: 'no-answer' }));
    // A client that ends before reading all of the message says so in its exit code.
    child.stdin.on('error', () => undefined);
    child.on('close', (code) => resolve(resultOf(code, stdout)));
    child.stdin.end(JSON.stringify(message));
  });
}

/** Delivers arguments to the app running with that user-data folder, as the system does for a protocol URL. */
export async function sendToRunningInstance(userDataDir: string, argv: string[]): Promise<boolean> {
  const result = await handOver(socketPathFor(userDataDir), { kind: 'os-open', argv, workingDirectory: process.cwd() });
  return result.outcome === 'delivered';
}

function describeFailure(result: HandOverResult): string {
  if (result.outcome === 'refused') return `refused the hand-over (${result.answer})`;
  if (result.outcome === 'unreachable') return 'does not listen on its socket';
  return 'did not answer the hand-over';
}

/** Lock files held by this process, so a lock naming our own pid can be told from one a former process left. */
const heldHere = new Set<string>();

/** A lock's holder lives while its pid does; a lock naming our pid that we do not hold was left by a former process. */
function holderLives(lockPath: string, pid: number | undefined): boolean {
  if (pid === undefined) return false;
  return pid === process.pid ? heldHere.has(lockPath) : isAlive(pid);
}

/**
 * Whether another live process holds the lock of this user-data folder now: a hint for work that
 * may start before the lock is taken (it is not the lock itself, which `request` takes).
 */
export function lockHeldElsewhere(userDataDir: string): boolean {
  const lockPath = path.join(path.resolve(userDataDir), LOCK_FILE);
  const pid = readPid(lockPath);
  return pid !== undefined && pid !== process.pid && isAlive(pid);
}

/** A hand-over that the holder refused: why, and how many bytes of it had come in by then. */
export interface HandOverRefusal {
  reason: 'too-large' | 'malformed';
  size: number;
}

export interface SingleInstanceOptions {
  /** How long a second start keeps trying to reach the holder's socket. */
  patienceMs?: number;
  /** Where a second start says why its hand-over failed (default: a line on stderr). */
  warn?: (message: string) => void;
  /** Told by the holder of every hand-over it refused, once each. */
  onRefused?: (refusal: HandOverRefusal) => void;
}

/** The lock file plus local socket that make the app a single instance per user-data folder. */
export class SingleInstanceLock {
  #held: { userDataDir: string; lockPath: string; socketPath: string; server: net.Server } | undefined;
  readonly #releaseOnExit = () => this.release();
  readonly #patienceMs: number;
  readonly #warn: (message: string) => void;
  readonly #onRefused: (refusal: HandOverRefusal) => void;

  constructor(
    private readonly onHandOver: (message: HandOver) => void,
    options: SingleInstanceOptions = {},
  ) {
    this.#patienceMs = options.patienceMs ?? CONNECT_PATIENCE_MS;
    // Written at once: a second start usually exits right after, before a queued warning would print.
    this.#warn = options.warn ?? ((text) => process.stderr.write(`${text}\n`));
    this.#onRefused = options.onRefused ?? (() => undefined);
  }

  has(): boolean {
    return this.#held !== undefined;
  }

  /**
   * Takes the lock, or hands `message` to the holder and returns false. A lock whose holder lives
   * is never taken over, whatever became of the hand-over: two instances on one folder would
   * write the same files, and the first would no longer receive what the system opens.
   */
  request(userDataDir: string, message: HandOver): boolean {
    if (this.#held) return true;
    fs.mkdirSync(userDataDir, { recursive: true });
    const lockPath = path.join(path.resolve(userDataDir), LOCK_FILE);
    const socketPath = socketPathFor(userDataDir, true);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (tryCreateLock(lockPath)) {
        this.#hold(userDataDir, lockPath, socketPath);
        return true;
      }
      const pid = readPid(lockPath);
      if (!holderLives(lockPath, pid)) {
        // Re-check right before removing it, so that a newcomer who just took it over is not robbed.
        if (readPid(lockPath) === pid) fs.rmSync(lockPath, { force: true });
        continue;
      }
      // Our own blocked event loop could not answer a hand-over to this very process.
      if (pid === process.pid) {
        this.#warn(`single-instance lock in ${userDataDir} is held by this process; this request does not take it`);
        return false;
      }
      const result = handOverSync(socketPath, message, this.#patienceMs);
      if (result.outcome === 'delivered') return false;
      // The holder may have let go while we tried to reach it; then the lock is free to take.
      if (readPid(lockPath) !== pid) continue;
      this.#warn(`the running instance (pid ${pid}) ${describeFailure(result)}; it keeps the lock and this start ends`);
      return false;
    }
    throw new Error(`could not take the single-instance lock in ${userDataDir}`);
  }

  release(): void {
    const held = this.#held;
    if (!held) return;
    this.#held = undefined;
    heldHere.delete(held.lockPath);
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
    heldHere.add(lockPath);
    process.on('exit', this.#releaseOnExit);
  }

  /** Reads one line; answers `ok`, or refuses a message that is too large or not a hand-over. */
  #serve(socket: net.Socket): void {
    const parts: Buffer[] = [];
    let size = 0;
    let answered = false;
    const answer = (text: string) => {
      answered = true;
      socket.end(`${text}\n`);
    };
    const refuse = (reason: HandOverRefusal['reason']) => {
      answer(`refused ${reason}`);
      this.#onRefused({ reason, size });
    };
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      // What follows an answer is read and dropped: closing on unread data could reset the
      // connection before the sender has read the answer.
      if (answered) return;
      const end = chunk.indexOf(0x0a);
      const part = end < 0 ? chunk : chunk.subarray(0, end);
      size += part.length;
      if (size > MAX_MESSAGE_BYTES) return refuse('too-large');
      parts.push(part);
      if (end < 0) return;
      const message = parseHandOver(Buffer.concat(parts).toString('utf8'));
      if (!message) return refuse('malformed');
      answer('ok');
      this.onHandOver(message);
    });
  }
}
