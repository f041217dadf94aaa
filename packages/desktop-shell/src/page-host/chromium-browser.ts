// The helper's browser: Debian's chromium, driven over its DevTools pipe, in which every window of
// the core is its own Chromium window. The helper opens every window itself: a page that opens one
// by itself (window.open, a link with a target) only asks its window's open handler in the core.
import { withTimeout } from '../with-timeout.js';
import { CdpClient, CdpRouter, type CdpSession } from './cdp-connection.js';
import type { DriverEndpoint } from './cdp-driver-endpoint.js';
import { ChromiumProcess, type ChromiumSpawn } from './chromium-process.js';
import type { HelperEvent, HelperLaunch, HelperPageInit } from './chromium-protocol.js';
import { SPARE_BOUNDS, SPARE_PATH, SparePool, type PreparedTarget } from './chromium-spares.js';
import { ChromiumTarget, type TargetBrowser } from './chromium-target.js';
import type { Rectangle } from '../types.js';

/** Spare windows kept ready; made once the app's first windows had their turn. */
const SPARE_WINDOWS = 2;
const SPARES_FIRST_AFTER_MS = 1_500;
const SPARE_REFILL_AFTER_MS = 300;
/** How long a page opened by a page may take to name where it goes before it is closed anyway. */
const POPUP_ADDRESS_WAIT_MS = 2_000;
/** Where an outside link opens: a browser window of ordinary size, apart from the app's windows. */
const TAB_BOUNDS: Rectangle = { x: 60, y: 60, width: 1100, height: 800 };

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** Chromium started, its pipe answering, before the page host said what its pages need. */
export interface RunningChromium {
  spawn: ChromiumSpawn;
  process: ChromiumProcess;
  client: CdpClient;
  router: CdpRouter;
  /** A window made while the core was still starting, which the first app window takes. */
  firstWindow: Promise<PreparedTarget | undefined>;
  /** The browser's own start-up tabs, closed once the first window is made: expected, never a page's. */
  startupTabs: string[];
}

/** Starts Chromium and waits until its pipe answers; the page host's own wishes come later. */
export async function startChromium(spawn: ChromiumSpawn): Promise<RunningChromium> {
  const process = ChromiumProcess.spawn(spawn);
  const client = new CdpClient();
  const router = new CdpRouter((message) => process.send(message), client);
  client.connect((message) => router.sendPrimary(message));
  process.onMessage((message) => router.receive(message));
  void process.exited.then((how) => router.close(`chromium ended (${how})`));
  try {
    const ready = client.browser.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const failed = process.exited.then((how) => Promise.reject(new Error(`chromium ended before it answered (${how}): ${process.lastOutput}`)));
    const { targetInfos } = await withTimeout(Promise.race([ready, failed]), spawn.timeoutMs, `chromium did not answer within ${spawn.timeoutMs} ms`);
    // A window of its own, made now, rather than the start-up tab, which belongs to no window of the
    // app (and, made before the screens were known, would not paint as the app's windows do).
    const firstWindow = createWindow(client, SPARE_BOUNDS).then(
      (targetId) => attachWindow(client, targetId, undefined),
      () => undefined,
    );
    const startupTabs = targetInfos.filter((info) => info.type === 'page').map((info) => info.targetId);
    void firstWindow.finally(() => {
      for (const targetId of startupTabs) void client.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
    });
    return { spawn, process, client, router, firstWindow, startupTabs };
  } catch (error) {
    process.kill();
    throw error;
  }
}

export class ChromiumBrowser implements TargetBrowser {
  readonly browserSession: CdpSession;
  readonly origin: string;
  readonly bridgeScript: string | undefined;
  readonly #chromium: RunningChromium;
  readonly #emit: (event: HelperEvent) => void;
  readonly #targets = new Map<number, ChromiumTarget>();
  /** Targets the helper made (windows, spares, tabs): never taken for pages' own windows. */
  readonly #own = new Set<string>();
  /** Target.createTarget calls under way: until they answer, a new target may still be one of them. */
  #creating = 0;
  readonly #creatingDone: Array<() => void> = [];
  #shuttingDown = false;
  #endpoint: Promise<string> | undefined;
  #driverEndpoint: DriverEndpoint | undefined;
  readonly #spares: SparePool;

  private constructor(launch: HelperLaunch, chromium: RunningChromium, emit: (event: HelperEvent) => void) {
    this.#chromium = chromium;
    this.browserSession = chromium.client.browser;
    this.origin = launch.origin;
    this.bridgeScript = launch.bridgeScript;
    this.#emit = emit;
    this.#spares = new SparePool({
      size: launch.spareWindows ?? SPARE_WINDOWS,
      refillDelayMs: SPARE_REFILL_AFTER_MS,
      prepare: (minimize) => this.#prepareTarget(SPARE_BOUNDS, minimize),
      failed: (error) => emit({ type: 'log', level: 'warn', message: 'a spare chromium window could not be made', fields: { error: String(error) } }),
    });
    const session = this.browserSession;
    session.on('Target.targetCrashed', (event) => {
      const { targetId, status, errorCode } = event as { targetId: string; status: string; errorCode: number };
      for (const target of this.#targets.values()) if (target.targetId === targetId) target.markCrashed(status, errorCode);
    });
    session.on('Target.targetDestroyed', (event) => {
      const { targetId } = event as { targetId: string };
      this.#own.delete(targetId);
      this.#spares.drop(targetId);
      for (const target of this.#targets.values()) if (target.targetId === targetId) target.targetDestroyed();
    });
    session.on('Target.targetCreated', (event) => {
      const info = (event as { targetInfo: TargetInfo }).targetInfo;
      if (info.type === 'page') void this.#maybeStray(info);
    });
    void chromium.process.exited.then(() => {
      if (!this.#shuttingDown) emit({ type: 'browser-gone' });
    });
  }

  /** The page host's browser on a started Chromium: crashes watched, its first window ready for the first app window. */
  static async launch(launch: HelperLaunch, chromium: RunningChromium, emit: (event: HelperEvent) => void): Promise<ChromiumBrowser> {
    const host = new ChromiumBrowser(launch, chromium, emit);
    try {
      const first = await chromium.firstWindow;
      // Known before discovery, which reports the targets there are already.
      if (first) host.#own.add(first.targetId);
      for (const targetId of chromium.startupTabs) host.#own.add(targetId);
      // Crashes and closes of targets are reported only while targets are discovered.
      await host.browserSession.send('Target.setDiscoverTargets', { discover: true });
      if (first) host.#spares.add(first);
      host.#spares.start(launch.sparesAfterMs ?? SPARES_FIRST_AFTER_MS);
      return host;
    } catch (error) {
      chromium.process.kill();
      throw error;
    }
  }

  get shuttingDown(): boolean {
    return this.#shuttingDown;
  }

  get browserPid(): number | undefined {
    return this.#chromium.process.pid;
  }

  target(pageId: number): ChromiumTarget | undefined {
    return this.#targets.get(pageId);
  }

  open(pageId: number, windowId: number, bounds: Rectangle, bridge: HelperPageInit | undefined): void {
    this.#targets.set(pageId, new ChromiumTarget(this, pageId, windowId, bounds, bridge));
  }

  emit(event: HelperEvent): void {
    this.#emit(event);
  }

  forget(target: ChromiumTarget): void {
    if (this.#targets.get(target.pageId) === target) this.#targets.delete(target.pageId);
  }

  /**
   * Where another process's Playwright can drive this browser over the DevTools protocol (tests take
   * screenshots and play the user through it): a loopback address with a secret path, opened on the
   * first request. Each connection sees the browser through a session of its own. Its server and
   * WebSocket library load then, not on the helper's way to starting Chromium.
   */
  endpoint(): Promise<string> {
    this.#endpoint ??= import('./cdp-driver-endpoint.js').then(async ({ DriverEndpoint }) => {
      const endpoint = await DriverEndpoint.start(this.#chromium.router);
      this.#driverEndpoint = endpoint;
      return endpoint.url;
    });
    return this.#endpoint;
  }

  async shutdown(graceMs: number): Promise<void> {
    if (this.#shuttingDown) return;
    this.#shuttingDown = true;
    for (const target of [...this.#targets.values()]) target.close();
    await this.#spares.close();
    await this.#driverEndpoint?.close();
    const { process, client } = this.#chromium;
    // Closed by its own command, Chromium writes what the pages stored before it ends.
    void client.browser.send('Browser.close').catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([process.exited, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
    process.kill();
  }

  async acquireTarget(bounds: Rectangle): Promise<PreparedTarget> {
    return this.#spares.take() ?? this.#prepareTarget(bounds, false);
  }

  closeTarget(targetId: string): Promise<void> {
    return this.browserSession.send('Target.closeTarget', { targetId }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** A new OS window, attached, its main frame known and its page's own navigations intercepted. */
  async #prepareTarget(bounds: Rectangle, minimize: boolean): Promise<PreparedTarget> {
    const targetId = await this.#createTarget('about:blank', bounds);
    try {
      return await attachWindow(this.#chromium.client, targetId, minimize ? this.origin : undefined);
    } catch (error) {
      await this.closeTarget(targetId);
      throw error;
    }
  }

  /**
   * Opens an outside web address the way the system's browser would: in a window of its own, with
   * no page bridge (only the app's windows get one). Only http and https addresses open.
   */
  async openTab(url: string): Promise<void> {
    const { protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`only web addresses open in a browser tab, not ${protocol}`);
    await this.#createTarget(url, TAB_BOUNDS);
  }

  async #createTarget(url: string, bounds: Rectangle): Promise<string> {
    this.#creating++;
    try {
      const targetId = await createWindow(this.#chromium.client, bounds, url);
      this.#own.add(targetId);
      return targetId;
    } finally {
      this.#creating--;
      if (this.#creating === 0) for (const done of this.#creatingDone.splice(0)) done();
    }
  }

  /** A page the helper did not open: it is closed, and its address goes to its opener's window as a request. */
  async #maybeStray(info: TargetInfo): Promise<void> {
    if (this.#creating > 0) await new Promise<void>((resolve) => this.#creatingDone.push(resolve));
    if (this.#own.has(info.targetId) || this.#shuttingDown) return;
    const url = await this.#addressOf(info);
    await this.closeTarget(info.targetId);
    const owner = [...this.#targets.values()].find((known) => info.openerId !== undefined && known.targetId === info.openerId);
    if (owner) this.#emit({ type: 'popup', pageId: owner.pageId, url });
    else if (!this.#shuttingDown) this.#emit({ type: 'log', level: 'warn', message: 'closed a chromium page that no window opened', fields: { url } });
  }

  /** Where a page opened by a page goes: its first address other than the empty document. */
  async #addressOf(info: TargetInfo): Promise<string> {
    const named = (url: string) => url !== '' && url !== 'about:blank';
    if (named(info.url)) return info.url;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        off();
        resolve(info.url);
      }, POPUP_ADDRESS_WAIT_MS);
      const off = this.browserSession.on('Target.targetInfoChanged', (event) => {
        const changed = (event as { targetInfo: TargetInfo }).targetInfo;
        if (changed.targetId !== info.targetId || !named(changed.url)) return;
        clearTimeout(timer);
        off();
        resolve(changed.url);
      });
    });
  }
}

/** A new OS window (a target of its own window) at the bounds. */
async function createWindow(client: CdpClient, bounds: Rectangle, url = 'about:blank'): Promise<string> {
  const { targetId } = await client.browser.send<{ targetId: string }>('Target.createTarget', {
    url,
    newWindow: true,
    left: bounds.x,
    top: bounds.y,
    width: bounds.width,
    height: bounds.height,
  });
  return targetId;
}

/**
 * Attaches to a window's page and readies it for an app window: its main frame known, its events
 * on, its page's own navigations intercepted. `spareOrigin`: a spare, which waits minimised on an
 * empty document of the pages' origin, its page process started already so that the window's own
 * page loads in it (the load comes before interception, which would hold it).
 */
async function attachWindow(client: CdpClient, targetId: string, spareOrigin: string | undefined): Promise<PreparedTarget> {
  const { sessionId } = await client.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const session = client.session(sessionId);
  const [{ windowId }, { frameTree }] = await Promise.all([
    client.browser.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId }),
    session.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree'),
    session.send('Page.enable'),
    // Each document's load is told with its loader, so a load the host started waits for its own.
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    session.send('Runtime.enable'),
    session.send('Network.enable'),
    // A target that waits for a driver's debugger goes on at once.
    session.send('Runtime.runIfWaitingForDebugger'),
    // A headless Chromium leaves the page of a window restored without being activated (a popup
    // shown inactive, a spare taken by a new window) hidden: no frame and no animation frame until
    // a driver connects and holds it visible. A desktop composites a shown window whether or not
    // anyone looks, so every window's page is held visible from the start, as a driver holds it
    // (what the page itself reads of its window's focus and visibility comes over its channel).
    session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
  ]);
  const minimize = spareOrigin !== undefined;
  if (minimize) await navigateAndWait(session, `${spareOrigin}${SPARE_PATH}`);
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  if (minimize) await client.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  const close = () => client.browser.send('Target.closeTarget', { targetId }).then(() => undefined, () => undefined);
  return { targetId, session, windowId, mainFrameId: frameTree.frame.id, minimized: minimize, close };
}

/** Navigates a page and waits for its load, for pages of the helper's own. */
async function navigateAndWait(session: CdpSession, url: string): Promise<void> {
  const loaded = new Promise<void>((resolve) => session.once('Page.loadEventFired', () => resolve()));
  const { errorText } = await session.send<{ errorText?: string }>('Page.navigate', { url });
  if (errorText) throw new Error(`${url}: ${errorText}`);
  await loaded;
}
