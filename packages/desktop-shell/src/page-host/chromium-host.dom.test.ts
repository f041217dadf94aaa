// The Chromium page host with real Chromium and the simulated desktop's windows. A small stand-in
// bridge script plays the page bridge, so that these tests see only what the host itself does.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellWindow, control, ipcMain, shell, type IpcMainEvent } from '../index.js';
import { findChromium } from './chromium-launch.js';
import type { ChromiumPage } from './chromium-page.js';
import { useProbePageHost } from './test-support.js';

/**
 * The lookup runs while the module loads, because `describe.skipIf` below needs its result when
 * the suite is collected, before any hook runs. Without a browser the suite is skipped with a
 * warning rather than failed.
 */
const chromiumLookup = findChromium();
if (!chromiumLookup.found) {
  console.warn(`Chromium page host tests skipped: ${chromiumLookup.reason}; install it with \`apt-get install -y chromium\``);
}

/**
 * This is page-side source text, run once for a load. Its `sendSync` blocks during that load, so
 * the `test-sync` listener has to be registered before a window loads anything. It drops the event
 * object from each `to-page` message and keeps the remaining arguments as one array, so
 * `received()` returns a list of argument lists.
 */
const BRIDGE = `
var __mervoPageBridge = { runPageBridge: function (env) {
  var arg = env.argv.filter(function (a) { return a.indexOf('mervo-windowName=') === 0; })[0] || '';
  var reply = env.ipc.sendSync('test-sync', 'hello');
  var received = [];
  env.ipc.on('to-page', function (_event) { received.push(Array.prototype.slice.call(arguments, 1)); });
  env.contextBridge.exposeInMainWorld('syncInfo', { windowName: arg.split('=')[1], reply: reply, isolated: env.isolated });
  env.contextBridge.exposeInMainWorld('bridgeApi', {
    received: function () { return received; },
    send: function () { env.ipc.send.apply(null, ['from-page'].concat(Array.prototype.slice.call(arguments))); },
  });
} };`;

/**
 * The logs live on `window`, so each new document starts with empty ones. An empty log after a
 * load therefore means that no event fired in that document. The Control key itself is not
 * recorded, so pressing Control+b leaves the single entry `Control+b`.
 */
const PAGE = `<!doctype html><html><head><title>test page</title></head><body><h1>page</h1>
<script>window.focusLog = []; addEventListener('focus', () => focusLog.push('focus')); addEventListener('blur', () => focusLog.push('blur'));
window.visibilityLog = []; document.addEventListener('visibilitychange', () => visibilityLog.push(document.visibilityState));
window.seenKeys = []; addEventListener('keydown', (e) => { if (e.key !== 'Control') seenKeys.push((e.ctrlKey ? 'Control+' : '') + e.key); });</script>
</body></html>`;

/**
 * Polls about every 25 ms until `accept` takes the value. The value is read and tested before the
 * deadline is checked, so at least one read happens, and a value that becomes right during the
 * last read still counts. The deadline cannot interrupt a `read` that never settles. On timeout
 * the error carries the last value seen, which usually shows how far the state got.
 */
async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met in ${timeoutMs} ms, last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The cast holds as long as the window's page was made by the Chromium host. Call this again after
 * a crash and reload instead of keeping the result, because the window then has a different page
 * object.
 */
function chromiumPageOf(shellWindow: ShellWindow): ChromiumPage {
  return shellWindow.webContents.page as ChromiumPage;
}

// The tests share one host and one browser, and the last test judges the log gathered by those
// before it, so what one test leaves behind can show up in another.
describe.skipIf(!chromiumLookup.found)('ChromiumPageHost', () => {
  const windows: ShellWindow[] = [];
  const logged: string[] = [];
  let launchedAt = 0;

  // `webPreferences` comes after the spread, so a caller's own would be replaced whole and each
  // window gets the bridge and its name argument. The other defaults can be overridden. With no
  // frame, the outer bounds equal the page's content size, which the geometry test relies on.
  const openWindow = (name: string, options: ConstructorParameters<typeof ShellWindow>[0] = {}) => {
    const window = new ShellWindow({
      show: false,
      width: 420,
      height: 320,
      frame: false,
      ...options,
      webPreferences: { preload: 'bridge', additionalArguments: [`mervo-windowName=${name}`] },
    });
    windows.push(window);
    return window;
  };

  // The short heartbeat settings serve the hung-page test: a page that stays silent for 600 ms
  // counts as hung, so blocking it for 1500 ms is long enough to be noticed and short enough to
  // wait out.
  const probe = useProbePageHost('chromium-host', PAGE, {
    bridgeScript: BRIDGE,
    headless: true,
    heartbeatMs: 100,
    unresponsiveAfterMs: 600,
    // Most windows here are made from a spare, the rest (two at once) the long way.
    spareWindows: 1,
    sparesAfterMs: 0,
    // The level goes in front of the message because the last test picks out warnings by that
    // prefix.
    log: (level, message) => logged.push(`${level}: ${message}`),
  });

  beforeAll(() => {
    launchedAt = performance.now();
    // The page's `sendSync` gets whatever is put in `returnValue`. Sending back the sender's id
    // lets the first test check that the request was attributed to the right window.
    ipcMain.on('test-sync', (event: IpcMainEvent, text: unknown) => {
      event.returnValue = { echoed: text, webContentsId: event.sender.id };
    });
  });

  afterAll(() => {
    // Some tests destroy their windows themselves, so those are passed over here.
    for (const window of windows) if (!window.isDestroyed()) window.destroy();
    ipcMain.removeAllListeners('test-sync');
  });

  it('loads a file of the pages folder from its origin and runs the bridge before the page', async () => {
    const shellWindow = openWindow('probe');
    await shellWindow.loadFile(probe.pageFile, { search: '?a=1' });
    // The path is the file's place below the pages folder, joined to the host's origin with the
    // search kept, as the host's `mapUrl` builds it.
    expect(shellWindow.webContents.getURL()).toBe(`${probe.host.origin}/window/probe/index.html?a=1`);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    // This runs in the page's own world, so it sees just what the bridge exposed there. A bridge
    // global that had leaked into the page would turn up among the keys of `window`.
    const seen = await page.evaluate(() => ({
      syncInfo: (window as unknown as { syncInfo: unknown }).syncInfo,
      frozen: Object.isFrozen((window as unknown as { bridgeApi: object }).bridgeApi),
      leaked: Object.keys(window).filter((key) => key.startsWith('__mervo')),
    }));
    expect(seen).toEqual({
      syncInfo: { windowName: 'probe', reply: { echoed: 'hello', webContentsId: shellWindow.webContents.id }, isolated: true },
      frozen: true,
      leaked: [],
    });
  });

  it('follows an address the page rewrites itself, without a load, as a desktop page does', async () => {
    const shellWindow = openWindow('probe');
    await shellWindow.loadFile(probe.pageFile, { search: '?tab=general' });
    const seen: string[] = [];
    // Attached after the load, so the list holds just what the page's own rewrite causes. The
    // single entry expected below also shows that the rewrite is reported once.
    shellWindow.webContents.on('did-navigate-in-page', (_event, url) => seen.push(url));
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    await page.evaluate(() => history.replaceState(null, '', `${location.pathname}?tab=about`));
    const rewritten = `${probe.host.origin}/window/probe/index.html?tab=about`;
    await until(() => shellWindow.webContents.getURL(), (url) => url === rewritten);
    expect(seen).toEqual([rewritten]);
  });

  it('carries messages both ways, with what plain JSON would change', async () => {
    const shellWindow = openWindow('probe');
    const fromPage: unknown[][] = [];
    // `ipcMain` is shared by all windows, so messages are filtered by sender to keep another
    // window's traffic out of the result.
    const listener = (event: IpcMainEvent, ...args: unknown[]) => {
      if (event.sender === shellWindow.webContents) fromPage.push(args);
    };
    ipcMain.on('from-page', listener);
    await shellWindow.loadFile(probe.pageFile);
    // Plain JSON would drop `missing`, turn NaN, -Infinity and the undefined list entry into null,
    // make the date a string, and reduce the map and the set to empty objects.
    const value = { n: 1, missing: undefined, nan: NaN, when: new Date(5), map: new Map([['a', [1]]]), set: new Set(['s']), list: [undefined, -Infinity] };
    // Sent right after the load: the page's channel may still be opening.
    shellWindow.webContents.send('to-page', value, Buffer.from([1, 2, 255]));
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    const described = await until(
      () => page.evaluate(() => {
        // The default empty array covers polls made before the message has arrived: `record` is
        // then undefined and the poll goes round again. The echo below sits after that check, and
        // `until` stops at the first result, so the message is sent back once.
        const [[record, bytes] = []] = (window as unknown as { bridgeApi: { received(): unknown[][] } }).bridgeApi.received();
        if (record === undefined) return undefined;
        const r = record as { missing: unknown; nan: number; when: Date; map: Map<string, number[]>; set: Set<string>; list: unknown[] };
        // Echoed back as it came.
        (window as unknown as { bridgeApi: { send(...a: unknown[]): void } }).bridgeApi.send(record, bytes);
        // The types are checked inside the page, against the page's own `Date`, `Map` and `Set`.
        // The result is reduced to simple values, so that the trip back through Playwright cannot
        // hide a wrong type.
        return {
          hasMissing: 'missing' in r && r.missing === undefined,
          nan: Number.isNaN(r.nan),
          when: r.when instanceof Date && r.when.getTime(),
          map: r.map instanceof Map && [...r.map],
          set: r.set instanceof Set && [...r.set],
          list: [r.list.length, r.list[0] === undefined, r.list[1]],
          bytes: bytes instanceof Uint8Array && [...bytes],
        };
      }),
      (result) => result !== undefined,
    );
    expect(described).toEqual({ hasMissing: true, nan: true, when: 5, map: [['a', [1]]], set: ['s'], list: [2, true, -Infinity], bytes: [1, 2, 255] });
    await until(() => fromPage.length, (n) => n > 0);
    ipcMain.off('from-page', listener);
    expect(fromPage[0]).toEqual([value, Buffer.from([1, 2, 255])]);
    // `toEqual` treats an undefined property and an absent one as equal, so the key's survival
    // needs a check of its own.
    expect(Object.hasOwn(fromPage[0][0] as object, 'missing')).toBe(true);
  });

  it('makes each window its own Chromium window whose bounds and content size follow the simulated window', async () => {
    const first = openWindow('probe', { x: 40, y: 60 });
    const second = openWindow('probe', { x: 500, y: 60 });
    // Loading both at once with one spare configured means that they cannot both rely on a waiting
    // spare, so the longer way of making a window is covered too.
    await Promise.all([first.loadFile(probe.pageFile), second.loadFile(probe.pageFile)]);
    first.showInactive();
    first.setBounds({ x: 100, y: 120, width: 480, height: 360 });
    const page = await chromiumPageOf(first).playwrightPage();
    // Bounds reach the browser window asynchronously, so the page is polled until it reports the
    // new position and width.
    const geometry = await until(
      () => page.evaluate(() => ({ x: window.screenX, y: window.screenY, width: window.innerWidth, height: window.innerHeight })),
      (value) => value.x === 100 && value.width === 480,
    );
    expect(geometry).toEqual({ x: 100, y: 120, width: 480, height: 360 });
    expect(chromiumPageOf(first).targetId).not.toBe(chromiumPageOf(second).targetId);
  });

  it('paints the whole of a window made from a waiting spare and grown while hidden', async () => {
    const first = openWindow('probe');
    await first.loadFile(probe.pageFile);
    // The host looks pages up in the browser's first context, which holds the pages of its other
    // windows as well, so the waiting spare can be found from the first window's page.
    const context = (await chromiumPageOf(first).playwrightPage()).context();
    // A spare waits on an empty page of its own.
    await until(() => context.pages().filter((page) => page.url().endsWith('/__mervo/spare')).length, (n) => n > 0);
    const fromSpare = openWindow('probe', { x: 30, y: 40, width: 300, height: 140 });
    await fromSpare.loadFile(probe.pageFile);
    // Grown while hidden, as a page that fits its window to its content does before it is shown.
    fromSpare.setBounds({ x: 30, y: 40, width: 300, height: 260 });
    fromSpare.showInactive();
    const page = await chromiumPageOf(fromSpare).playwrightPage();
    // The picture has to wait for the new height: taken at 140 pixels, its bottom row would say
    // nothing about the area added by growing.
    await until(() => page.evaluate(() => window.innerHeight), (height) => height === 260);
    await page.evaluate(() => (document.documentElement.style.background = 'rgb(255, 0, 0)'));
    // The whole page is painted: the bottom row of the picture has the page's colour too.
    const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
    // The raw picture is stored row by row without padding, so the last row starts after all the
    // others. For 300 by 260 pixels and 3 channels that is 259 × 300 × 3 = 233100. The first three
    // samples there are red, green and blue, with or without an alpha channel.
    const bottomLeft = (info.height - 1) * info.width * info.channels;
    expect([...data.subarray(bottomLeft, bottomLeft + 3)]).toEqual([255, 0, 0]);
  });

  it('says at once that a window closed while its page in Chromium was looked up, rather than looking for it on', async () => {
    const shellWindow = openWindow('probe');
    await shellWindow.loadFile(probe.pageFile);
    // The page's channel open first (a message of the page arrives once it is): a channel still
    // connecting when its window closes would be refused, and warned of.
    const channelOpen = new Promise<void>((resolve) => {
      const listener = (event: IpcMainEvent) => {
        if (event.sender !== shellWindow.webContents) return;
        ipcMain.off('from-page', listener);
        resolve();
      };
      ipcMain.on('from-page', listener);
    });
    await shellWindow.webContents.executeJavaScript("bridgeApi.send('open')");
    await channelOpen;
    // A notice that closes itself while its picture is being taken, once its page is being looked
    // up: Chromium no longer has the page, which would never be found.
    const looked = chromiumPageOf(shellWindow).playwrightPage();
    // Giving up one turn lets the lookup get under way before the window is destroyed. Destroying
    // it first would test asking for a page that is already closed.
    await Promise.resolve();
    shellWindow.destroy();
    // The host's lookup loop asks whether the page is still open after each fruitless pass, before
    // it looks at its 15 s deadline. Running into that deadline would give a different message,
    // `the page is not open`.
    await expect(looked).rejects.toThrow('the page was closed');
  });

  it("routes a page's window.open to its window's open handler and opens nothing itself", async () => {
    const shellWindow = openWindow('probe');
    const requests: string[] = [];
    shellWindow.webContents.setWindowOpenHandler((request) => {
      requests.push(request.url);
      return { action: 'deny' };
    });
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    // The page gets null because the handler denies the request. Names under `.invalid` are
    // reserved and never resolve, so no real site is involved.
    const returned = await page.evaluate(() => window.open('https://example.invalid/help', '_blank'));
    await until(() => requests.length, (n) => n > 0);
    expect(returned).toBeNull();
    expect(requests).toEqual(['https://example.invalid/help']);
    await until(() => page.context().pages().filter((other) => other.url().startsWith('https://example.invalid')).length, (n) => n === 0);
  });

  it("tells each page its window's focus on the simulated desktop: hasFocus and the window's focus and blur", async () => {
    const first = openWindow('probe');
    const second = openWindow('probe');
    const quiet = openWindow('probe', { focusable: false });
    await Promise.all([first, second, quiet].map((window) => window.loadFile(probe.pageFile)));
    const [a, b, c] = await Promise.all([first, second, quiet].map((window) => chromiumPageOf(window).playwrightPage()));
    const read = (page: typeof a) => page.evaluate(() => ({ has: document.hasFocus(), log: (window as unknown as { focusLog: string[] }).focusLog.join(' ') }));
    const seen = async () => Promise.all([a, b, c].map(read));
    // The comparison is by JSON text, so the expected objects must list `has` before `log`, the
    // order in which `read` builds them.
    const settled = (expected: Array<{ has: boolean; log: string }>) => until(seen, (value) => JSON.stringify(value) === JSON.stringify(expected));

    // Loaded while hidden, none has had the focus: hasFocus false, no blur.
    await settled([{ has: false, log: '' }, { has: false, log: '' }, { has: false, log: '' }]);
    // `show` takes the focus while `showInactive` leaves it alone, and the window made not
    // focusable gets none even from `show`. So just the first page should log a focus event.
    first.show();
    second.showInactive();
    quiet.show();
    await settled([{ has: true, log: 'focus' }, { has: false, log: '' }, { has: false, log: '' }]);
    second.focus();
    await settled([{ has: false, log: 'focus blur' }, { has: true, log: 'focus' }, { has: false, log: '' }]);
    // A window that takes no focus leaves it where it was; a click outside the app takes it away.
    quiet.focus();
    control.blurAll();
    await settled([{ has: false, log: 'focus blur' }, { has: false, log: 'focus blur' }, { has: false, log: '' }]);
    first.focus();
    await settled([{ has: true, log: 'focus blur focus' }, { has: false, log: 'focus blur' }, { has: false, log: '' }]);
    // A new load of an unfocused window's page starts unfocused, without events.
    await second.loadFile(probe.pageFile);
    // The reload gives the page a fresh `focusLog`, so the earlier `focus blur` is gone. Any entry
    // now would come from the new load.
    await until(() => read(b), (value) => value.has === false && value.log === '');
  });

  it('tells each page whether its window is shown on the simulated desktop: visibilityState, hidden and visibilitychange, with frames while shown', async () => {
    const shellWindow = openWindow('probe');
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    const read = () =>
      page.evaluate(() => ({
        state: document.visibilityState,
        hidden: document.hidden,
        prefixed: (document as unknown as { webkitVisibilityState: string }).webkitVisibilityState === document.visibilityState,
        log: (window as unknown as { visibilityLog: string[] }).visibilityLog.join(' '),
      }));
    // The state, the flag, the prefixed property and the whole event history must agree in one
    // read. An extra event never matches, so it ends as a timeout that shows the log.
    const settled = (state: string, log: string) => until(read, (value) => value.state === state && value.hidden === (state === 'hidden') && value.prefixed && value.log === log);
    // The frame and the timer race, and the first to resolve decides. Without the timer, a page
    // that gets no frames would leave the test hanging instead of returning false.
    const frameCame = () => page.evaluate(() => new Promise<boolean>((resolve) => {
      requestAnimationFrame(() => resolve(true));
      setTimeout(() => resolve(false), 1_000);
    }));

    // Loaded while hidden: hidden from the start, without an event.
    await settled('hidden', '');
    shellWindow.showInactive();
    await settled('visible', 'visible');
    expect(await frameCame()).toBe(true);
    shellWindow.hide();
    await settled('hidden', 'visible hidden');
    shellWindow.showInactive();
    await settled('visible', 'visible hidden visible');
    expect(await frameCame()).toBe(true);
    // Minimised is hidden too; restored it is visible again.
    shellWindow.minimize();
    await settled('hidden', 'visible hidden visible hidden');
    shellWindow.restore();
    await settled('visible', 'visible hidden visible hidden visible');
    // A page that unloads is hidden as it goes; the next load of a shown window starts visible, without an event.
    await page.evaluate(() => document.addEventListener('visibilitychange', () => localStorage.setItem('left', document.visibilityState)));
    await shellWindow.loadFile(probe.pageFile);
    await settled('visible', '');
    expect(await page.evaluate(() => localStorage.getItem('left'))).toBe('hidden');
    // A new load of a hidden window's page starts hidden, without an event.
    shellWindow.hide();
    await shellWindow.loadFile(probe.pageFile);
    await settled('hidden', '');
  });

  it('gives a page shown with the focus its visibilitychange before its focus, and its blur before the visibilitychange when hidden', async () => {
    const shellWindow = openWindow('probe');
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    // Added while the window is still hidden, so the record starts empty. Each focus and blur
    // entry notes the visibility at that moment, which shows both the order of the events and what
    // a page's handler would read from the document.
    await page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { order: string[] }).order = order;
      addEventListener('focus', () => order.push(`focus while ${document.visibilityState}`));
      addEventListener('blur', () => order.push(`blur while ${document.visibilityState}`));
      document.addEventListener('visibilitychange', () => order.push(document.visibilityState));
    });
    const order = () => page.evaluate(() => (window as unknown as { order: string[] }).order.join(', '));
    shellWindow.show();
    // The whole string must match, so events in the wrong order never satisfy the wait and the
    // test times out.
    await until(order, (value) => value === 'visible, focus while visible');
    shellWindow.hide();
    await until(order, (value) => value === 'visible, focus while visible, blur while visible, hidden');
  });

  it('lets the core keep a key press from the page', async () => {
    const shellWindow = openWindow('probe');
    shellWindow.webContents.on('before-input-event', (event, input) => {
      // The key is lowercased because it arrives as a capital R when Shift or Caps Lock is on.
      if (input.control && input.key?.toLowerCase() === 'r') event.preventDefault();
    });
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    await page.keyboard.press('Control+r');
    await page.keyboard.press('Control+b');
    // Control+b shows that keys still reach the page after one was held back, so the missing
    // Control+r is not merely a sign of dead input.
    expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(['Control+b']);
  });

  it('reports a hung page and its return', async () => {
    const shellWindow = openWindow('probe');
    const events: string[] = [];
    shellWindow.webContents.on('unresponsive', () => events.push('unresponsive'));
    shellWindow.webContents.on('responsive', () => events.push('responsive'));
    await shellWindow.loadFile(probe.pageFile);
    // At 100 ms a heartbeat, this leaves time for a few answers, so the page is known to be
    // responsive before it is blocked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The zero timeout lets the script return its 1 before the loop starts; looping directly would
    // hold up this call as well. The loop then blocks the page's thread for 1500 ms, well past the
    // 600 ms limit, and the page answers again afterwards.
    await shellWindow.webContents.executeJavaScript('setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end); }, 0); 1');
    await until(() => events.length, (n) => n >= 2);
    expect(events).toEqual(['unresponsive', 'responsive']);
  });

  it('replaces a crashed page with a new one instead of reloading it', async () => {
    const shellWindow = openWindow('probe');
    const gone: unknown[] = [];
    shellWindow.webContents.on('render-process-gone', (_event, details) => gone.push(details));
    await shellWindow.loadFile(probe.pageFile);
    const crashed = chromiumPageOf(shellWindow);
    const crashedPage = await crashed.playwrightPage();
    // The navigation kills the page's process and so cannot complete. Its rejection is expected
    // and swallowed, and the crash is observed through `render-process-gone` instead.
    await crashedPage.goto('chrome://crash').catch(() => undefined);
    await until(() => gone.length, (n) => n > 0);
    expect(gone[0]).toEqual({ reason: 'crashed', exitCode: expect.any(Number) });
    await shellWindow.loadFile(probe.pageFile);
    const replacement = chromiumPageOf(shellWindow);
    // The window stays the same while its page object changes: the host's `createPage` closes the
    // page previously held for that window and puts a new one in its place. That is also why the
    // crashed page ends up closed below.
    expect(replacement).not.toBe(crashed);
    const page = await replacement.playwrightPage();
    expect(await page.evaluate(() => (window as unknown as { syncInfo: { windowName: string } }).syncInfo.windowName)).toBe('probe');
    await until(() => crashedPage.isClosed(), (closed) => closed);
  });

  it.each([
    ['closes its window when the page calls window.close()', true, ['close', 'closed']],
    ['leaves a window made not closable open with its page', false, []],
  ])('%s', async (_case, closable, expected) => {
    const shellWindow = openWindow('probe', { closable });
    const events: string[] = [];
    shellWindow.on('close', () => events.push('close'));
    shellWindow.on('closed', () => events.push('closed'));
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    await page.evaluate(() => window.close());
    // A refused close produces nothing to wait for, so that case allows a fixed 300 ms in which a
    // wrong close would show.
    if (closable) await until(() => page.isClosed(), (closed) => closed);
    else await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events).toEqual(expected);
    expect(shellWindow.isDestroyed()).toBe(closable);
    expect(page.isClosed()).toBe(closable);
  });

  it('closes its window when the user closes the browser window of the page', async () => {
    const shellWindow = openWindow('probe');
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    // Closing the page from Playwright plays the user's part here: the page goes away in the
    // browser first, and the simulated window has to follow.
    await page.close();
    await until(() => shellWindow.isDestroyed(), (destroyed) => destroyed);
  });

  it('finishes a load whose page goes on by itself to another document before it has loaded', async () => {
    const folder = path.dirname(probe.pageFile);
    // The script runs while the document is still being parsed, so the first document is left
    // before its load finishes. `loadFile` has to settle on the second one instead of waiting for
    // the first or failing.
    fs.writeFileSync(path.join(folder, 'moves-on.html'), `<!doctype html><script>location.replace('moved.html')</script>`);
    fs.writeFileSync(path.join(folder, 'moved.html'), PAGE);
    const shellWindow = openWindow('probe');
    const asked: string[] = [];
    shellWindow.webContents.on('will-navigate', (_event, url) => asked.push(url));
    await shellWindow.loadFile(path.join(folder, 'moves-on.html'));
    // The first address is absent because the core loaded it. The question is asked for the page's
    // own move.
    expect(asked).toEqual([`${probe.host.origin}/window/probe/moved.html`]);
    expect(shellWindow.webContents.getURL()).toBe(`${probe.host.origin}/window/probe/moved.html`);
  });

  it('asks will-navigate before the page leaves by itself, and stays when it is refused', async () => {
    const shellWindow = openWindow('probe');
    const asked: string[] = [];
    shellWindow.webContents.on('will-navigate', (event, url) => {
      asked.push(url);
      event.preventDefault();
    });
    // The core's own loads never ask, with a fragment neither.
    await shellWindow.loadFile(probe.pageFile, { hash: 'top' });
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    // The target file is never created. The navigation is refused before it would be fetched, so
    // it does not matter that it is missing.
    await page.evaluate(() => {
      location.href = '/window/probe/other.html';
    });
    await until(() => asked.length, (n) => n > 0);
    expect(asked).toEqual([`${probe.host.origin}/window/probe/other.html`]);
    expect(page.url()).toBe(`${probe.host.origin}/window/probe/index.html#top`);
  });

  it.each([
    ['a link the core lets go reaches the system\'s opener', false, ['mailto:help@example.test?subject=Feedback']],
    ['a navigation the core keeps reaches nothing', true, []],
  ])('mailto: %s, and the page stays', async (_case, kept, opened) => {
    const shellWindow = openWindow('probe');
    const asked: string[] = [];
    shellWindow.webContents.on('will-navigate', (event, url) => {
      asked.push(url);
      if (kept) event.preventDefault();
    });
    await shellWindow.loadFile(probe.pageFile);
    const page = await chromiumPageOf(shellWindow).playwrightPage();
    // `shell.opened` is one list shared by the tests, so its length is noted first and just the
    // entries added after it are compared.
    const before = shell.opened.length;
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'mailto:help@example.test?subject=Feedback';
      document.body.append(link);
      link.click();
    });
    // What reaches the opener does so in the same turn as the question.
    await until(() => asked.length, (n) => n > 0);
    expect(asked).toEqual(['mailto:help@example.test?subject=Feedback']);
    expect(shell.opened.slice(before).map((record) => record.target)).toEqual(opened);
    expect(page.url()).toBe(`${probe.host.origin}/window/probe/index.html`);
    expect(shellWindow.webContents.getURL()).toBe(`${probe.host.origin}/window/probe/index.html`);
    // An unchanged address alone would not show that the document survived, so its content is
    // checked as well.
    expect(await page.evaluate(() => document.querySelector('h1')?.textContent)).toBe('page');
  });

  it('refuses file addresses outside the pages folder', async () => {
    const shellWindow = openWindow('probe');
    const outside = path.join(probe.dir, 'outside.html');
    // The file really exists, so the refusal comes from its place outside the pages folder and not
    // from a missing file.
    fs.writeFileSync(outside, PAGE);
    await expect(shellWindow.loadURL(pathToFileURL(outside).href)).rejects.toThrow(/does not serve/);
  });

  it("has warned of nothing since it started: the browser's own first tab is expected", async () => {
    // A page that no window opened is closed once it names its address, or after 2 s without one:
    // the tests before took longer than that, unless this one runs alone.
    const left = 2_500 - (performance.now() - launchedAt);
    // The wait covers the 2 s allowance plus half a second of margin. If 900 ms have passed since
    // the start, 1600 ms remain; after a full run the value is negative and nothing is waited for.
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    expect(logged.filter((line) => line.startsWith('warn'))).toEqual([]);
  });
});
