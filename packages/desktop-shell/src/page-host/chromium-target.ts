// The helper's side of one window's page: its own OS window (a target made with newWindow), its
// loads, the requests it makes to go elsewhere by itself, its console and its end, reported to the
// core; and the window's state, as the core sends it, mirrored onto the OS window and the viewport.
import type { CdpSession } from './cdp-connection.js';
import type { PageWindowState } from '../page-host.js';
import type { ConsoleMessage, InputEvent, Rectangle, RenderProcessGoneDetails } from '../types.js';
import { buildInitScript } from './chromium-init.js';
import { dispatchInput } from './chromium-input.js';
import type { HelperEvent, HelperPageInit } from './chromium-protocol.js';
import type { PreparedTarget } from './chromium-spares.js';
import { WindowMirror } from './chromium-window.js';

/** What a target needs of the helper's browser. */
export interface TargetBrowser {
  readonly browserSession: CdpSession;
  readonly origin: string;
  readonly bridgeScript: string | undefined;
  readonly shuttingDown: boolean;
  /** An OS window with an empty page, attached: a spare when one is ready, else a new one at the bounds. */
  acquireTarget(bounds: Rectangle): Promise<PreparedTarget>;
  closeTarget(targetId: string): Promise<void>;
  emit(event: HelperEvent): void;
  forget(target: ChromiumTarget): void;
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

/** Schemes the browser loads itself; any other (mailto:, tel:, an app's own) is the system's to open. */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'file:', 'data:', 'blob:', 'about:', 'javascript:', 'chrome:', 'chrome-error:', 'devtools:']);

function isSystemScheme(url: string): boolean {
  try {
    return !BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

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

interface RemoteValue {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

interface ConsoleCalled {
  type: string;
  args: RemoteValue[];
  stackTrace?: { callFrames: Array<{ url: string; lineNumber: number }> };
}

/** A console argument as the console would print it. */
function consoleText(arg: RemoteValue): string {
  if (arg.value !== undefined) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value);
  if (arg.type === 'undefined') return 'undefined';
  return arg.unserializableValue ?? arg.description ?? '';
}

/** A load the host started: settled by the main frame's load of its document, or by the target's end. */
interface PendingLoad {
  /** The document whose load ends it: the navigation's own, or one the page went on to from it. */
  loaderId: string;
  resolve(): void;
  reject(error: Error): void;
}

/** Only the latest few documents are ever asked about. */
const KEPT_DOCUMENTS = 8;

function keepLatest<T>(seen: Map<string, T>, loaderId: string, value: T): void {
  seen.set(loaderId, value);
  if (seen.size > KEPT_DOCUMENTS) seen.delete(seen.keys().next().value as string);
}

interface FetchPaused {
  requestId: string;
  frameId: string;
  networkId?: string;
  request: { url: string };
}

export class ChromiumTarget {
  readonly #browser: TargetBrowser;
  readonly #ready: Promise<void>;
  #session: CdpSession | undefined;
  #prepared: PreparedTarget | undefined;
  /** The main frame's address, as Chromium last reported it. */
  #url = '';
  /** Status codes of the main frame's documents, by loader. */
  readonly #statuses = new Map<string, number>();
  /** The main frame's documents that have fired their load event, by loader. */
  readonly #loaded = new Map<string, true>();
  /** The main frame's latest documents, by loader, in the order they came. */
  readonly #committed: string[] = [];
  #load: PendingLoad | undefined;
  #targetId: string | undefined;
  #mainFrameId: string | undefined;
  #mirror: WindowMirror | undefined;
  #state: PageWindowState | undefined;
  #closed = false;
  #gone = false;
  #navigation = 0;
  #gotoAsked = 0;
  #hostNavigating = 0;
  /** Addresses and network ids of the navigations the core started, which never ask will-navigate. */
  #expected = new Set<string>();
  #allowedNetworkIds = new Set<string>();
  /** Requests of the page's own navigations, waiting for the core's answer. */
  #asking = new Map<string, FetchPaused>();

  constructor(
    browser: TargetBrowser,
    readonly pageId: number,
    readonly windowId: number,
    bounds: Rectangle,
    bridge: HelperPageInit | undefined,
  ) {
    this.#browser = browser;
    this.#ready = this.#start(bounds, bridge);
    this.#ready.then(
      () => {
        if (!this.#closed && this.#targetId) this.#emit({ type: 'opened', pageId, targetId: this.#targetId });
      },
      (error: unknown) => {
        if (!this.#closed) this.#emit({ type: 'open-failed', pageId, message: error instanceof Error ? error.message : String(error) });
      },
    );
  }

  get targetId(): string | undefined {
    return this.#targetId;
  }

  follow(state: PageWindowState): void {
    this.#state = state;
    this.#mirror?.follow(state);
  }

  goto(url: string | null): void {
    // Of the loads asked for while the window is being opened, only the newest starts.
    const asked = ++this.#gotoAsked;
    void this.#ready.then(
      () => (asked === this.#gotoAsked ? this.#goto(url) : undefined),
      () => undefined,
    );
  }

  input(input: InputEvent): void {
    void this.#ready.then(() => dispatchInput(this.#requireSession(), input)).catch((error: unknown) => {
      this.#emit({ type: 'log', level: 'warn', message: 'input could not be delivered to the page', fields: { windowId: this.windowId, error: String(error) } });
    });
  }

  async evaluate(code: string): Promise<unknown> {
    await this.#ready;
    const result = await this.#requireSession().send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression: code, awaitPromise: true, returnByValue: true });
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value;
  }

  /** The core's answer to a will-navigate of this page. */
  answerNavigation(requestId: string, allow: boolean): void {
    const event = this.#asking.get(requestId);
    const session = this.#session;
    if (!event || !session) return;
    this.#asking.delete(requestId);
    if (!allow) {
      void session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      return;
    }
    if (event.networkId !== undefined) this.#allowedNetworkIds.add(event.networkId);
    void session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#browser.forget(this);
    this.#endLoad('the page was closed');
    void this.#ready.then(() => this.#prepared?.close(), () => undefined).catch(() => undefined);
  }

  /** The OS window went away (closed from outside, or with the browser). */
  targetDestroyed(): void {
    this.#endLoad('the page was closed');
    if (this.#closed || this.#browser.shuttingDown) return;
    // Closed from outside (the page's window.close(), or the user closed the OS window): the window
    // is asked to close, as a desktop window closes with its page; the page ended, nothing crashed.
    this.#emit({ type: 'window-closed', pageId: this.pageId });
    this.markGone({ reason: 'clean-exit', exitCode: 0 });
  }

  /** The page's process went away. */
  markGone(details: RenderProcessGoneDetails): void {
    if (this.#gone || this.#closed) return;
    this.#gone = true;
    this.#endLoad('the page is gone');
    this.#emit({ type: 'gone', pageId: this.pageId, details });
  }

  /** Reports the crash of this page's target; the reason comes as Chromium's termination status. */
  markCrashed(status: string, errorCode: number): void {
    this.markGone({ reason: CRASH_REASONS[status] ?? 'crashed', exitCode: errorCode });
  }

  #emit(event: HelperEvent): void {
    this.#browser.emit(event);
  }

  // ---- start ----

  async #start(bounds: Rectangle, bridge: HelperPageInit | undefined): Promise<void> {
    const prepared = await this.#browser.acquireTarget(bounds);
    const { targetId, session, windowId, mainFrameId, minimized } = prepared;
    this.#prepared = prepared;
    this.#targetId = targetId;
    if (this.#closed) {
      await prepared.close();
      return;
    }
    this.#session = session;
    this.#mainFrameId = mainFrameId;
    this.#listen(session);
    const bridgeScript = this.#browser.bridgeScript;
    if (bridge && bridgeScript !== undefined) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: buildInitScript({ origin: this.#browser.origin, ...bridge, bridgeScript }) });
    }
    this.#mirror = new WindowMirror(
      {
        browserSession: this.#browser.browserSession,
        pageSession: session,
        windowId,
        alive: () => !this.#closed && !this.#gone,
        failed: (error) =>
          this.#emit({ type: 'log', level: 'warn', message: 'window state could not be applied to the chromium window', fields: { windowId: this.windowId, error: String(error) } }),
      },
      { minimized },
    );
    if (this.#state) this.#mirror.follow(this.#state);
  }

  #listen(session: CdpSession): void {
    session.on('Runtime.consoleAPICalled', (event) => this.#console(event as unknown as ConsoleCalled));
    session.on('Runtime.exceptionThrown', (event) => {
      const details = (event as { exceptionDetails: { text: string; exception?: { description?: string } } }).exceptionDetails;
      const text = details.exception?.description ?? details.text;
      this.#emit({ type: 'console', pageId: this.pageId, message: { level: 'error', message: `Uncaught ${text}`, lineNumber: 0, sourceId: this.#url } });
    });
    session.on('Page.frameNavigated', (event) => {
      const { frame } = event as { frame: { id: string; parentId?: string; url: string; urlFragment?: string; loaderId: string } };
      if (frame.parentId !== undefined) return;
      this.#url = frame.url + (frame.urlFragment ?? '');
      this.#committed.push(frame.loaderId);
      if (this.#committed.length > KEPT_DOCUMENTS) this.#committed.shift();
      // The page went on to a document of its own (a script's location.replace) before the one the
      // host loads had loaded: that one never will, and the host's load ends with the new one's.
      if (this.#load) this.#load.loaderId = frame.loaderId;
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      const { frameId, url } = event as { frameId: string; url: string };
      if (frameId !== this.#mainFrameId) return;
      this.#url = url;
      if (!this.#closed && !this.#gone) this.#emit({ type: 'navigated-in-page', pageId: this.pageId, url });
    });
    session.on('Network.responseReceived', (event) => {
      const { type, frameId, loaderId, response } = event as { type: string; frameId?: string; loaderId: string; response: { status: number } };
      if (type !== 'Document' || frameId !== this.#mainFrameId) return;
      keepLatest(this.#statuses, loaderId, response.status);
    });
    // A load the host started is matched to its own document: Chromium's answer to the navigation
    // and the document's load can reach this process in one read, the load handled before the code
    // that awaited the answer runs, so the load is kept until that code asks for it.
    session.on('Page.lifecycleEvent', (event) => {
      const { frameId, loaderId, name } = event as { frameId: string; loaderId: string; name: string };
      if (name !== 'load' || frameId !== this.#mainFrameId) return;
      keepLatest(this.#loaded, loaderId, true);
      const load = this.#load;
      if (load?.loaderId !== loaderId) return;
      this.#load = undefined;
      load.resolve();
    });
    // The page's own navigations (a link, a script) finish at their load event.
    session.on('Page.loadEventFired', () => {
      if (this.#hostNavigating === 0 && !this.#closed && !this.#gone) this.#emit({ type: 'finished', pageId: this.pageId, url: this.#url });
    });
    session.on('Fetch.requestPaused', (event) => this.#requestPaused(session, event as unknown as FetchPaused));
    // No request is made for a scheme that only the system handles, so the interception never sees it.
    session.on('Page.frameRequestedNavigation', (event) => {
      const { url, disposition } = event as { url: string; disposition: string };
      if (disposition === 'currentTab' && isSystemScheme(url) && !this.#closed && !this.#gone) this.#emit({ type: 'external-navigation', pageId: this.pageId, url });
    });
  }

  #console(event: ConsoleCalled): void {
    const frame = event.stackTrace?.callFrames[0];
    this.#emit({
      type: 'console',
      pageId: this.pageId,
      message: { level: CONSOLE_LEVELS[event.type] ?? 'info', message: event.args.map(consoleText).join(' '), lineNumber: frame?.lineNumber ?? 0, sourceId: frame?.url ?? '' },
    });
  }

  #endLoad(reason: string): void {
    const load = this.#load;
    this.#load = undefined;
    load?.reject(new Error(reason));
  }

  /** Starts a load of the main frame and waits for its load event; resolves to its status code, when it had one. */
  async #navigate(session: CdpSession, url: string, navigation: number): Promise<number | undefined> {
    // A load still under way is replaced by this one.
    this.#endLoad('net::ERR_ABORTED');
    const { loaderId, errorText } = await session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url, frameId: this.#mainFrameId });
    if (errorText) throw new Error(errorText);
    // Replaced, or closed, before Chromium answered: this load waits for nothing (the newer one
    // waits for its own document).
    if (navigation !== this.#navigation || this.#closed || this.#gone) throw new Error('net::ERR_ABORTED');
    // A move within the document has no load.
    if (loaderId === undefined) return undefined;
    // The page may have gone on from this document already, read in the same turn as the answer.
    const ends = this.#committed.includes(loaderId) ? this.#committed.at(-1)! : loaderId;
    if (!this.#loaded.has(ends)) {
      await new Promise<void>((resolve, reject) => {
        this.#load = { loaderId: ends, resolve, reject };
      });
    }
    return this.#statuses.get(loaderId);
  }

  // ---- navigation ----

  async #goto(target: string | null): Promise<void> {
    if (this.#closed || this.#gone) return;
    const session = this.#session;
    if (!session) return;
    const navigation = ++this.#navigation;
    if (target === null) return;
    this.#expected.add(withoutHash(target));
    this.#hostNavigating++;
    try {
      const status = await this.#navigate(session, target, navigation);
      if (navigation !== this.#navigation || this.#closed || this.#gone) return;
      if (status !== undefined && status >= 400) {
        this.#emit({
          type: 'failed',
          pageId: this.pageId,
          url: this.#url,
          code: NET_ERRORS.ERR_HTTP_RESPONSE_CODE_FAILURE,
          description: `ERR_HTTP_RESPONSE_CODE_FAILURE (${status})`,
        });
        return;
      }
      this.#emit({ type: 'finished', pageId: this.pageId, url: this.#url });
    } catch (error) {
      // A navigation replaced by a newer one is not a failure of the page.
      if (navigation !== this.#navigation || this.#closed || this.#gone) return;
      const { code, description } = netError(error instanceof Error ? error.message : String(error));
      this.#emit({ type: 'failed', pageId: this.pageId, url: target, code, description });
    } finally {
      this.#hostNavigating--;
      this.#expected.delete(withoutHash(target));
    }
  }

  #requestPaused(session: CdpSession, event: FetchPaused): void {
    const isMainFrame = event.frameId === this.#mainFrameId || event.frameId === this.#targetId;
    const hostStarted = this.#expected.has(withoutHash(event.request.url)) || (event.networkId !== undefined && this.#allowedNetworkIds.has(event.networkId));
    if (!isMainFrame || hostStarted) {
      if (hostStarted && event.networkId !== undefined) this.#allowedNetworkIds.add(event.networkId);
      void session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
      return;
    }
    this.#asking.set(event.requestId, event);
    this.#emit({ type: 'will-navigate', pageId: this.pageId, requestId: event.requestId, url: event.request.url });
  }

  #requireSession(): CdpSession {
    if (!this.#session || this.#closed) throw new Error('the page is not open');
    return this.#session;
  }
}
