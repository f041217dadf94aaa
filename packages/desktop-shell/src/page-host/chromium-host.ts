// The Chromium page host: every window of the simulated desktop is its own Chromium window in one
// persistent browser context, driven by Playwright with Debian's chromium. The host opens every
// window itself: a page that opens one by itself (window.open, a link with a target) only asks
// its window's open handler. Pages are served, and talk to the core, through the host's loopback
// server (chromium-server.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { screen } from '../instances.js';
import type { PageHost, PageHostWindow, PageInit } from '../page-host.js';
import type { Display, Rectangle } from '../types.js';
import { chromiumArgs, shouldRunHeadless } from './chromium-launch.js';
import { ChromiumPage, type ChromiumPageHostLink } from './chromium-page.js';
import { ChannelServer, type PageHostLog } from './chromium-server.js';

export interface ChromiumPageHostOptions {
  /** The chromium program (see findChromium). */
  executablePath: string;
  /** The browser profile: the pages' storage lives here (for the app: userData/page-host-profile). */
  profileDir: string;
  /** Folder of the pages' files, served at the host's origin; file addresses below it load from there. */
  pagesRoot?: string;
  /** The bundled page bridge, injected into every page whose window asks for the bridge (a preload). */
  bridgeScript?: string;
  /** Default: headless unless a display server is there (DISPLAY). */
  headless?: boolean;
  /** The screens Chromium shows (headless only), primary first; the simulated displays at launch by default. */
  displays?: readonly Display[];
  log?: PageHostLog;
  /** How often a page's thread is asked whether it still answers, and after how long it counts as hung. */
  heartbeatMs?: number;
  unresponsiveAfterMs?: number;
  /** Upper bound for Chromium's start. */
  launchTimeoutMs?: number;
}

/** The server's port is kept in the profile so that the pages' origin, and with it their storage, stays the same. */
const PORT_FILE = 'page-host-port';
const TARGET_MARKER = 'about:blank#mervo-window-';
const TARGET_TIMEOUT_MS = 15_000;

function defaultLog(level: string, message: string, fields?: Record<string, unknown>): void {
  if (level === 'info') return;
  process.stderr.write(`[page-host] ${level}: ${message}${fields ? ` ${JSON.stringify(fields)}` : ''}\n`);
}

function readSavedPort(profileDir: string): number {
  try {
    const port = Number(fs.readFileSync(path.join(profileDir, PORT_FILE), 'utf8').trim());
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

export class ChromiumPageHost implements PageHost {
  readonly kind = 'chromium';
  readonly headless: boolean;
  readonly executablePath: string;
  readonly #context: BrowserContext;
  readonly #browserSession: CDPSession;
  readonly #server: ChannelServer;
  readonly #log: PageHostLog;
  readonly #options: ChromiumPageHostOptions;
  readonly #pages = new Set<ChromiumPage>();
  readonly #byWindow = new Map<number, ChromiumPage>();
  readonly #waiting = new Map<string, (page: Page) => void>();
  #nextTarget = 1;
  #shuttingDown = false;

  private constructor(options: ChromiumPageHostOptions, context: BrowserContext, session: CDPSession, server: ChannelServer, headless: boolean) {
    this.#options = options;
    this.#context = context;
    this.#browserSession = session;
    this.#server = server;
    this.#log = options.log ?? defaultLog;
    this.headless = headless;
    this.executablePath = options.executablePath;
    context.on('page', (page) => this.#pageOpened(page));
    context.on('close', () => this.#browserGone());
    session.on('Target.targetCrashed', (event) => {
      const { targetId, status, errorCode } = event as { targetId: string; status: string; errorCode: number };
      for (const page of this.#pages) if (page.targetId === targetId) page.markCrashed(status, errorCode);
    });
  }

  static async launch(options: ChromiumPageHostOptions): Promise<ChromiumPageHost> {
    const log = options.log ?? defaultLog;
    const headless = options.headless ?? shouldRunHeadless();
    fs.mkdirSync(options.profileDir, { recursive: true });
    const server = await ChannelServer.start({ pagesRoot: options.pagesRoot, port: readSavedPort(options.profileDir), log });
    let context: BrowserContext | undefined;
    try {
      // Playwright takes a third of a second to load and holds tens of MB: only a Chromium host loads it.
      const { chromium } = await import('playwright-core');
      context = await chromium.launchPersistentContext(options.profileDir, {
        executablePath: options.executablePath,
        headless,
        viewport: null,
        args: chromiumArgs(options.displays ?? screen.getAllDisplays()),
        timeout: options.launchTimeoutMs ?? 30_000,
      });
      const browser = context.browser();
      if (!browser) throw new Error('the persistent context has no browser to open windows in');
      const session = await browser.newBrowserCDPSession();
      // Crashes of targets are reported only while targets are discovered.
      await session.send('Target.setDiscoverTargets', { discover: true });
      const host = new ChromiumPageHost(options, context, session, server, headless);
      // The start-up tab belongs to no window of the app.
      for (const page of context.pages()) await page.close();
      fs.writeFileSync(path.join(options.profileDir, PORT_FILE), String(server.port));
      log('info', 'chromium page host started', { executablePath: options.executablePath, headless, origin: server.origin });
      return host;
    } catch (error) {
      await context?.close().catch(() => undefined);
      await server.close();
      throw error;
    }
  }

  /** The origin every page of the app is served from. */
  get origin(): string {
    return this.#server.origin;
  }

  /** The address of a file of the pages' folder (a path relative to it, with '/' between names). */
  pageUrl(relativePath: string): string {
    return new URL(relativePath.replace(/^\/+/, ''), `${this.#server.origin}/`).href;
  }

  /** The live page of a window, if any. */
  pageOf(windowId: number): ChromiumPage | undefined {
    return this.#byWindow.get(windowId);
  }

  createPage(window: PageHostWindow, url: string, init: PageInit): ChromiumPage {
    if (this.#shuttingDown) throw new Error('the page host is shut down');
    // One page a window: a page replaced (after its process went away) closes with its OS window.
    this.#byWindow.get(window.id)?.close();
    const page = new ChromiumPage(this.#link(), window, url, init);
    this.#pages.add(page);
    this.#byWindow.set(window.id, page);
    return page;
  }

  async shutdown(): Promise<void> {
    if (this.#shuttingDown) return;
    this.#shuttingDown = true;
    for (const page of [...this.#pages]) page.close();
    await this.#context.close().catch(() => undefined);
    await this.#server.close();
  }

  /** The core's address as the host loads it: files of the pages' folder from the server, web pages as they are. */
  mapUrl(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.href === 'about:blank') return parsed.href;
    const root = this.#server.pagesRoot;
    if (parsed.protocol !== 'file:' || root === undefined) return undefined;
    const file = path.resolve(fileURLToPath(parsed));
    if (file !== root && !file.startsWith(root + path.sep)) return undefined;
    const relative = path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
    return `${this.#server.origin}/${relative}${parsed.search}${parsed.hash}`;
  }

  #link(): ChromiumPageHostLink {
    const isShuttingDown = () => this.#shuttingDown;
    return {
      context: this.#context,
      browserSession: this.#browserSession,
      server: this.#server,
      log: this.#log,
      bridgeScript: this.#options.bridgeScript,
      heartbeatMs: this.#options.heartbeatMs ?? 1000,
      unresponsiveAfterMs: this.#options.unresponsiveAfterMs ?? 5000,
      openTarget: (bounds) => this.#openTarget(bounds),
      mapUrl: (url) => this.mapUrl(url),
      forget: (page) => {
        this.#pages.delete(page);
        for (const [windowId, known] of this.#byWindow) if (known === page) this.#byWindow.delete(windowId);
      },
      get shuttingDown() {
        return isShuttingDown();
      },
    };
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
      const { targetId } = (await this.#browserSession.send('Target.createTarget', {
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

  /** A page the host did not open: it is closed, and its address goes to its opener's window as a request. */
  async #strayPage(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const url = page.url();
    await page.close().catch(() => undefined);
    const owner = [...this.#pages].find((known) => known.ownsPlaywrightPage(opener));
    if (owner) owner.routePopup(url, '');
    else this.#log('warn', 'closed a chromium page that no window opened', { url });
  }

  #browserGone(): void {
    if (this.#shuttingDown) return;
    this.#log('error', 'chromium ended; every page is gone');
    for (const page of [...this.#pages]) page.markGone({ reason: 'killed', exitCode: -1 });
  }
}
