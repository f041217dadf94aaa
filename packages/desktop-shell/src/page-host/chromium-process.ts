// Debian's chromium started by the helper itself, its DevTools protocol on a pipe (file descriptors
// 3 and 4, one JSON message per NUL-ended frame) that only this process holds: no port is opened
// that another local program could reach.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import type { CdpMessage } from './cdp-connection.js';

/** What starts Chromium: two launches with equal descriptions can share one browser. */
export interface ChromiumSpawn {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  args: string[];
  /** Upper bound for Chromium to answer on its pipe. */
  timeoutMs: number;
}

export function sameSpawn(a: ChromiumSpawn, b: ChromiumSpawn): boolean {
  return (
    a.executablePath === b.executablePath &&
    a.profileDir === b.profileDir &&
    a.headless === b.headless &&
    a.timeoutMs === b.timeoutMs &&
    a.args.length === b.args.length &&
    a.args.every((arg, i) => arg === b.args[i])
  );
}

/** Switches the helper's windows need of every start, besides those the page host asks for. */
export function baseSwitches(spawnOptions: Pick<ChromiumSpawn, 'profileDir' | 'headless'>): string[] {
  const switches = [
    '--remote-debugging-pipe',
    `--user-data-dir=${spawnOptions.profileDir}`,
    // Windows that are minimised or behind others keep their timers and paint: they are the app's.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-ipc-flooding-protection',
    '--disable-hang-monitor',
    // A page's window.open reaches the helper, which hands it to the core; nothing is blocked on the way.
    '--disable-popup-blocking',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-extensions',
    '--disable-field-trial-config',
    '--disable-prompt-on-repost',
    '--disable-search-engine-choice-screen',
    '--no-default-browser-check',
    '--no-service-autorun',
    '--password-store=basic',
    '--use-mock-keychain',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--disable-features=DestroyProfileOnBrowserClose,HttpsUpgrades,MediaRouter,PaintHolding,OptimizationHints,TranslateUI',
    // Pictures of a window (tests, the demo) are taken from a surface of their own, also while the
    // window is hidden or behind another.
    '--enable-features=CDPScreenshotNewSurface',
  ];
  if (spawnOptions.headless) switches.push('--headless', '--hide-scrollbars', '--mute-audio');
  // Chromium cannot sandbox its pages when it runs as root (a container); anywhere else it does.
  if (process.getuid?.() === 0) switches.push('--no-sandbox');
  return switches;
}

/** Every Chromium this process started that still runs. */
const live = new Set<ChromiumProcess>();

/** Ends every Chromium this process started, at once (the process is exiting). */
export function killAllChromium(): void {
  for (const chromium of live) chromium.kill();
}

export class ChromiumProcess {
  readonly #child: ChildProcess;
  readonly #input: Writable;
  readonly exited: Promise<string>;
  #onMessage: (message: CdpMessage) => void = () => undefined;
  #stderr = '';

  private constructor(child: ChildProcess) {
    this.#child = child;
    const [, , stderr, input, output] = child.stdio as [unknown, unknown, Readable, Writable, Readable];
    this.#input = input;
    // The last lines Chromium printed say why it did not start.
    stderr.setEncoding('utf8').on('data', (text: string) => {
      this.#stderr = (this.#stderr + text).slice(-4000);
    });
    input.on('error', () => undefined);
    let buffered: Buffer[] = [];
    output.on('data', (chunk: Buffer) => {
      let start = 0;
      for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
        buffered.push(chunk.subarray(start, end));
        const text = Buffer.concat(buffered).toString('utf8');
        buffered = [];
        start = end + 1;
        this.#dispatch(text);
      }
      if (start < chunk.length) buffered.push(chunk.subarray(start));
    });
    output.on('error', () => undefined);
    live.add(this);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        live.delete(this);
        resolve(signal ? `signal ${signal}` : `code ${code}`);
      });
      child.once('error', (error) => {
        live.delete(this);
        resolve(error.message);
      });
    });
  }

  static spawn(options: ChromiumSpawn): ChromiumProcess {
    fs.mkdirSync(options.profileDir, { recursive: true });
    const args = [...baseSwitches(options), ...options.args, 'about:blank'];
    // A process group of its own: the helper ends the whole browser, its page processes with it.
    const child = spawn(options.executablePath, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    return new ChromiumProcess(child);
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  get running(): boolean {
    return this.#child.exitCode === null && this.#child.signalCode === null && this.#child.pid !== undefined;
  }

  /** What Chromium printed last, for a start that failed. */
  get lastOutput(): string {
    return this.#stderr.trim().split('\n').slice(-3).join(' | ');
  }

  onMessage(handler: (message: CdpMessage) => void): void {
    this.#onMessage = handler;
  }

  send(message: CdpMessage): void {
    if (!this.running) return;
    this.#input.write(`${JSON.stringify(message)}\0`);
  }

  /** Ends the browser's whole process group at once. */
  kill(): void {
    const pid = this.#child.pid;
    if (pid === undefined || !this.running) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      this.#child.kill('SIGKILL');
    }
  }

  #dispatch(text: string): void {
    let message: CdpMessage;
    try {
      message = JSON.parse(text) as CdpMessage;
    } catch {
      return;
    }
    this.#onMessage(message);
  }
}
