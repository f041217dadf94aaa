import { pathToFileURL } from 'node:url';
import { ShellEvent, TypedEmitter, nextTurn } from './emitter.js';
import type { HostedPage, PageHost, PageHostWindow, PageInit } from './page-host.js';
import type { SharedMessage } from './page-host/shared-message.js';
import type { SimSession } from './session.js';
import type {
  ConsoleMessage,
  InputEvent,
  LoadOptions,
  PreventableEvent,
  RenderProcessGoneDetails,
  WindowOpenRequest,
  WindowOpenResponse,
} from './types.js';

export interface IpcMainEvent {
  readonly sender: ShellWebContents;
  /** Set by a listener of a synchronous message: the page receives it as the answer. */
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

type IpcListener = (event: IpcMainEvent, ...args: unknown[]) => void;

/** Messages from every page to the core, by channel. */
export class SimIpcMain {
  readonly #listeners = new Map<string, IpcListener[]>();

  on(channel: string, listener: IpcListener): this {
    this.#listeners.set(channel, [...(this.#listeners.get(channel) ?? []), listener]);
    return this;
  }

  once(channel: string, listener: IpcListener): this {
    const wrapper: IpcListener = (event, ...args) => {
      this.off(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  off(channel: string, listener: IpcListener): this {
    this.#listeners.set(channel, (this.#listeners.get(channel) ?? []).filter((l) => l !== listener));
    return this;
  }

  removeListener(channel: string, listener: IpcListener): this {
    return this.off(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.#listeners.clear();
    else this.#listeners.delete(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.length ?? 0;
  }

  /** Delivers a page's message; returns the event so a synchronous caller can read returnValue. */
  deliver(sender: ShellWebContents, channel: string, args: unknown[]): IpcMainEvent {
    const event: IpcMainEvent = {
      sender,
      returnValue: undefined,
      reply: (replyChannel, ...replyArgs) => sender.send(replyChannel, ...replyArgs),
    };
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(event, ...args);
    return event;
  }
}

export interface WebContentsEvents {
  'did-finish-load': [];
  'did-fail-load': [event: PreventableEvent, errorCode: number, errorDescription: string, validatedURL: string];
  'before-input-event': [event: PreventableEvent, input: InputEvent];
  /** The page goes to another address by itself (not by loadURL); preventable. */
  'will-navigate': [event: PreventableEvent, url: string];
  /** The page changed its own address without a load (history.replaceState or pushState, a fragment): getURL follows it. */
  'did-navigate-in-page': [event: PreventableEvent, url: string, isMainFrame: boolean];
  'console-message': [details: ConsoleMessage];
  'render-process-gone': [event: PreventableEvent, details: RenderProcessGoneDetails];
  unresponsive: [];
  responsive: [];
  'ipc-message': [event: IpcMainEvent, channel: string, ...args: unknown[]];
  destroyed: [];
  /** Internal: the first paint, which the window turns into ready-to-show. */
  'first-paint': [];
}

export interface WebContentsSetup {
  window: PageHostWindow;
  host: () => PageHost;
  session: SimSession;
  ipc: SimIpcMain;
  init: PageInit;
  devTools: boolean;
  /** Called when the page asks to open a window and the handler allows it. */
  onAllowedWindowOpen: (request: WindowOpenRequest) => void;
  /** Called when the page went to an address only the system opens (mailto:): the system's opener takes it. */
  openExternal: (url: string) => void;
  /** Called when the page's own window closed (the page's window.close(), or the user): the window is asked to close. */
  onPageWindowClosed: () => void;
}

let nextWebContentsId = 1;
const allWebContents = new Map<number, ShellWebContents>();

function withLoadOptions(url: string, options: LoadOptions = {}): string {
  const target = new URL(url);
  if (options.search !== undefined) target.search = options.search;
  for (const [key, value] of Object.entries(options.query ?? {})) target.searchParams.set(key, value);
  if (options.hash !== undefined) target.hash = options.hash;
  return target.toString();
}

/** The page side of a window: loads, messages, key events and the page process's fate. */
export class ShellWebContents extends TypedEmitter<WebContentsEvents> {
  readonly id = nextWebContentsId++;
  readonly session: SimSession;
  #page: HostedPage | undefined;
  #url = '';
  #destroyed = false;
  #crashed = false;
  #devToolsOpen = false;
  #openHandler: ((request: WindowOpenRequest) => WindowOpenResponse) | undefined;
  #pendingLoad: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly setup: WebContentsSetup) {
    super();
    this.session = setup.session;
    allWebContents.set(this.id, this);
  }

  static fromId(id: number): ShellWebContents | undefined {
    return allWebContents.get(id);
  }

  static getAllWebContents(): ShellWebContents[] {
    return [...allWebContents.values()];
  }

  /** The hosted page (a HeadlessPage under the headless host), once a load has started. */
  get page(): HostedPage | undefined {
    return this.#page;
  }

  getURL(): string {
    return this.#url;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isCrashed(): boolean {
    return this.#crashed;
  }

  /** Starts loading; the promise settles when the page has loaded or failed. */
  loadURL(url: string, options?: LoadOptions): Promise<void> {
    if (this.#destroyed) return Promise.reject(new Error('the page has been destroyed'));
    const target = withLoadOptions(url, options);
    this.#url = target;
    this.#pendingLoad?.reject(new Error(`navigation to ${target} replaced the load`));
    const settled = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { resolve, reject };
    });
    // Nobody has to wait for a load; an unobserved failure must not crash the process.
    settled.catch(() => undefined);
    if (this.#page && !this.#crashed) this.#page.navigate(target);
    else this.#startPage(target);
    return settled;
  }

  loadFile(filePath: string, options?: LoadOptions): Promise<void> {
    return this.loadURL(pathToFileURL(filePath).toString(), options);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed || this.#crashed) return;
    this.#page?.send(channel, args);
  }

  /** Like send, for one message sent to many pages: the page host encodes it once for all of them. */
  sendShared(message: SharedMessage): void {
    if (this.#destroyed || this.#crashed) return;
    this.#page?.sendShared(message);
  }

  executeJavaScript(code: string): Promise<unknown> {
    if (!this.#page || this.#destroyed) return Promise.reject(new Error('no page to run the script in'));
    return this.#page.executeJavaScript(code);
  }

  /** Synthetic input from the core (it does not pass before-input-event). */
  sendInputEvent(input: InputEvent): void {
    if (!this.#destroyed) this.#page?.dispatchInput(input);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenResponse): void {
    this.#openHandler = handler;
  }

  openDevTools(_options?: { mode?: 'left' | 'right' | 'bottom' | 'undocked' | 'detach'; activate?: boolean }): void {
    this.#setDevTools(true);
  }

  closeDevTools(): void {
    this.#setDevTools(false);
  }

  toggleDevTools(): void {
    this.#setDevTools(!this.#devToolsOpen);
  }

  isDevToolsOpened(): boolean {
    return this.#devToolsOpen;
  }

  focus(): void {
    // Focus belongs to the window; the page's own focus has no effect in the simulation.
  }

  /** Input from the keyboard: before-input-event first; a prevented event never reaches the page. */
  receiveInput(input: InputEvent): boolean {
    if (this.#destroyed) return false;
    const event = new ShellEvent();
    this.emit('before-input-event', event, input);
    if (event.defaultPrevented) return false;
    this.#page?.dispatchInput(input);
    return true;
  }

  /** Ends the page (its window is going): unusable at once, destroyed reported on a later turn. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#pendingLoad?.reject(new Error('the page was destroyed'));
    this.#pendingLoad = undefined;
    this.#page?.close();
    allWebContents.delete(this.id);
    nextTurn(() => this.emit('destroyed'));
  }

  #setDevTools(open: boolean): void {
    if (!this.setup.devTools && open) return;
    this.#devToolsOpen = open;
    this.#page?.setDevToolsOpen(open);
  }

  #startPage(url: string): void {
    this.#crashed = false;
    const page = this.setup.host().createPage(this.setup.window, url, this.setup.init);
    this.#page = page;
    page.on('did-finish-load', (loaded) => {
      if (page !== this.#page || this.#destroyed) return;
      this.#url = loaded;
      this.#pendingLoad?.resolve();
      this.#pendingLoad = undefined;
      this.emit('did-finish-load');
    });
    page.on('did-fail-load', (failed, code, description) => {
      if (page !== this.#page || this.#destroyed) return;
      this.emit('did-fail-load', new ShellEvent(), code, description, failed);
      this.#pendingLoad?.reject(new Error(`loading ${failed} failed: ${description} (${code})`));
      this.#pendingLoad = undefined;
    });
    page.on('did-navigate-in-page', (url) => {
      if (page !== this.#page || this.#destroyed) return;
      this.#url = url;
      this.emit('did-navigate-in-page', new ShellEvent(), url, true);
    });
    page.on('first-paint', () => this.emit('first-paint'));
    page.on('message', (channel, args) => {
      const event = this.setup.ipc.deliver(this, channel, args);
      this.emit('ipc-message', event, channel, ...args);
    });
    page.on('sync-message', (channel, args, reply) => reply(this.setup.ipc.deliver(this, channel, args).returnValue));
    page.on('console-message', (message) => this.emit('console-message', message));
    page.on('gone', (details) => {
      // Whatever the reason, this page is gone: the next load starts a new one.
      this.#crashed = true;
      this.emit('render-process-gone', new ShellEvent(), details);
    });
    page.on('window-closed', () => {
      if (page === this.#page && !this.#destroyed) this.setup.onPageWindowClosed();
    });
    page.on('unresponsive', () => this.emit('unresponsive'));
    page.on('responsive', () => this.emit('responsive'));
    page.on('open-window', (request, answer) => {
      // Without a handler the shell would open a window of its own; the app always sets one.
      const response = this.#openHandler?.(request) ?? { action: 'allow' };
      const allow = response.action === 'allow';
      answer(allow);
      if (allow) this.setup.onAllowedWindowOpen(request);
    });
    page.on('will-navigate', (url, event) => {
      const shellEvent = new ShellEvent();
      this.emit('will-navigate', shellEvent, url);
      if (shellEvent.defaultPrevented) event.preventDefault();
      else this.#url = url;
    });
    page.on('open-external', (url) => {
      // The core may keep it, as it may any navigation; the page stays where it is either way.
      const shellEvent = new ShellEvent();
      this.emit('will-navigate', shellEvent, url);
      if (!shellEvent.defaultPrevented) this.setup.openExternal(url);
    });
    page.on('before-input', (input, event) => {
      const shellEvent = new ShellEvent();
      this.emit('before-input-event', shellEvent, input);
      if (shellEvent.defaultPrevented) event.preventDefault();
    });
  }
}

/** Forgets every page side without events (between tests). */
export function forgetAllWebContents(): void {
  allWebContents.clear();
}
