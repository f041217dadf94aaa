// The Chromium page host: every window of the simulated desktop is its own Chromium window of one
// browser with a persistent profile, Debian's chromium driven over its DevTools pipe. Chromium runs
// under a helper process (chromium-helper.ts) that the host forks when it starts, so the core
// neither drives Chromium nor waits for it: its pages wait for it instead. Pages are served,
// and talk to the core, through the host's loopback server (chromium-server.ts) in the core itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { screen } from '../instances.js';
import type { PageHost, PageHostWindow, PageInit } from '../page-host.js';
import type { Display } from '../types.js';
import { HelperLink } from './chromium-helper-link.js';
import { chromiumArgs, shouldRunHeadless } from './chromium-launch.js';
import { ChromiumPage, type ChromiumPageHostLink } from './chromium-page.js';
import type { ChromiumSpawn } from './chromium-process.js';
import type { HelperEvent } from './chromium-protocol.js';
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
  /** Spare windows kept ready for new windows (default 2), made first this long after the launch (default 1500 ms). */
  spareWindows?: number;
  sparesAfterMs?: number;
}

/** The server's port is kept in the profile so that the pages' origin, and with it their storage, stays the same. */
const PORT_FILE = 'page-host-port';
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

/** The CDP target of a Playwright page, asked once a page. */
async function targetIdOf(page: Page): Promise<string | undefined> {
  const session = await page.context().newCDPSession(page).catch(() => undefined);
  if (!session) return undefined;
  try {
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return targetInfo.targetId;
  } catch {
    return undefined;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** How the host starts Chromium with these options; a start made early with the same description is taken over. */
export function chromiumSpawnOf(options: Pick<ChromiumPageHostOptions, 'executablePath' | 'profileDir' | 'headless' | 'displays' | 'launchTimeoutMs'>): ChromiumSpawn {
  return {
    executablePath: options.executablePath,
    profileDir: options.profileDir,
    headless: options.headless ?? shouldRunHeadless(),
    args: chromiumArgs(options.displays ?? screen.getAllDisplays()),
    timeoutMs: options.launchTimeoutMs ?? 30_000,
  };
}

export class ChromiumPageHost implements PageHost {
  readonly kind = 'chromium';
  readonly headless: boolean;
  readonly executablePath: string;
  /** Settles once Chromium is up in the helper, or rejects with the reason it did not start. */
  readonly launched: Promise<void>;
  readonly #server: ChannelServer;
  readonly #link: HelperLink;
  readonly #log: PageHostLog;
  readonly #options: ChromiumPageHostOptions;
  readonly #pages = new Map<number, ChromiumPage>();
  readonly #byWindow = new Map<number, ChromiumPage>();
  readonly #targetIds = new WeakMap<Page, Promise<string | undefined>>();
  #settleLaunch: { resolve(): void; reject(error: Error): void } | undefined;
  #nextPage = 1;
  #shuttingDown = false;
  #driver: Promise<Browser> | undefined;

  private constructor(options: ChromiumPageHostOptions, server: ChannelServer, headless: boolean) {
    this.#options = options;
    this.#server = server;
    this.#log = options.log ?? defaultLog;
    this.headless = headless;
    this.executablePath = options.executablePath;
    this.launched = new Promise((resolve, reject) => {
      this.#settleLaunch = { resolve, reject };
    });
    // Whoever waits for the launch hears of its failure; pages report it as failed loads.
    this.launched.catch(() => undefined);
    this.#link = new HelperLink({ onEvent: (event) => this.#event(event), onExit: (how) => this.#helperGone(how) });
    this.#link.send({
      type: 'launch',
      launch: {
        ...chromiumSpawnOf({ ...options, headless }),
        origin: server.origin,
        bridgeScript: options.bridgeScript,
        spareWindows: options.spareWindows,
        sparesAfterMs: options.sparesAfterMs,
      },
    });
  }

  /**
   * Starts the host's server and its helper, which starts Chromium; resolves as soon as pages can be
   * created (they open once Chromium is up). `launched` tells how Chromium's start went.
   */
  static async start(options: ChromiumPageHostOptions): Promise<ChromiumPageHost> {
    const log = options.log ?? defaultLog;
    fs.mkdirSync(options.profileDir, { recursive: true });
    const server = await ChannelServer.start({ pagesRoot: options.pagesRoot, port: readSavedPort(options.profileDir), log });
    return new ChromiumPageHost(options, server, options.headless ?? shouldRunHeadless());
  }

  /** Starts the host and waits for Chromium; a Chromium that does not start ends the host and throws. */
  static async launch(options: ChromiumPageHostOptions): Promise<ChromiumPageHost> {
    const host = await ChromiumPageHost.start(options);
    try {
      await host.launched;
    } catch (error) {
      await host.shutdown();
      throw error;
    }
    return host;
  }

  /** The origin every page of the app is served from. */
  get origin(): string {
    return this.#server.origin;
  }

  /** The process id of the helper that runs Chromium. */
  get helperPid(): number | undefined {
    return this.#link.pid;
  }

  /** The address of a file of the pages' folder (a path relative to it, with '/' between names). */
  pageUrl(relativePath: string): string {
    return new URL(relativePath.replace(/^\/+/, ''), `${this.#server.origin}/`).href;
  }

  /** Opens an outside web address in a browser window of its own (the demo's browser). */
  async openTab(url: string): Promise<void> {
    await this.#link.request({ type: 'open-tab', url });
  }

  /** Where a Playwright of another process can connect to the browser (tests look at and play the pages). */
  async driverEndpoint(): Promise<string> {
    return String(await this.#link.request({ type: 'bind' }));
  }

  /** The live page of a window, if any. */
  pageOf(windowId: number): ChromiumPage | undefined {
    return this.#byWindow.get(windowId);
  }

  createPage(window: PageHostWindow, url: string, init: PageInit): ChromiumPage {
    if (this.#shuttingDown) throw new Error('the page host is shut down');
    // One page a window: a page replaced (after its process went away) closes with its OS window.
    this.#byWindow.get(window.id)?.close();
    const page = new ChromiumPage(this.#pageLink(), this.#nextPage++, window, url, init);
    this.#pages.set(page.pageId, page);
    this.#byWindow.set(window.id, page);
    if (!this.#link.running) {
      // The helper is gone: the page cannot open, which it reports like any page that cannot.
      setImmediate(() => page.handle({ type: 'open-failed', pageId: page.pageId, message: 'the page host helper is not running' }));
    }
    return page;
  }

  async shutdown(): Promise<void> {
    if (this.#shuttingDown) return;
    this.#shuttingDown = true;
    for (const page of [...this.#pages.values()]) page.close();
    const driver = await this.#driver?.catch(() => undefined);
    await driver?.close().catch(() => undefined);
    await this.#link.stop();
    this.#settleLaunch?.reject(new Error('the page host was shut down before chromium started'));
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

  #pageLink(): ChromiumPageHostLink {
    return {
      server: this.#server,
      log: this.#log,
      hasBridgeScript: this.#options.bridgeScript !== undefined,
      heartbeatMs: this.#options.heartbeatMs ?? 1000,
      unresponsiveAfterMs: this.#options.unresponsiveAfterMs ?? 5000,
      send: (command) => this.#link.send(command),
      evaluate: (pageId, code) => this.#link.request({ type: 'evaluate', pageId, code }),
      playwrightPageOf: (targetId, open) => this.#playwrightPageOf(targetId, open),
      mapUrl: (url) => this.mapUrl(url),
      forget: (page) => {
        this.#pages.delete(page.pageId);
        for (const [windowId, known] of this.#byWindow) if (known === page) this.#byWindow.delete(windowId);
      },
    };
  }

  #event(event: HelperEvent): void {
    switch (event.type) {
      case 'launched':
        fs.writeFileSync(path.join(this.#options.profileDir, PORT_FILE), String(this.#server.port));
        this.#log('info', 'chromium page host started', { executablePath: this.executablePath, headless: this.headless, origin: this.origin });
        this.#settleLaunch?.resolve();
        return;
      case 'launch-failed':
        this.#settleLaunch?.reject(new Error(event.message));
        return;
      case 'log':
        this.#log(event.level, event.message, event.fields);
        return;
      case 'browser-gone':
        this.#allGone('chromium ended; every page is gone');
        return;
      case 'reply':
        return;
      default:
        this.#pages.get(event.pageId)?.handle(event);
    }
  }

  #helperGone(how: string): void {
    this.#settleLaunch?.reject(new Error(`the page host helper ended (${how}) before chromium started`));
    if (this.#shuttingDown) return;
    this.#allGone(`the page host helper ended (${how}); every page is gone`);
  }

  #allGone(message: string): void {
    if (this.#shuttingDown) return;
    this.#log('error', message);
    for (const page of [...this.#pages.values()]) page.markGone({ reason: 'killed', exitCode: -1 });
  }

  /** A Playwright of this process, connected to the helper's browser on the first call. */
  async #playwrightPageOf(targetId: string, open: () => boolean): Promise<Page> {
    this.#driver ??= this.#link.request({ type: 'bind' }).then(async (endpoint) => {
      const { chromium } = await import('playwright-core');
      return chromium.connectOverCDP(String(endpoint));
    });
    const context = (await this.#driver).contexts()[0];
    if (!context) throw new Error('the page host browser has no context');
    const deadline = Date.now() + TARGET_TIMEOUT_MS;
    for (;;) {
      for (const page of context.pages()) {
        let known = this.#targetIds.get(page);
        if (!known) {
          known = targetIdOf(page);
          this.#targetIds.set(page, known);
        }
        if ((await known) === targetId) return page;
      }
      if (!open()) throw new Error('the page was closed');
      if (Date.now() > deadline) throw new Error('the page is not open');
      // A page opened a moment ago reaches this connection a little later.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
