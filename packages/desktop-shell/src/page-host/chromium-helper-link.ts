// The core's end of the page host's helper process: it forks the helper, sends it commands, hands
// its events on, pairs requests with their replies and notices when the helper ends.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ChromiumSpawn } from './chromium-process.js';
import type { HelperCommand, HelperEvent } from './chromium-protocol.js';

/** Set by the core's build (scripts/build-core.mjs) to the address of the built file it is in. */
declare const __CORE_BUILD_URL__: string | undefined;

/** How long the helper has to end after it was asked to, before it is killed. */
const STOP_GRACE_MS = 5000;

/** The helper's script: built beside the core in a build, else its source, run through tsx. */
function helperScript(): { file: string; execArgv: string[] } {
  if (typeof __CORE_BUILD_URL__ === 'string') {
    return { file: fileURLToPath(new URL('page-host-helper.js', __CORE_BUILD_URL__)), execArgv: [] };
  }
  return { file: fileURLToPath(new URL('./chromium-helper.ts', import.meta.url)), execArgv: ['--import', 'tsx'] };
}

function forkHelper(): ChildProcess {
  const { file, execArgv } = helperScript();
  const child = fork(file, [], { execArgv, serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // The helper lives as long as the core needs it, never longer: it does not keep the core running.
  child.unref();
  child.channel?.unref();
  return child;
}

/** A helper forked ahead of its page host, ready (and maybe starting Chromium) meanwhile; the next link takes it. */
let early: { child: ChildProcess; kill: () => void } | undefined;

/**
 * Forks the page host's helper now, so that it is running by the time the core wants Chromium; the
 * next page host takes it. A core that ends without a page host ends it too.
 */
export function startHelperEarly(): number | undefined {
  if (early) return early.child.pid;
  const child = forkHelper();
  const kill = () => child.kill('SIGKILL');
  process.on('exit', kill);
  child.once('exit', () => {
    process.off('exit', kill);
    if (early?.child === child) early = undefined;
  });
  early = { child, kill };
  return child.pid;
}

/**
 * Has the early helper start Chromium now, as described; the page host's launch takes that browser
 * over when it describes the same one (else the helper replaces it).
 */
export function spawnChromiumEarly(spawn: ChromiumSpawn): void {
  if (!early) startHelperEarly();
  const child = early?.child;
  if (child?.connected) child.send({ type: 'spawn', spawn } satisfies HelperCommand);
}

function takeEarlyHelper(): ChildProcess | undefined {
  const taken = early;
  early = undefined;
  if (!taken) return undefined;
  process.off('exit', taken.kill);
  if (taken.child.connected && taken.child.exitCode === null) return taken.child;
  taken.kill();
  return undefined;
}

type RequestCommand = Extract<HelperCommand, { requestId: number }>;
type Unsent<T> = T extends unknown ? Omit<T, 'requestId'> : never;

export interface HelperLinkHandlers {
  onEvent(event: HelperEvent): void;
  /** The helper ended without being asked to; `how` says how ("code 1", "signal SIGKILL"). */
  onExit(how: string): void;
}

export class HelperLink {
  readonly #child: ChildProcess;
  readonly #handlers: HelperLinkHandlers;
  readonly #requests = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  readonly #exited: Promise<void>;
  #nextRequest = 1;
  #running = true;
  #stopping = false;
  #browserPids: number[] = [];
  /** When the core exits, Chromium ends with it at once, as it would if the core had started it itself. */
  readonly #killAtExit = () => {
    for (const pid of this.#browserPids) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    this.#child.kill('SIGKILL');
  };

  constructor(handlers: HelperLinkHandlers) {
    this.#handlers = handlers;
    this.#child = takeEarlyHelper() ?? forkHelper();
    this.#child.on('message', (event: HelperEvent) => this.#message(event));
    process.on('exit', this.#killAtExit);
    this.#exited = new Promise((resolve) => {
      this.#child.once('exit', (code, signal) => {
        this.#running = false;
        process.off('exit', this.#killAtExit);
        const how = signal ? `signal ${signal}` : `code ${code}`;
        for (const request of this.#requests.values()) request.reject(new Error(`the page host helper ended (${how})`));
        this.#requests.clear();
        if (!this.#stopping) handlers.onExit(how);
        resolve();
      });
    });
    // A helper that cannot be started at all ends the same way.
    this.#child.once('error', (error) => {
      if (this.#running && this.#child.exitCode === null && this.#child.pid === undefined) {
        this.#running = false;
        process.off('exit', this.#killAtExit);
        if (!this.#stopping) handlers.onExit(error.message);
      }
    });
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  get running(): boolean {
    return this.#running;
  }

  send(command: HelperCommand): void {
    if (this.#running && this.#child.connected) this.#child.send(command);
  }

  request(command: Unsent<RequestCommand>): Promise<unknown> {
    if (!this.#running || !this.#child.connected) return Promise.reject(new Error('the page host helper is not running'));
    const requestId = this.#nextRequest++;
    return new Promise((resolve, reject) => {
      this.#requests.set(requestId, { resolve, reject });
      this.#child.send({ ...command, requestId });
    });
  }

  /** Asks the helper to end (it closes Chromium) and waits for it; one that does not end in time is killed. */
  async stop(): Promise<void> {
    this.#stopping = true;
    if (!this.#running) return;
    this.send({ type: 'shutdown' });
    const timer = setTimeout(() => this.#child.kill('SIGKILL'), STOP_GRACE_MS);
    await this.#exited;
    clearTimeout(timer);
  }

  #message(event: HelperEvent): void {
    if (event.type === 'launched') this.#browserPids = event.browserPids;
    if (event.type !== 'reply') {
      this.#handlers.onEvent(event);
      return;
    }
    const request = this.#requests.get(event.requestId);
    if (!request) return;
    this.#requests.delete(event.requestId);
    if (event.error !== undefined) request.reject(new Error(event.error));
    else request.resolve(event.value);
  }
}
