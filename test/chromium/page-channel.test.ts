// In Chromium: the core's window factory, operation provider and state push, in this process, with
// real pages. The page (test/chromium/pages) is built with Vite like the app's pages and relies only on the
// three globals of the page bridge.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ChromiumPageHost,
  HeadlessPageHost,
  ShellWindow,
  findChromium,
  setPageHost,
  type ChromiumPage,
} from '@mervo/desktop-shell';
import type { TempStores } from '../../src/main/atoms/test-support.js';
import { buildProbePages } from './probe-pages.js';

vi.mock('../../src/main/logger/index.js', async (importOriginal) => {
  const { captureLogger } = await import('../../src/main/window/test-support.js');
  return { ...(await importOriginal<typeof import('../../src/main/logger/index.js')>()), createLogger: captureLogger };
});
// Monitoring logs of window creation would go to an intake that these tests do not run.
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(() => Promise.resolve()),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e page channel tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const WINDOW_NAMES = ['setting', 'recording-main'];

type Batch = Record<string, unknown>;
interface ProbeGlobals {
  e2e: { atLoad: Record<string, string>; batches: Batch[]; follow(keys: string[]): Promise<string[]> };
  syncInfo: { windowName: string; isMac: boolean; rpcAtomInitialValues: Record<string, unknown>; basicInfo: Record<string, unknown> };
  rpcApi: Record<string, (...args: unknown[]) => Promise<unknown>>;
}

async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met within ${timeoutMs} ms; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!chromium.found)('pages in Chromium and the core', () => {
  let dir: string;
  let stores: TempStores;
  let host: ChromiumPageHost;
  let core: typeof import('../../src/main/window/index.js');
  let state: typeof import('../../src/main/state/index.js');
  let atoms: typeof import('../../src/main/atoms/index.js');
  let support: typeof import('../../src/main/window/test-support.js');
  let stopSyncInfo: () => void;
  const hostLog: Array<{ message: string; fields?: Record<string, unknown> }> = [];

  async function openPage(windowName: string): Promise<{ shellWindow: ShellWindow; page: Page }> {
    const shellWindow = core.createOrFocusWindow({ windowName, windowOptions: { width: 460, height: 330, frame: false } });
    await new Promise<void>((resolve) => shellWindow.webContents.once('did-finish-load', () => resolve()));
    const page = await (shellWindow.webContents.page as ChromiumPage).playwrightPage();
    // What the page's own show call does once it has rendered.
    shellWindow.setOpacity(1);
    shellWindow.showInactive();
    return { shellWindow, page };
  }

  async function screenshot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  }

  const batchesOf = (page: Page) => page.evaluate(() => (window as unknown as ProbeGlobals).e2e.batches);

  beforeAll(async () => {
    const { openTempStores } = await import('../../src/main/atoms/test-support.js');
    stores = await openTempStores();
    await stores.openEncrypted();
    state = await import('../../src/main/state/index.js');
    atoms = await import('../../src/main/atoms/index.js');
    core = await import('../../src/main/window/index.js');
    support = await import('../../src/main/window/test-support.js');

    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-pages-'));
    // Every window loads the same probe page from its own folder, as each app window has one.
    const pagesRoot = await buildProbePages(dir, WINDOW_NAMES);

    host = await ChromiumPageHost.launch({
      executablePath: chromium.found ? chromium.path : '',
      profileDir: path.join(stores.userData, 'page-host-profile'),
      pagesRoot,
      bridgeScript: await core.loadPageBridgeScript(),
      headless: true,
      log: (_level, message, fields) => hostLog.push({ message, fields }),
    });
    setPageHost(host);
    core.setPageBaseUrl(host.origin);
    stopSyncInfo = core.installSyncInfoHandler();
  }, 120_000);

  afterEach(async () => {
    for (const shellWindow of ShellWindow.getAllWindows()) shellWindow.destroy();
    // The pages' destroyed events come on a later turn; the core's clean-up runs on them.
    await settle(50);
  });

  afterAll(async () => {
    for (const shellWindow of ShellWindow.getAllWindows()) shellWindow.destroy();
    stopSyncInfo?.();
    core?.setPageBaseUrl(undefined);
    setPageHost(new HeadlessPageHost());
    await host?.shutdown();
    stores?.cleanup();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('gives the page its window name, every page key and the basic facts synchronously at load', async () => {
    const { page } = await openPage('setting');
    const seen = await page.evaluate(() => {
      const { e2e, syncInfo } = (window as unknown as ProbeGlobals);
      return { atLoad: e2e.atLoad, windowName: syncInfo.windowName, keys: Object.keys(syncInfo.rpcAtomInitialValues), basicInfo: syncInfo.basicInfo };
    });
    expect(seen.atLoad).toEqual({ syncInfo: 'object', rpcApi: 'object', bridgeApi: 'object' });
    expect(seen.windowName).toBe('setting');
    expect(seen.keys.sort()).toEqual(Object.keys(state.stateManager.get(atoms.atomKeyMapAtom)).sort());
    expect(seen.keys).toHaveLength(63);
    const { timezone: _timezone, ...facts } = core.getSyncInfoFromMain().basicInfo;
    expect(seen.basicInfo).toMatchObject(facts);
    await screenshot(page, 'page-at-load');
  });

  it('calls core operations and gets their results, bytes included', async () => {
    const { page } = await openPage('setting');
    const results = await page.evaluate(async () => {
      const { rpcApi } = (window as unknown as ProbeGlobals);
      await rpcApi.setAtomValue('recordSeconds', 17);
      await rpcApi.writeLocalFile('highlight-cache/e2e.bin', new Uint8Array([0, 7, 255]));
      const bytes = await rpcApi.readLocalFile('highlight-cache/e2e.bin');
      // A "%" that starts no escape is a character of the name.
      await rpcApi.writeLocalFile('highlight-cache/100% sure.png', new Uint8Array([1]));
      const percent = await rpcApi.readLocalFile('highlight-cache/100% sure.png');
      return {
        recordSeconds: await rpcApi.getAtomValue('recordSeconds'),
        bytes: bytes instanceof Uint8Array ? [...bytes] : bytes,
        percent: percent instanceof Uint8Array ? [...percent] : percent,
        listing: ((await rpcApi.readLocalDir('highlight-cache')) as string[]).sort(),
      };
    });
    expect(results).toEqual({ recordSeconds: 17, bytes: [0, 7, 255], percent: [1], listing: ['100% sure.png', 'e2e.bin'] });
    expect(state.stateManager.get(atoms.recordSecondsAtom)).toBe(17);
    expect([...fs.readFileSync(path.join(stores.userData, 'highlight-cache', 'e2e.bin'))]).toEqual([0, 7, 255]);
  });

  it('fails an operation with the exact text that names it', async () => {
    const { page } = await openPage('setting');
    let readOnlyCause = '';
    try {
      core.rpcReadAndWriteAtomAbility.setAtomValue('userInfo', null);
    } catch (error) {
      readOnlyCause = (error as Error).message;
    }
    expect(readOnlyCause).not.toBe('');
    const failures = await page.evaluate(async () => {
      const { rpcApi } = (window as unknown as ProbeGlobals);
      const failure = (call: Promise<unknown>) => call.then(() => 'resolved', (error: Error) => error.message);
      return Promise.all([
        failure(rpcApi.setAtomValue('userInfo', null)),
        ...['../config.json', '/etc/passwd', 'C:\\x', ''].map((given) => failure(rpcApi.readLocalFile(given))),
        failure(rpcApi.writeLocalFile('../x', new Uint8Array([1]))),
        failure(rpcApi.openUserDataFile('config.json')),
        // A function where the operation takes a file id: the bridge sends it as a callback id.
        failure(rpcApi.startTranscription(() => undefined)),
        failure(rpcApi.updateHistoryListById(() => undefined, { status: 'processing' })),
      ]);
    });
    expect(failures).toEqual([
      `RPC method setAtomValue failed, error message: ${readOnlyCause}`,
      // A path is refused in one wording, whether the channel's check refuses it before the
      // operation runs or the operation itself.
      'RPC method readLocalFile failed, error message: invalid path: ../config.json',
      'RPC method readLocalFile failed, error message: invalid path: /etc/passwd',
      'RPC method readLocalFile failed, error message: invalid path: C:\\x',
      'RPC method readLocalFile failed, error message: invalid path: ',
      'RPC method writeLocalFile failed, error message: invalid path: ../x',
      'RPC method openUserDataFile failed, error message: invalid path: config.json',
      'RPC method startTranscription failed, error message: invalid arguments: argument 1 must not be a function',
      'RPC method updateHistoryListById failed, error message: invalid arguments: argument 1 must not be a function',
    ]);
  });

  it('pushes state in one message per window per flush, with the latest values only', async () => {
    const settings = await openPage('setting');
    const main = await openPage('recording-main');
    await settings.page.evaluate(() => (window as unknown as ProbeGlobals).e2e.follow(['recordSeconds']));
    await main.page.evaluate(() => (window as unknown as ProbeGlobals).e2e.follow(['recordSeconds', 'recordingVolume']));
    const { stateManager } = state;
    for (const seconds of [101, 102, 103]) stateManager.set(atoms.recordSecondsAtom, seconds);
    stateManager.set(atoms.recordingVolumeAtom, 0.25);
    stateManager.set(atoms.recordingVolumeAtom, 0.5);
    await until(() => batchesOf(main.page), (batches) => batches.length > 0);
    await until(() => batchesOf(settings.page), (batches) => batches.length > 0);
    await settle();
    expect(await batchesOf(settings.page)).toEqual([{ recordSeconds: 103 }]);
    expect(await batchesOf(main.page)).toEqual([{ recordSeconds: 103, recordingVolume: 0.5 }]);

    // A page's own write reaches its copy only through the next batch.
    await main.page.evaluate(() => (window as unknown as ProbeGlobals).rpcApi.setAtomValue('recordingVolume', 0.75));
    await until(() => batchesOf(main.page), (batches) => batches.length === 2);
    expect((await batchesOf(main.page))[1]).toEqual({ recordingVolume: 0.75 });
    await screenshot(main.page, 'page-after-batches');
  });

  it("drops a closed page's subscriptions", async () => {
    const old = await openPage('recording-main');
    await old.page.evaluate(() => (window as unknown as ProbeGlobals).e2e.follow(['recordSeconds']));
    support.logLines.length = 0;
    old.shellWindow.close();
    await until(() => support.linesWith('Window cleanup complete').filter((line) => line.context?.windowName === 'recording-main').length, (n) => n > 0);
    expect(core.globalAdapter.getWindow('recording-main')).toBeUndefined();

    // A new page under the same name follows another key only: the old page's key must not reach it.
    const fresh = await openPage('recording-main');
    await fresh.page.evaluate(() => (window as unknown as ProbeGlobals).e2e.follow(['recordingVolume']));
    state.stateManager.set(atoms.recordSecondsAtom, 555);
    state.stateManager.set(atoms.recordingVolumeAtom, 0.125);
    await until(() => batchesOf(fresh.page), (batches) => batches.length > 0);
    await settle();
    expect(await batchesOf(fresh.page)).toEqual([{ recordingVolume: 0.125 }]);
  });

  it("refuses a channel without the window's secret, or from another origin", async () => {
    const { page } = await openPage('setting');
    const channelUrl = `${host.origin.replace('http:', 'ws:')}/__mervo/channel`;
    const refusedFromPage = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(url, ['mervo.0123456789abcdef']);
          socket.onopen = () => resolve('opened');
          socket.onerror = () => resolve('refused');
        }),
      channelUrl,
    );
    expect(refusedFromPage).toBe('refused');

    // A page of another origin, in a window of the same browser, without the bridge.
    const other = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
    try {
      const elsewhere = new ShellWindow({ show: true, width: 300, height: 200 });
      await elsewhere.loadURL(`http://127.0.0.1:${(other.address() as { port: number }).port}/`);
      const foreign = await (elsewhere.webContents.page as ChromiumPage).playwrightPage();
      const attempts = await foreign.evaluate(async ({ url, sync }) => {
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(url, ['mervo.0123456789abcdef']);
          ws.onopen = () => resolve('opened');
          ws.onerror = () => resolve('refused');
        });
        const request = await fetch(sync, { method: 'POST', body: '{}' }).then((r) => r.status, () => 'refused');
        return { socket, request, bridge: typeof (window as unknown as { rpcApi?: unknown }).rpcApi };
      }, { url: channelUrl, sync: `${host.origin}/__mervo/sync` });
      expect(attempts).toEqual({ socket: 'refused', request: 'refused', bridge: 'undefined' });
    } finally {
      other.close();
    }
    const reasons = hostLog.filter((line) => line.message === 'page channel refused').map((line) => line.fields?.reason);
    expect(reasons).toEqual(expect.arrayContaining(['unknown secret', 'wrong origin']));
    // The window's own channel still works.
    expect(await page.evaluate(() => (window as unknown as ProbeGlobals).rpcApi.getAtomValue('recordingVolume'))).toBe(state.stateManager.get(atoms.recordingVolumeAtom));
  });
});
