// Spare Chromium windows kept ready, so that a new app window skips the slowest steps of its start
// (making the OS window, attaching to it, enabling request interception). A spare is minimised, so
// it never shows on the user's screen, and it holds no page and no bridge secret until it is taken.
import type { CdpSession } from './cdp-connection.js';
import type { Rectangle } from '../types.js';

/** An empty document of the pages' origin, where spare windows wait with their page process started. */
export const SPARE_PATH = '/__mervo/spare';

/** An OS window with an empty page, attached and ready to be given a window of the core. */
export interface PreparedTarget {
  targetId: string;
  session: CdpSession;
  /** Chromium's id of the OS window, for Browser.setWindowBounds. */
  windowId: number;
  mainFrameId: string;
  /** True when the window was minimised while it waited. */
  minimized: boolean;
  /** Closes its OS window. */
  close(): Promise<void>;
}

export interface SparePoolOptions {
  /** How many spares to keep. */
  size: number;
  /** Waits this long after a spare is taken before making the next, so it does not slow the taken window's load. */
  refillDelayMs: number;
  prepare(minimize: boolean): Promise<PreparedTarget>;
  /** Reports a spare that could not be made; the pool tries again at the next take. */
  failed(error: unknown): void;
}

export class SparePool {
  readonly #options: SparePoolOptions;
  readonly #ready: PreparedTarget[] = [];
  #making = 0;
  #closed = false;
  #timer: NodeJS.Timeout | undefined;

  constructor(options: SparePoolOptions) {
    this.#options = options;
  }

  /** Starts keeping spares, after `delayMs` (the first windows of the app come first). */
  start(delayMs: number): void {
    this.#schedule(delayMs);
  }

  /** A window made ready elsewhere (the browser's start-up tab) waits with the spares. */
  add(spare: PreparedTarget): void {
    if (this.#closed) void spare.close().catch(() => undefined);
    else this.#ready.push(spare);
  }

  /** A spare whose window went away (closed from outside) is no longer offered. */
  drop(targetId: string): void {
    const index = this.#ready.findIndex((spare) => spare.targetId === targetId);
    if (index >= 0) this.#ready.splice(index, 1);
  }

  /** A ready spare, or undefined when none is ready (the caller makes its window itself). */
  take(): PreparedTarget | undefined {
    const spare = this.#ready.shift();
    this.#schedule(this.#options.refillDelayMs);
    return spare;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#timer);
    const spares = this.#ready.splice(0);
    await Promise.all(spares.map((spare) => spare.close().catch(() => undefined)));
  }

  #schedule(delayMs: number): void {
    if (this.#closed || this.#timer) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#fill();
    }, delayMs);
    this.#timer.unref?.();
  }

  #fill(): void {
    while (!this.#closed && this.#ready.length + this.#making < this.#options.size) {
      this.#making++;
      this.#options.prepare(true).then(
        (spare) => {
          this.#making--;
          if (this.#closed) void spare.close().catch(() => undefined);
          else this.#ready.push(spare);
        },
        (error: unknown) => {
          this.#making--;
          if (!this.#closed) this.#options.failed(error);
        },
      );
    }
  }
}

/** Bounds of a spare: any will do, the window's own are applied when it is taken. */
export const SPARE_BOUNDS: Rectangle = { x: 0, y: 0, width: 400, height: 300 };
