// One window's page in Chromium, as the core sees it: the page's channel to the core and its
// secret stay here; its Chromium window lives in the helper process, which this page drives with
// commands (open, the window's state, loads, input, close) and hears from with events (loaded,
// failed, console, gone, a window it asked for, a navigation of its own).
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { ShellEvent, TypedEmitter } from '../emitter.js';
import type { HostedPage, HostedPageEvents, PageHostWindow, PageInit } from '../page-host.js';
import type { InputEvent, RenderProcessGoneDetails } from '../types.js';
import { PageChannel } from './chromium-channel.js';
import type { HelperCommand, HelperEvent } from './chromium-protocol.js';
import type { ChannelEndpoint, ChannelServer, PageHostLog } from './chromium-server.js';
import type { SharedMessage } from './shared-message.js';

/** What a page needs of its host. */
export interface ChromiumPageHostLink {
  readonly server: ChannelServer;
  readonly log: PageHostLog;
  readonly hasBridgeScript: boolean;
  readonly heartbeatMs: number;
  readonly unresponsiveAfterMs: number;
  send(command: HelperCommand): void;
  evaluate(pageId: number, code: string): Promise<unknown>;
  /** The Playwright page of a target, for tests and the demo; it stops looking once `open` says no. */
  playwrightPageOf(targetId: string, open: () => boolean): Promise<Page>;
  /** The address to load for the core's address, or undefined when the host does not serve it. */
  mapUrl(url: string): string | undefined;
  forget(page: ChromiumPage): void;
}

const ERR_INVALID_URL = -300;

interface SyncRequest {
  k?: string;
  c?: string;
  a?: unknown[];
  input?: InputEvent;
}

type PageEvent = Extract<HelperEvent, { pageId: number }>;

export class ChromiumPage extends TypedEmitter<HostedPageEvents> implements HostedPage {
  readonly #host: ChromiumPageHostLink;
  readonly #window: PageHostWindow;
  readonly #secret = randomBytes(32).toString('hex');
  readonly #unregister: () => void;
  readonly #stopWatchingWindow: () => void;
  readonly #channel: PageChannel;
  /** Settles once the helper has opened the page's window, or could not. */
  readonly #opened: Promise<void>;
  #settleOpened: { resolve(): void; reject(error: Error): void } | undefined;
  /** Rejects once the page is closed: whatever waits for its page in Chromium stops waiting then. */
  readonly #closing: Promise<never>;
  #signalClosed: ((error: Error) => void) | undefined;
  #url: string;
  #targetId: string | undefined;
  #open = false;
  /** The helper was given an address to load: it loads the newest one as soon as the window is open. */
  #loadAsked = false;
  #closed = false;
  #gone = false;
  #painted = false;

  constructor(
    host: ChromiumPageHostLink,
    readonly pageId: number,
    window: PageHostWindow,
    url: string,
    init: PageInit,
  ) {
    super();
    this.#host = host;
    this.#window = window;
    this.#url = url;
    this.#opened = new Promise((resolve, reject) => {
      this.#settleOpened = { resolve, reject };
    });
    // A failed open is reported once, as an event; the promise only makes operations wait.
    this.#opened.catch(() => undefined);
    this.#closing = new Promise<never>((_resolve, reject) => {
      this.#signalClosed = reject;
    });
    this.#closing.catch(() => undefined);
    this.#channel = new PageChannel({
      heartbeatMs: host.heartbeatMs,
      unresponsiveAfterMs: host.unresponsiveAfterMs,
      log: host.log,
      windowId: window.id,
      onMessage: (channel, args) => this.emit('message', channel, args),
      onOpenWindow: (openUrl, frameName) => this.routePopup(openUrl, frameName),
      onCloseWindow: () => {
        if (!this.#closed && !this.#gone) this.emit('window-closed');
      },
      onUnresponsive: () => this.emit('unresponsive'),
      onResponsive: () => this.emit('responsive'),
    });
    const endpoint: ChannelEndpoint = {
      attachSocket: (socket) => this.#channel.attach(socket),
      answerSync: (request) => this.#answerSync(request as SyncRequest),
    };
    this.#unregister = host.server.register(this.#secret, endpoint);
    let bridge: Extract<HelperCommand, { type: 'open' }>['bridge'];
    if (init.preload !== undefined) {
      if (host.hasBridgeScript) bridge = { secret: this.#secret, argv: init.arguments, isolated: init.contextIsolation };
      else host.log('error', 'the page asks for the page bridge but the host was given no bridge script', { windowId: window.id });
    }
    const state = window.state();
    this.#channel.setWindow(state);
    host.send({ type: 'open', pageId, windowId: window.id, bounds: state.bounds, bridge });
    host.send({ type: 'state', pageId, state });
    // The load is asked for with the open, so that it starts once the window is ready rather than a
    // round trip to this process later (a busy start can hold that trip up). An address the host
    // does not serve fails once the window is open, when the failure has listeners.
    const target = host.mapUrl(url);
    if (target !== undefined) {
      host.send({ type: 'goto', pageId, url: target });
      this.#loadAsked = true;
    }
    this.#stopWatchingWindow = window.onStateChange((changed) => {
      this.#channel.setWindow(changed);
      if (!this.#closed && !this.#gone) host.send({ type: 'state', pageId, state: changed });
    });
  }

  get url(): string {
    return this.#url;
  }

  /** The CDP target of this page's window, once it is open. */
  get targetId(): string | undefined {
    return this.#targetId;
  }

  /**
   * The Playwright page (for screenshots in tests and the demo), once it is open. A page closed
   * meanwhile (a notice that closes itself) says so at once: Chromium no longer has it, so it
   * would never be found.
   */
  async playwrightPage(): Promise<Page> {
    await this.#opened;
    if (!this.#targetId || this.#closed) throw new Error('the page was closed');
    return Promise.race([this.#host.playwrightPageOf(this.#targetId, () => !this.#closed), this.#closing]);
  }

  navigate(url: string): void {
    this.#url = url;
    if (this.#open || this.#loadAsked) this.#goto(url);
  }

  send(channel: string, args: unknown[]): void {
    this.#channel.send(channel, args);
  }

  sendShared(message: SharedMessage): void {
    this.#channel.sendShared(message);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.#opened;
    if (this.#closed) throw new Error('the page is not open');
    return this.#host.evaluate(this.pageId, code);
  }

  dispatchInput(input: InputEvent): void {
    if (!this.#closed) this.#host.send({ type: 'input', pageId: this.pageId, input });
  }

  setDevToolsOpen(_open: boolean): void {
    // The page host offers no developer tools of its own; Chromium's can be opened by hand when headed.
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopWatchingWindow();
    this.#unregister();
    this.#channel.end();
    this.#host.forget(this);
    this.#host.send({ type: 'close', pageId: this.pageId });
    this.#settleOpened?.reject(new Error('the page was closed'));
    this.#signalClosed?.(new Error('the page was closed'));
  }

  /** The page's process went away (reported by the helper for this page, or for every page). */
  markGone(details: RenderProcessGoneDetails): void {
    if (this.#gone || this.#closed) return;
    this.#gone = true;
    this.#channel.end();
    this.emit('gone', details);
  }

  /** This page opened a window by itself (window.open, a link with a target): its window's handler decides. */
  routePopup(url: string, frameName: string): void {
    if (this.#closed || this.#gone) return;
    this.emit('open-window', { url, frameName, disposition: 'new-window' }, () => undefined);
  }

  /** An event of the helper about this page. */
  handle(event: PageEvent): void {
    if (event.type === 'will-navigate') {
      this.#willNavigate(event.requestId, event.url);
      return;
    }
    if (this.#closed) return;
    switch (event.type) {
      case 'opened':
        this.#targetId = event.targetId;
        this.#open = true;
        this.#settleOpened?.resolve();
        // Unless asked for already, the first load takes the newest address asked for while the window was being opened.
        if (!this.#loadAsked) this.#goto(this.#url);
        return;
      case 'open-failed':
        this.#settleOpened?.reject(new Error(event.message));
        this.#host.log('error', 'chromium page could not be opened', { windowId: this.#window.id, error: event.message });
        this.emit('did-fail-load', this.#url, -2, event.message);
        return;
      case 'gone':
        this.markGone(event.details);
        return;
      case 'window-closed':
        if (!this.#closed) this.emit('window-closed');
        return;
      case 'popup':
        this.routePopup(event.url, '');
        return;
      case 'external-navigation':
        this.#externalNavigation(event.url);
        return;
      default:
        // The load and console events follow; a page that is gone reports none.
        break;
    }
    if (this.#gone) return;
    switch (event.type) {
      case 'finished':
        this.emit('did-finish-load', event.url);
        if (this.#painted) return;
        this.#painted = true;
        this.emit('first-paint');
        return;
      case 'failed':
        this.emit('did-fail-load', event.url, event.code, event.description);
        return;
      case 'navigated-in-page':
        this.#url = event.url;
        this.emit('did-navigate-in-page', event.url);
        return;
      case 'console':
        this.emit('console-message', event.message);
        return;
    }
  }

  #goto(url: string): void {
    if (this.#closed || this.#gone) return;
    const target = this.#host.mapUrl(url);
    this.#host.send({ type: 'goto', pageId: this.pageId, url: target ?? null });
    if (target === undefined) this.emit('did-fail-load', url, ERR_INVALID_URL, `ERR_INVALID_URL: the page host does not serve ${url}`);
  }

  /** The page goes elsewhere by itself: the core may keep it where it is. */
  #willNavigate(requestId: string, url: string): void {
    let allow = !this.#closed && !this.#gone;
    if (allow) {
      const shellEvent = new ShellEvent();
      this.emit('will-navigate', url, shellEvent);
      allow = !shellEvent.defaultPrevented;
      if (allow) this.#url = url;
    }
    this.#host.send({ type: 'navigation-answer', pageId: this.pageId, requestId, allow });
  }

  /** The page goes to an address only the system opens; its web contents ask the core whether to let it. */
  #externalNavigation(url: string): void {
    if (!this.#closed && !this.#gone) this.emit('open-external', url);
  }

  // ---- synchronous requests of the page ----

  #answerSync(request: SyncRequest): unknown {
    if (request?.k === 'ipc' && typeof request.c === 'string') {
      let value: unknown;
      this.emit('sync-message', request.c, Array.isArray(request.a) ? request.a : [], (answer) => {
        value = answer;
      });
      return { v: value };
    }
    if (request?.k === 'input' && request.input) {
      const event = new ShellEvent();
      this.emit('before-input', request.input, event);
      return { prevented: event.defaultPrevented };
    }
    throw new Error('unknown synchronous request');
  }
}
