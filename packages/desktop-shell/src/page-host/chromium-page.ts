// One window's page in Chromium: its own OS window (a target made with newWindow), the page's
// channel to the core, and the window's state mirrored onto the OS window and the viewport.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, ConsoleMessage as PlaywrightConsoleMessage, Page } from 'playwright-core';
import { ShellEvent, TypedEmitter } from '../emitter.js';
import type { HostedPage, HostedPageEvents, PageHostWindow, PageInit } from '../page-host.js';
import type { ConsoleMessage, InputEvent, Rectangle, RenderProcessGoneDetails } from '../types.js';
import { PageChannel } from './chromium-channel.js';
import { buildInitScript } from './chromium-init.js';
import { dispatchInput } from './chromium-input.js';
import type { ChannelEndpoint, ChannelServer, PageHostLog } from './chromium-server.js';
import { WindowMirror } from './chromium-window.js';
import type { SharedMessage } from './shared-message.js';

/** What a page needs of its host. */
export interface ChromiumPageHostLink {
  readonly context: BrowserContext;
  readonly browserSession: CDPSession;
  readonly server: ChannelServer;
  readonly log: PageHostLog;
  readonly bridgeScript: string | undefined;
  readonly heartbeatMs: number;
  readonly unresponsiveAfterMs: number;
  /** True once the host is ending every page. */
  readonly shuttingDown: boolean;
  /** A new OS window with an empty page, at the bounds. */
  openTarget(bounds: Rectangle): Promise<{ page: Page; targetId: string }>;
  /** The address to load for the core's address, or undefined when the host does not serve it. */
  mapUrl(url: string): string | undefined;
  forget(page: ChromiumPage): void;
}

const NET_ERRORS: Record<string, number> = {
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_INVALID_URL: -300,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

function netError(message: string): { code: number; description: string } {
  const name = /net::(ERR_[A-Z_]+)/.exec(message)?.[1];
  return name ? { code: NET_ERRORS[name] ?? -2, description: name } : { code: -2, description: message.split('\n')[0] };
}

/** A document request carries no fragment. */
function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

const CONSOLE_LEVELS: Record<string, ConsoleMessage['level']> = { warning: 'warning', error: 'error', debug: 'debug' };

const CRASH_REASONS: Record<string, RenderProcessGoneDetails['reason']> = {
  normal: 'clean-exit',
  abnormal: 'abnormal-exit',
  killed: 'killed',
  crashed: 'crashed',
  oom: 'oom',
  'launch failed': 'launch-failed',
  'integrity failure': 'integrity-failure',
};

interface SyncRequest {
  k?: string;
  c?: string;
  a?: unknown[];
  input?: InputEvent;
}

export class ChromiumPage extends TypedEmitter<HostedPageEvents> implements HostedPage {
  readonly #host: ChromiumPageHostLink;
  readonly #window: PageHostWindow;
  readonly #init: PageInit;
  readonly #secret = randomBytes(32).toString('hex');
  readonly #ready: Promise<void>;
  readonly #unregister: () => void;
  #url: string;
  #page: Page | undefined;
  #session: CDPSession | undefined;
  #targetId: string | undefined;
  #mainFrameId: string | undefined;
  #opened = false;
  #closed = false;
  #gone = false;
  #painted = false;
  #navigation = 0;
  #hostNavigating = 0;
  /** Addresses and network ids of the navigations the host started, which never ask will-navigate. */
  #expected = new Set<string>();
  #allowedNetworkIds = new Set<string>();
  #stopWatchingWindow: (() => void) | undefined;
  readonly #channel: PageChannel;

  constructor(host: ChromiumPageHostLink, window: PageHostWindow, url: string, init: PageInit) {
    super();
    this.#host = host;
    this.#window = window;
    this.#init = init;
    this.#url = url;
    this.#channel = new PageChannel({
      heartbeatMs: host.heartbeatMs,
      unresponsiveAfterMs: host.unresponsiveAfterMs,
      log: host.log,
      windowId: window.id,
      onMessage: (channel, args) => this.emit('message', channel, args),
      onOpenWindow: (openUrl, frameName) => this.routePopup(openUrl, frameName),
      onUnresponsive: () => this.emit('unresponsive'),
      onResponsive: () => this.emit('responsive'),
    });
    const endpoint: ChannelEndpoint = {
      attachSocket: (socket) => this.#channel.attach(socket),
      answerSync: (request) => this.#answerSync(request as SyncRequest),
    };
    this.#unregister = host.server.register(this.#secret, endpoint);
    this.#ready = this.#start();
    // The first load takes the newest address asked for while the window was being opened.
    void this.#ready.then(() => {
      this.#opened = true;
      return this.#goto(this.#url);
    }, () => undefined);
    // Every operation waits for the start; a failed start is reported once, here.
    this.#ready.catch((error: unknown) => {
      if (this.#closed) return;
      const message = error instanceof Error ? error.message : String(error);
      this.#host.log('error', 'chromium page could not be opened', { windowId: window.id, error: message });
      this.emit('did-fail-load', this.#url, -2, message);
    });
  }

  get url(): string {
    return this.#url;
  }

  /** The CDP target of this page's window, once it is open. */
  get targetId(): string | undefined {
    return this.#targetId;
  }

  /** The Playwright page (for screenshots in tests and the demo), once it is open. */
  async playwrightPage(): Promise<Page> {
    await this.#ready;
    if (!this.#page) throw new Error('the page is not open');
    return this.#page;
  }

  navigate(url: string): void {
    this.#url = url;
    if (this.#opened) void this.#goto(url);
  }

  send(channel: string, args: unknown[]): void {
    this.#channel.send(channel, args);
  }

  sendShared(message: SharedMessage): void {
    this.#channel.sendShared(message);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.#ready;
    const session = this.#requireSession();
    const result = (await session.send('Runtime.evaluate', { expression: code, awaitPromise: true, returnByValue: true })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value;
  }

  dispatchInput(input: InputEvent): void {
    void this.#ready.then(() => dispatchInput(this.#requireSession(), input)).catch((error: unknown) => {
      this.#host.log('warn', 'input could not be delivered to the page', { windowId: this.#window.id, error: String(error) });
    });
  }

  setDevToolsOpen(_open: boolean): void {
    // The page host offers no developer tools of its own; Chromium's can be opened by hand when headed.
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopWatchingWindow?.();
    this.#unregister();
    this.#channel.end();
    this.#host.forget(this);
    void this.#ready.then(() => this.#page?.close(), () => undefined).catch(() => undefined);
  }

  /** The page's process went away (reported by the host for this page's target). */
  markGone(details: RenderProcessGoneDetails): void {
    if (this.#gone || this.#closed) return;
    this.#gone = true;
    this.#channel.end();
    this.emit('gone', details);
  }

  /** Reports the crash of this page's target; the reason comes as Chromium's termination status. */
  markCrashed(status: string, errorCode: number): void {
    this.markGone({ reason: CRASH_REASONS[status] ?? 'crashed', exitCode: errorCode });
  }

  ownsPlaywrightPage(page: Page | null): boolean {
    return page !== null && page === this.#page;
  }

  /** This page opened a window by itself (window.open, a link with a target): its window's handler decides. */
  routePopup(url: string, frameName: string): void {
    if (this.#closed || this.#gone) return;
    this.emit('open-window', { url, frameName, disposition: 'new-window' }, () => undefined);
  }

  // ---- start ----

  async #start(): Promise<void> {
    const { page, targetId } = await this.#host.openTarget(this.#window.state().bounds);
    this.#page = page;
    this.#targetId = targetId;
    if (this.#closed) {
      await page.close().catch(() => undefined);
      return;
    }
    const session = await this.#host.context.newCDPSession(page);
    this.#session = session;
    const { windowId } = (await this.#host.browserSession.send('Browser.getWindowForTarget', { targetId })) as { windowId: number };
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.#mainFrameId = frameTree.frame.id;
    this.#listen(page, session);
    if (this.#init.preload !== undefined) {
      if (this.#host.bridgeScript === undefined) {
        this.#host.log('error', 'the page asks for the page bridge but the host was given no bridge script', { windowId: this.#window.id });
      } else {
        await page.addInitScript(
          buildInitScript({
            origin: this.#host.server.origin,
            secret: this.#secret,
            argv: this.#init.arguments,
            isolated: this.#init.contextIsolation,
            bridgeScript: this.#host.bridgeScript,
          }),
        );
      }
    }
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    const mirror = new WindowMirror({
      browserSession: this.#host.browserSession,
      pageSession: session,
      page,
      windowId,
      alive: () => !this.#closed && !this.#gone,
      failed: (error) => this.#host.log('warn', 'window state could not be applied to the chromium window', { windowId: this.#window.id, error: String(error) }),
    });
    this.#stopWatchingWindow = this.#window.onStateChange((state) => mirror.follow(state));
    mirror.follow(this.#window.state());
  }

  #listen(page: Page, session: CDPSession): void {
    page.on('console', (message) => this.#console(message));
    page.on('pageerror', (error) => {
      const text = error.stack ?? `${error.name}: ${error.message}`;
      this.emit('console-message', { level: 'error', message: `Uncaught ${text}`, lineNumber: 0, sourceId: page.url() });
    });
    page.on('load', () => {
      if (this.#hostNavigating === 0 && !this.#closed && !this.#gone) this.#finished(page.url());
    });
    page.on('close', () => {
      // Closed from outside (the user closed the OS window): the page ended, nothing crashed.
      if (!this.#closed && !this.#host.shuttingDown) this.markGone({ reason: 'clean-exit', exitCode: 0 });
    });
    session.on('Fetch.requestPaused', (event) => this.#requestPaused(session, event as FetchPaused));
  }

  #console(message: PlaywrightConsoleMessage): void {
    const location = message.location();
    this.emit('console-message', {
      level: CONSOLE_LEVELS[message.type()] ?? 'info',
      message: message.text(),
      lineNumber: location.lineNumber,
      sourceId: location.url,
    });
  }

  // ---- navigation ----

  async #goto(url: string): Promise<void> {
    if (this.#closed || this.#gone) return;
    const page = this.#page;
    if (!page) return;
    const navigation = ++this.#navigation;
    const target = this.#host.mapUrl(url);
    if (target === undefined) {
      this.emit('did-fail-load', url, NET_ERRORS.ERR_INVALID_URL, `ERR_INVALID_URL: the page host does not serve ${url}`);
      return;
    }
    this.#expected.add(withoutHash(target));
    this.#hostNavigating++;
    try {
      const response = await page.goto(target, { waitUntil: 'load', timeout: 0 });
      if (navigation !== this.#navigation || this.#closed || this.#gone) return;
      if (response && response.status() >= 400) {
        this.emit('did-fail-load', page.url(), NET_ERRORS.ERR_HTTP_RESPONSE_CODE_FAILURE, `ERR_HTTP_RESPONSE_CODE_FAILURE (${response.status()})`);
        return;
      }
      this.#finished(page.url());
    } catch (error) {
      // A navigation replaced by a newer one is not a failure of the page.
      if (navigation !== this.#navigation || this.#closed || this.#gone) return;
      const { code, description } = netError(error instanceof Error ? error.message : String(error));
      this.emit('did-fail-load', target, code, description);
    } finally {
      this.#hostNavigating--;
      this.#expected.delete(withoutHash(target));
    }
  }

  #finished(url: string): void {
    this.emit('did-finish-load', url);
    if (this.#painted) return;
    this.#painted = true;
    this.emit('first-paint');
  }

  #requestPaused(session: CDPSession, event: FetchPaused): void {
    const proceed = () => session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
    const isMainFrame = event.frameId === this.#mainFrameId || event.frameId === this.#targetId;
    const hostStarted = this.#expected.has(withoutHash(event.request.url)) || (event.networkId !== undefined && this.#allowedNetworkIds.has(event.networkId));
    if (!isMainFrame || hostStarted) {
      if (hostStarted && event.networkId !== undefined) this.#allowedNetworkIds.add(event.networkId);
      void proceed();
      return;
    }
    const shellEvent = new ShellEvent();
    this.emit('will-navigate', event.request.url, shellEvent);
    if (shellEvent.defaultPrevented) {
      void session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => undefined);
      return;
    }
    this.#url = event.request.url;
    if (event.networkId !== undefined) this.#allowedNetworkIds.add(event.networkId);
    void proceed();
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

  #requireSession(): CDPSession {
    if (!this.#session || this.#closed) throw new Error('the page is not open');
    return this.#session;
  }
}

interface FetchPaused {
  requestId: string;
  frameId: string;
  networkId?: string;
  request: { url: string };
}
