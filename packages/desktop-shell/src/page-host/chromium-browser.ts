// The helper's browser: one persistent Playwright context with Debian's chromium, in which every
// window of the core is its own Chromium window. The helper opens every window itself: a page that
// opens one by itself (window.open, a link with a target) only asks its window's open handler in
// the core.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { HelperEvent, HelperLaunch, HelperPageInit } from './chromium-protocol.js';
import { SPARE_BOUNDS, SPARE_PATH, SparePool, type PreparedTarget } from './chromium-spares.js';
import { ChromiumTarget, type TargetBrowser } from './chromium-target.js';
import type { Rectangle } from '../types.js';

const TARGET_MARKER = 'about:blank#mervo-window-';
const TARGET_TIMEOUT_MS = 15_000;
/** Spare windows kept ready; made once the app's first windows had their turn. */
const SPARE_WINDOWS = 2;
const SPARES_FIRST_AFTER_MS = 1_500;
const SPARE_REFILL_AFTER_MS = 300;
/** Where an outside link opens: a browser window of ordinary size, apart from the app's windows. */
const TAB_BOUNDS: Rectangle = { x: 60, y: 60, width: 1100, height: 800 };

export class ChromiumBrowser implements TargetBrowser {
  readonly context: BrowserContext;
  readonly browserSession: CDPSession;
  readonly origin: string;
  readonly bridgeScript: string | undefined;
  readonly #emit: (event: HelperEvent) => void;
  readonly #profileDir: string;
  readonly #targets = new Map<number, ChromiumTarget>();
  readonly #waiting = new Map<string, (page: Page) => void>();
  #nextTarget = 1;
  #shuttingDown = false;
  #endpoint: Promise<string> | undefined;
  readonly #spares: SparePool;

  private constructor(launch: HelperLaunch, context: BrowserContext, session: CDPSession, emit: (event: HelperEvent) => void) {
    this.context = context;
    this.browserSession = session;
    this.origin = launch.origin;
    this.bridgeScript = launch.bridgeScript;
    this.#profileDir = launch.profileDir;
    this.#emit = emit;
    this.#spares = new SparePool({
      size: launch.spareWindows ?? SPARE_WINDOWS,
      refillDelayMs: SPARE_REFILL_AFTER_MS,
      prepare: (minimize) => this.#prepareTarget(SPARE_BOUNDS, minimize),
      failed: (error) => emit({ type: 'log', level: 'warn', message: 'a spare chromium window could not be made', fields: { error: String(error) } }),
    });
    context.on('page', (page) => this.#pageOpened(page));
    context.on('close', () => {
      if (!this.#shuttingDown) emit({ type: 'browser-gone' });
    });
    session.on('Target.targetCrashed', (event) => {
      const { targetId, status, errorCode } = event as { targetId: string; status: string; errorCode: number };
      for (const target of this.#targets.values()) if (target.targetId === targetId) target.markCrashed(status, errorCode);
    });
  }

  static async launch(launch: HelperLaunch, emit: (event: HelperEvent) => void): Promise<ChromiumBrowser> {
    let context: BrowserContext | undefined;
    try {
      const { chromium } = await import('playwright-core');
      context = await chromium.launchPersistentContext(launch.profileDir, {
        executablePath: launch.executablePath,
        headless: launch.headless,
        viewport: null,
        args: launch.args,
        timeout: launch.timeoutMs,
        // The helper follows the core, not the terminal: it ends when the core does.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      const browser = context.browser();
      if (!browser) throw new Error('the persistent context has no browser to open windows in');
      const session = await browser.newBrowserCDPSession();
      // Crashes of targets are reported only while targets are discovered.
      await session.send('Target.setDiscoverTargets', { discover: true });
      const host = new ChromiumBrowser(launch, context, session, emit);
      // The start-up tab belongs to no window of the app.
      for (const page of context.pages()) await page.close();
      host.#spares.start(launch.sparesAfterMs ?? SPARES_FIRST_AFTER_MS);
      return host;
    } catch (error) {
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  get shuttingDown(): boolean {
    return this.#shuttingDown;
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
   * Where another process's Playwright can drive this browser (tests take screenshots and play the
   * user through it): a socket only this user can reach, opened on the first request.
   */
  endpoint(): Promise<string> {
    // Playwright notes every bound browser in a registry; it stays inside the profile.
    process.env.PWTEST_SERVER_REGISTRY ??= path.join(this.#profileDir, 'playwright-servers');
    fs.mkdirSync(process.env.PWTEST_SERVER_REGISTRY, { recursive: true });
    this.#endpoint ??= this.context.browser()!.bind('mervo page host').then(({ endpoint }) => endpoint);
    return this.#endpoint;
  }

  async shutdown(): Promise<void> {
    if (this.#shuttingDown) return;
    this.#shuttingDown = true;
    for (const target of [...this.#targets.values()]) target.close();
    await this.#spares.close();
    await this.context.close().catch(() => undefined);
  }

  async acquireTarget(bounds: Rectangle): Promise<PreparedTarget> {
    for (let spare = this.#spares.take(); spare; spare = this.#spares.take()) {
      if (!spare.page.isClosed()) return spare;
    }
    return this.#prepareTarget(bounds, false);
  }

  /** A new OS window, attached, its main frame known and its page's own navigations intercepted. */
  async #prepareTarget(bounds: Rectangle, minimize: boolean): Promise<PreparedTarget> {
    const { page, targetId } = await this.#openTarget(bounds);
    try {
      // A spare waits on an empty document of the pages' origin: its page process is then started
      // already, and the window's own page loads in it. Before interception, which would hold it.
      if (minimize) await page.goto(`${this.origin}${SPARE_PATH}`);
      const session = await this.context.newCDPSession(page);
      const [{ windowId }, { frameTree }] = (await Promise.all([
        this.browserSession.send('Browser.getWindowForTarget', { targetId }),
        session.send('Page.getFrameTree'),
        session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      ])) as [{ windowId: number }, { frameTree: { frame: { id: string } } }, unknown];
      if (minimize) {
        await this.browserSession.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      }
      return { page, targetId, session, windowId, mainFrameId: frameTree.frame.id, minimized: minimize };
    } catch (error) {
      await page.close().catch(() => undefined);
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
    const { page } = await this.#openTarget(TAB_BOUNDS);
    await page.goto(url);
  }

  async #openTarget(bounds: Rectangle): Promise<{ page: Page; targetId: string }> {
    // The marker tells this window's page from any other that opens meanwhile.
    const marker = `${TARGET_MARKER}${this.#nextTarget++}`;
    let timer: NodeJS.Timeout | undefined;
    const opened = new Promise<Page>((resolve, reject) => {
      this.#waiting.set(marker, resolve);
      timer = setTimeout(() => reject(new Error('chromium opened no page for the new window')), TARGET_TIMEOUT_MS);
    });
    // Awaited only once the target exists; a time-out before that is reported there.
    opened.catch(() => undefined);
    try {
      const { targetId } = (await this.browserSession.send('Target.createTarget', {
        url: marker,
        newWindow: true,
        left: bounds.x,
        top: bounds.y,
        width: bounds.width,
        height: bounds.height,
      })) as { targetId: string };
      return { page: await opened, targetId };
    } finally {
      clearTimeout(timer);
      this.#waiting.delete(marker);
    }
  }

  #pageOpened(page: Page): void {
    const waiter = this.#waiting.get(page.url());
    if (waiter) {
      waiter(page);
      return;
    }
    void this.#strayPage(page);
  }

  /** A page the helper did not open: it is closed, and its address goes to its opener's window as a request. */
  async #strayPage(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const url = page.url();
    await page.close().catch(() => undefined);
    const owner = [...this.#targets.values()].find((known) => known.ownsPage(opener));
    if (owner) this.#emit({ type: 'popup', pageId: owner.pageId, url });
    else if (!this.#shuttingDown) this.#emit({ type: 'log', level: 'warn', message: 'closed a chromium page that no window opened', fields: { url } });
  }
}
