import { ShellEvent, TypedEmitter, nextTurn } from './emitter.js';
import type { HostedPage, HostedPageEvents, PageHost, PageHostWindow, PageInit } from './page-host.js';
import type { SharedMessage } from './page-host/shared-message.js';
import type { ConsoleMessage, InputEvent, RenderProcessGoneReason, WindowOpenRequest } from './types.js';

/** The page's own side of a headless page, for scripted pages and tests. */
export interface PageSide {
  readonly url: string;
  readonly init: PageInit;
  readonly window: PageHostWindow;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  console(level: ConsoleMessage['level'], message: string, lineNumber?: number, sourceId?: string): void;
  /** The page goes to another address itself; false when the shell blocked it. */
  navigate(url: string): boolean;
  /** Asks to open a window; resolves whether the core allowed it. */
  openWindow(url: string, frameName?: string): boolean;
  crash(reason?: RenderProcessGoneReason, exitCode?: number): void;
  hang(): void;
  recover(): void;
}

/** A scripted page: every member optional. */
export interface PageScript {
  /** Runs at each load, before did-finish-load; a throw fails the load. */
  load?(side: PageSide): void;
  message?(channel: string, args: unknown[], side: PageSide): void;
  input?(input: InputEvent, side: PageSide): void;
  evaluate?(code: string, side: PageSide): unknown;
}

export interface HeadlessPageHostOptions {
  /** Gives each new page its script (by window, address or arguments); none means an empty page. */
  scriptFor?: (window: PageHostWindow, url: string, init: PageInit) => PageScript | undefined;
}

/** A page that is not run: what the core sends is recorded; a script may play the page. */
export class HeadlessPage extends TypedEmitter<HostedPageEvents> implements HostedPage {
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly loads: string[] = [];
  readonly inputs: InputEvent[] = [];
  readonly evaluated: string[] = [];
  devToolsOpen = false;
  closed = false;
  #url: string;
  #painted = false;
  #gone = false;
  #script: PageScript | undefined;
  readonly side: PageSide;

  constructor(readonly window: PageHostWindow, url: string, readonly init: PageInit, script?: PageScript) {
    super();
    this.#url = url;
    this.#script = script;
    this.side = this.#makeSide();
    this.navigate(url);
  }

  get url(): string {
    return this.#url;
  }

  /** Attaches (or replaces) the script that plays this page; it runs from the next load on. */
  attach(script: PageScript): void {
    this.#script = script;
  }

  navigate(url: string): void {
    this.#url = url;
    this.loads.push(url);
    nextTurn(() => this.#load(url));
  }

  send(channel: string, args: unknown[]): void {
    if (this.closed || this.#gone) return;
    this.sent.push({ channel, args });
    this.#script?.message?.(channel, args, this.side);
  }

  /** Nothing is encoded here: recorded as a message sent to this page alone. */
  sendShared(message: SharedMessage): void {
    this.send(message.channel, [...message.args]);
  }

  /** Messages the core sent on one channel, in order. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- a throw of the page's script reaches the caller as a rejection, as the platform's does
  async executeJavaScript(code: string): Promise<unknown> {
    this.evaluated.push(code);
    return this.#script?.evaluate?.(code, this.side);
  }

  dispatchInput(input: InputEvent): void {
    this.inputs.push(input);
    this.#script?.input?.(input, this.side);
  }

  setDevToolsOpen(open: boolean): void {
    this.devToolsOpen = open;
  }

  close(): void {
    this.closed = true;
  }

  #load(url: string): void {
    if (this.closed || this.#gone || url !== this.#url) return;
    try {
      this.#script?.load?.(this.side);
    } catch (error) {
      this.emit('did-fail-load', url, -2, error instanceof Error ? error.message : String(error));
      return;
    }
    this.emit('did-finish-load', url);
    if (!this.#painted) {
      this.#painted = true;
      this.emit('first-paint');
    }
  }

  #makeSide(): PageSide {
    const currentUrl = () => this.#url;
    const alive = () => !this.closed && !this.#gone;
    return {
      get url() {
        return currentUrl();
      },
      init: this.init,
      window: this.window,
      send: (channel, ...args) => {
        if (alive()) this.emit('message', channel, args);
      },
      sendSync: (channel, ...args) => {
        let value: unknown;
        this.emit('sync-message', channel, args, (answer) => {
          value = answer;
        });
        return value;
      },
      console: (level, message, lineNumber = 0, sourceId = this.#url) =>
        this.emit('console-message', { level, message, lineNumber, sourceId }),
      navigate: (url) => {
        const event = new ShellEvent();
        this.emit('will-navigate', url, event);
        if (event.defaultPrevented) return false;
        this.navigate(url);
        return true;
      },
      openWindow: (url, frameName = '') => {
        const request: WindowOpenRequest = { url, frameName, disposition: 'new-window' };
        let allowed = false;
        this.emit('open-window', request, (allow) => {
          allowed = allow;
        });
        return allowed;
      },
      crash: (reason = 'crashed', exitCode = reason === 'clean-exit' ? 0 : 11) => {
        if (this.#gone) return;
        this.#gone = true;
        this.emit('gone', { reason, exitCode });
      },
      hang: () => this.emit('unresponsive'),
      recover: () => this.emit('responsive'),
    };
  }
}

export class HeadlessPageHost implements PageHost {
  readonly kind = 'headless';
  readonly pages: HeadlessPage[] = [];

  constructor(private readonly options: HeadlessPageHostOptions = {}) {}

  createPage(window: PageHostWindow, url: string, init: PageInit): HeadlessPage {
    const page = new HeadlessPage(window, url, init, this.options.scriptFor?.(window, url, init));
    this.pages.push(page);
    return page;
  }

  /** The newest page of a window. */
  pageOf(windowId: number): HeadlessPage | undefined {
    return this.pages.filter((p) => p.window.id === windowId).at(-1);
  }

  shutdown(): Promise<void> {
    for (const page of this.pages) page.close();
    return Promise.resolve();
  }
}
