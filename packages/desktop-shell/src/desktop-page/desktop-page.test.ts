/*
 * Runs a real control endpoint in this process and checks what a desktop page learns from it and
 * what the page's actions do to the simulated windows, tray and dialogs. The tests change the
 * shell directly through its classes, send presses, keys and closes through the client, and read
 * the result from the scene or from window events. The reconnect tests leave the client aside and
 * restart the endpoint on the same folder, so they talk to it with plain requests. The wait for a
 * scene, the menu placement and the input parsing are called as functions, without a request.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectControl, startControlEndpoint, type ControlClient, type ControlEndpoint } from '../control-endpoint.js';
import { app, control, dialog, nativeImage, ShellMenu, ShellTray, ShellWindow, type AlwaysOnTopLevel } from '../index.js';
import type { Scene } from './desktop-routes.js';
import { SCENE_WAIT_MS, nextScene, parsePictureInput, scene } from './desktop-routes.js';
import { placeMenu } from './page/menu-placement.js';
import { nonce, proof, proves, unseal } from './page/reconnect-proof.js';

let dir: string;
/**
 * A test that restarts the endpoint must store the new one here, because the cleanup closes
 * whatever this variable holds at the end.
 */
let endpoint: ControlEndpoint;
let client: ControlClient;
// The shell's state is shared by the whole process, so it is reset before anything else. The
// client is given nothing but the folder, so it connects after the endpoint has started there.
beforeEach(async () => {
  control.reset();
  control.markReady();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-page-'));
  endpoint = await startControlEndpoint({ userDataDir: dir });
  client = connectControl(dir);
});
afterEach(async () => {
  // Closing comes before the removal because a closing endpoint still writes to the folder: the
  // reconnect tests find control-endpoint-last.json there after a close.
  await endpoint.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the desktop page', () => {
  it('is served at its address, whose fragment holds the secret, with a policy that reaches only the endpoint', async () => {
    const { secret } = JSON.parse(fs.readFileSync(endpoint.file, 'utf8')) as { secret: string };
    // A browser keeps the fragment of an address to itself, so the secret reaches the page's
    // script without being sent in the request for the page.
    expect(endpoint.desktopPageUrl).toBe(`${endpoint.url}/desktop/#secret=${secret}`);
    for (const [file, type] of [
      ['', 'text/html'],
      ['desktop.js', 'text/javascript'],
      ['desktop.css', 'text/css'],
    ]) {
      // No authorization header is sent here. The page and its files must load without one, since
      // a browser adds no such header when it opens an address or loads a script or a style sheet.
      const response = await fetch(`${endpoint.url}/desktop/${file}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
      // With default-src 'none', a kind of load that the policy does not name is blocked. The
      // pattern also fixes the order: script-src follows directly, connect-src may come anywhere
      // later.
      expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'; script-src 'self';.*connect-src 'self'/);
    }
    // Its data needs the secret, as every other route does.
    expect((await fetch(`${endpoint.url}/desktop/scene`)).status).toBe(401);
    // A name that is not one of the page's files gets 401 rather than 404, so being under
    // /desktop/ does not by itself open a route.
    expect((await fetch(`${endpoint.url}/desktop/other.js`)).status).toBe(401);
  });

  it('draws the visible windows bottom first (always-on-top ones over the focused one) and the tray with its icon and title', async () => {
    const back = new ShellWindow({ x: 10, y: 40, width: 300, height: 200 });
    const front = new ShellWindow({ x: 20, y: 50, width: 300, height: 200, frame: false });
    const onTop = new ShellWindow({ x: 30, y: 60, width: 100, height: 100, alwaysOnTop: true });
    // This window is hidden and must be missing from the scene, which is why the expected list has
    // three ids for four windows.
    new ShellWindow({ show: false });
    // The focus lifts this window within its own level. It must still come before the
    // always-on-top one in the list.
    front.focus();
    const tray = new ShellTray(nativeImage.createFromBuffer(Buffer.from([1, 2, 3])));
    tray.setTitle('00:03');

    const scene = await client.request<Scene>('GET', '/desktop/scene');
    expect(scene.windows.map((w) => w.id)).toEqual([back.id, front.id, onTop.id]);
    expect(scene.windows.map((w) => w.picture)).toEqual([false, false, false]);
    // The first window has a frame, whose title bar takes some of the height from the content. The
    // second was opened with frame: false, so its content fills its bounds exactly.
    expect(scene.windows[0].contentBounds.height).toBeLessThan(scene.windows[0].bounds.height);
    expect(scene.windows[1].contentBounds).toEqual(scene.windows[1].bounds);
    // The icon's bytes pass through undecoded: 1, 2, 3 become "AQID" in base64, and the data
    // address calls them a PNG although they are no real picture.
    expect(scene.tray).toMatchObject({ title: '00:03', icon: `data:image/png;base64,${Buffer.from([1, 2, 3]).toString('base64')}`, menu: null });
    expect(scene.displays).toHaveLength(1);
  });

  it('closes the tray menu on a click elsewhere, and holds message boxes for the person when asked', async () => {
    const tray = new ShellTray(nativeImage.createEmpty());
    tray.setContextMenu(ShellMenu.buildFromTemplate([{ label: 'Quit' }]));
    // The right click is what opens the menu. Its one entry in the tray's state shows that it is
    // open before the close is tried.
    await client.clickTray('right');
    expect((await client.tray()).menu).toHaveLength(1);
    await client.request('POST', '/desktop/tray/menu/close');
    expect((await client.tray()).menu).toBeNull();

    expect(await client.request('POST', '/desktop/dialogs/hold', { hold: true })).toEqual({ holdDialogs: true });
    // The promise is kept, not awaited: with boxes held it settles when the answer below arrives,
    // so waiting for it here would block the test for good.
    const answered = dialog.showMessageBox({ message: 'Stop the recording?', buttons: ['Stop', 'Cancel'] });
    const [waiting] = await client.dialogs();
    expect((await client.request<Scene>('GET', '/desktop/scene')).waitingDialogs).toBe(1);
    // The answer is the index of a button, counted from 0, so 1 is 'Cancel' and comes back as the
    // response.
    await client.answerDialog(waiting.id, 1);
    expect((await answered).response).toBe(1);
    await client.request('POST', '/desktop/dialogs/hold', { hold: false });
  });

  it('says plainly that a window shown by the headless host has no picture and takes no input', async () => {
    const window = new ShellWindow({ width: 200, height: 100 });
    // A missing picture is an ordinary answer, null, so a page can ask for frames of a headless
    // window without handling an error. Input to such a window, and a window id that does not
    // exist, are errors.
    expect(await client.request('POST', `/desktop/windows/${window.id}/frame`, { after: 0 })).toBeNull();
    await expect(client.request('POST', `/desktop/windows/${window.id}/input`, { kind: 'mouse', type: 'mouseMoved', x: 1, y: 1 })).rejects.toThrow(/not shown in Chromium/);
    await expect(client.request('POST', '/desktop/windows/999/frame', {})).rejects.toThrow(/no window 999/);
  });

  it('brings a pressed window forward with the focus', async () => {
    const first = new ShellWindow({});
    const second = new ShellWindow({});
    second.focus();
    await client.request('POST', `/desktop/windows/${first.id}/press`);
    expect(first.isFocused()).toBe(true);
    // The scene lists windows bottom first, so the last entry is the one drawn on top.
    expect((await client.request<Scene>('GET', '/desktop/scene')).windows.at(-1)!.id).toBe(first.id);
  });
});

describe('the way back of a desktop page left open, asked without its secret', () => {
  // The file is read again on every call, because a restarted endpoint writes its own port and
  // secret into it.
  const endpointFile = () => JSON.parse(fs.readFileSync(endpoint.file, 'utf8')) as { port: number; secret: string };
  const lastRunFile = () => path.join(dir, 'control-endpoint-last.json');
  // Sends no authorization header, unlike the client, and returns the status with the body instead
  // of throwing, so that refusals can be compared as values.
  const post = async (route: string, body: unknown) => {
    const response = await fetch(`${endpoint.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  /** A page that holds `held` says hello: which secret the app showed it knows, its own or the run before's. */
  async function hello(held: string) {
    // Both sides add a nonce, and the app's two proofs are checked against the secret the page
    // holds. The page thus learns which secret the app knows without either side sending one. A
    // proof made with another secret simply reads as false.
    const pageNonce = nonce();
    const { body } = await post('/desktop/hello', { nonce: pageNonce });
    const appNonce = String(body.nonce);
    const knows = async (field: string) => proves(held, 'app', pageNonce, appNonce, body[field]);
    return { pageNonce, appNonce, knows: { current: await knows('current'), previous: await knows('previous') } };
  }
  /**
   * A page that holds `held` says hello, and gives a way to prove it holds `shown` and read the
   * answer: the secret it got, or the status of a refusal.
   */
  async function readyToTrade(held: string, shown = held): Promise<() => Promise<string | number>> {
    // The greeting and the proof are finished here and the returned function does no more than
    // send them. Two pages can therefore both stand ready with a valid proof before either one
    // trades. A `shown` that differs from `held` plays a page that proves the wrong secret.
    const { pageNonce, appNonce } = await hello(held);
    const shownProof = await proof(shown, 'page', pageNonce, appNonce);
    return async () => {
      const { status, body } = await post('/desktop/reconnect', { pageNonce, appNonce, proof: shownProof });
      // An answer that cannot be unsealed with the held secret becomes 'unreadable', so it is not
      // mistaken for a refusal, which is returned as its status number.
      return status === 200 ? ((await unseal(held, pageNonce, appNonce, body)) ?? 'unreadable') : status;
    };
  }
  const trade = async (held: string, shown = held) => (await readyToTrade(held, shown))();

  it('shows a page that holds its secret that it knows it, and a page that holds another that it knows nothing of it', async () => {
    // The folder is new, so there was no run before and `previous` is false even for the page with
    // the right secret.
    expect((await hello(endpointFile().secret)).knows).toEqual({ current: true, previous: false });
    expect((await hello('f'.repeat(64))).knows).toEqual({ current: false, previous: false });
  });

  it.each([
    ["gets the run before's port back: trades its secret, once, to a page that proves it holds the old one", false],
    ['finds that port taken and listens on another, where no page of the run before can be: trades nothing', true],
  ])('a start on the folder that %s', async (_name, portTaken) => {
    // Both values are taken before the close, since the next start on the folder replaces them in
    // the file.
    const { port, secret: old } = endpointFile();
    await endpoint.close();
    // The mask drops the file type bits from the mode. What is left, 0o600, lets the owner read
    // and write and gives nobody else access.
    expect(fs.statSync(lastRunFile()).mode & 0o777).toBe(0o600);
    const taken = http.createServer();
    // The listener must hold the port before the endpoint starts, hence the wait. Otherwise the
    // endpoint might still get its old port and the case would test nothing.
    if (portTaken) await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      endpoint = await startControlEndpoint({ userDataDir: dir });
      const { secret } = endpointFile();
      // With the port free the new start must get the same number, and with the port taken a
      // different one. The checks below that depend on `portTaken` rest on this.
      expect(endpoint.port === port).toBe(!portTaken);
      // Read once: a later start finds nothing to trade.
      expect(fs.existsSync(lastRunFile())).toBe(false);
      // The old secret is never the current one after a restart. It counts as the previous one
      // when the port came back, since pages of the run before can reach the app at that address
      // alone.
      expect((await hello(old)).knows).toEqual({ current: false, previous: !portTaken });
      // A wrong proof is refused in both cases and does not use up the trade: when the port came
      // back, a proper page still gets the secret below.
      expect(await trade(old, 'f'.repeat(64))).toBe(401);
      // Two pages of the run before at once: one of them gets it, at most.
      const pages = await Promise.all([readyToTrade(old), readyToTrade(old)]);
      // Both requests are sent before either answer is awaited, so they compete for the single
      // trade.
      const traded = await Promise.all(pages.map((tradeNow) => tradeNow()));
      // Refusals are filtered out, which leaves exactly one new secret when the port came back and
      // nothing when it was taken. Two secrets, or one 'unreadable', would fail here.
      expect(traded.filter((answer) => answer !== 401)).toEqual(portTaken ? [] : [secret]);
      expect(await trade(old)).toBe(401);
      // After the trade the app no longer proves that it knows the old secret, so a late page is
      // told so at the greeting already.
      expect((await hello(old)).knows.previous).toBe(false);
      // Shown as it is, the old secret opens nothing.
      for (const route of ['/desktop/scene', '/desktop/reconnect']) {
        expect((await fetch(`${endpoint.url}${route}`, { method: 'POST', headers: { authorization: `Bearer ${old}` } })).status).toBe(401);
      }
    } finally {
      // Stands in `finally` so that a failed check does not leave the port occupied. When the port
      // was not taken, the server never listened and the call does nothing.
      taken.close();
    }
  });
});

describe('the scene the page waits for', () => {
  // Tells whether a promise has settled by now, without waiting for it: advancing by 0 ms lets
  // pending callbacks run but leaves the clock where it is. A promise still waiting gives
  // undefined instead of hanging the test.
  const settledWithin = async (answer: Promise<Scene>) => {
    let settled: Scene | undefined;
    void answer.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(0);
    return settled;
  };
  // This runs before the cleanup at the top of the file, so the endpoint is closed on real timers.
  afterEach(() => vi.useRealTimers());

  it('comes at once when the windows changed since the page drew them, at their next change when they did not, and at the latest after the wait', async () => {
    // The fake clock starts inside the test, after the endpoint came up on the real one. The scene
    // is then awaited by a direct call, so no network request depends on the stopped clock.
    vi.useFakeTimers();
    const window = new ShellWindow({ show: false });
    // This version is taken before the window is shown and is out of date one line later, which is
    // why the first wait ends at once.
    const drawn = scene().version;
    window.show();
    expect((await settledWithin(nextScene(drawn)))?.windows.map((w) => w.id)).toEqual([window.id]);

    // Here the version is the current one, so there is nothing new to report and the promise stays
    // open until the window is hidden.
    const waiting = nextScene(scene().version);
    expect(await settledWithin(waiting)).toBeUndefined();
    window.hide();
    expect((await settledWithin(waiting))?.windows).toEqual([]);

    const quiet = nextScene(scene().version);
    // The limit is tested from both sides: one millisecond short of the wait nothing has come, and
    // one more brings the scene, with its version unchanged.
    await vi.advanceTimersByTimeAsync(SCENE_WAIT_MS - 1);
    expect(await settledWithin(quiet)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((await settledWithin(quiet))?.version).toBe(scene().version);
  });
});

describe('the focus, as a desktop moves it', () => {
  // Notes the events from this call on. The tests call it after their windows are open, so the
  // focus changes of the opening itself are not in the lists.
  const events = (window: ShellWindow) => {
    const seen: string[] = [];
    window.on('focus', () => seen.push('focus'));
    window.on('blur', () => seen.push('blur'));
    return seen;
  };

  it('a press on a window focuses it and blurs the one that had the focus; a press outside the app blurs it', async () => {
    const first = new ShellWindow({});
    const second = new ShellWindow({});
    // The second window was opened last and so has the focus. That is why the first press gives a
    // 'focus' to one list and a 'blur' to the other.
    const [firstSeen, secondSeen] = [events(first), events(second)];
    await client.request('POST', `/desktop/windows/${first.id}/press`);
    expect([firstSeen, secondSeen]).toEqual([['focus'], ['blur']]);
    await client.request('POST', '/windows/blur');
    expect([firstSeen, secondSeen]).toEqual([['focus', 'blur'], ['blur']]);
    expect(ShellWindow.getFocusedWindow()).toBeNull();
    await client.request('POST', `/desktop/windows/${second.id}/press`);
    // The first window's list does not grow: it had already lost the focus to the press outside,
    // so there is nothing to blur this time.
    expect([firstSeen, secondSeen]).toEqual([['focus', 'blur'], ['blur', 'focus']]);
  });

  it('a window that takes no focus comes forward on a press but leaves the focus where it was', async () => {
    const focused = new ShellWindow({});
    const popup = new ShellWindow({ focusable: false });
    const seen = events(focused);
    await client.request('POST', `/desktop/windows/${popup.id}/press`);
    expect(seen).toEqual([]);
    expect(focused.isFocused()).toBe(true);
    // The popup comes last, so it lies on top, while the focus flag stays with the window below
    // it. Stacking and focus are separate.
    expect((await client.request<Scene>('GET', '/desktop/scene')).windows.map((w) => [w.id, w.focused])).toEqual([
      [focused.id, true],
      [popup.id, false],
    ]);
  });
});

describe("the app's windows, stacked as the desktop stacks them", () => {
  /** Opens a window at its level, shown as the app shows it: with the focus or without. */
  const open = (title: string, level: AlwaysOnTopLevel, focus: boolean) => {
    // Opened hidden, so that the level is already set when the window is first shown and takes its
    // place in the stack.
    const window = new ShellWindow({ title, show: false, frame: false });
    if (level !== 'normal') window.setAlwaysOnTop(true, level);
    if (focus) window.show();
    else window.showInactive();
    return window;
  };

  // The levels the app gives its windows; the main panel and the screenshot overlay differ by platform.
  it.each([
    ['darwin', { main: 'modal-panel', overlay: 'screen-saver' }, ['setting', 'recording-main', 'start-generation', 'confirm-dialog', 'recording-mini', 'recording-mini-context-menu', 'tooltip', 'screenshot-1']],
    ['win32', { main: 'pop-up-menu', overlay: 'pop-up-menu' }, ['setting', 'start-generation', 'confirm-dialog', 'recording-mini', 'recording-main', 'recording-mini-context-menu', 'tooltip', 'screenshot-1']],
  ] as const)('on %s: by level first, and within a level the window shown or focused last on top', async (platform, levels, bottomFirst) => {
    // The platform is set before the windows open. The order in which they open matters too, as it
    // decides the order within a level.
    control.setPlatform({ platform });
    const settings = open('setting', 'normal', true);
    open('recording-mini', 'pop-up-menu', true);
    open('recording-main', levels.main, true);
    open('start-generation', 'modal-panel', false);
    open('confirm-dialog', 'modal-panel', true);
    open('recording-mini-context-menu', 'pop-up-menu', true);
    open('tooltip', 'pop-up-menu', false);
    open('screenshot-1', levels.overlay, false);
    // Pressed last, a window that is not on top still lies under every one that is.
    await client.request('POST', `/desktop/windows/${settings.id}/press`);
    const { windows } = await client.request<Scene>('GET', '/desktop/scene');
    // On darwin 'setting' is normal, then come three at modal-panel, three at pop-up-menu and the
    // overlay at screen-saver. On win32 'recording-main' is at pop-up-menu and was opened after
    // 'recording-mini', so it lies directly above it.
    expect(windows.map((w) => w.title)).toEqual(bottomFirst);
    expect(windows.find((w) => w.focused)?.title).toBe('setting');
  });
});

describe("a framed window's close control and the desktop's keys", () => {
  // A quit or the last window's close would end the simulated app, and with it the test process.
  beforeEach(() => control.setExitHandler(() => undefined));
  // The application menu, the platform and the exit handler belong to the whole process. Left as
  // they are, they would decide what keys and closes do in later tests.
  afterEach(() => {
    ShellMenu.setApplicationMenu(null);
    control.resetPlatform();
    control.setExitHandler(undefined);
  });

  it('the close control closes as the system does: the close event may refuse, then closed', async () => {
    const window = new ShellWindow({});
    // The same listener refuses the first close and allows the second, so the flag alone makes the
    // difference between the two requests.
    let refuse = true;
    const seen: string[] = [];
    window.on('close', (event) => {
      seen.push('close');
      if (refuse) event.preventDefault();
    });
    window.on('closed', () => seen.push('closed'));
    await client.request('POST', `/desktop/windows/${window.id}/close`);
    expect(window.isDestroyed()).toBe(false);
    refuse = false;
    await client.request('POST', `/desktop/windows/${window.id}/close`);
    // Gives the event loop one turn, so that a 'closed' event sent just after the request was
    // answered is still noted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['close', 'close', 'closed']);
  });

  // The modifiers are bits added together, as Chromium counts them: 1 is Alt, 2 Ctrl, 4 ⌘ and 8
  // Shift. ⌘+ is therefore 12, which is 4 + 8. The keyCode is 0 throughout, so a shortcut has to
  // be recognised by its key or code.
  const key = (key: string, code: string, modifiers: number) => ({ kind: 'key', type: 'keyDown', key, code, keyCode: 0, modifiers });
  // The entries name a role and no shortcut, so ⌘W and ⌘Q must follow from the roles.
  const CLOSE_WINDOW_MENU = [{ label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] }];
  const QUIT_MENU = [{ label: 'App', submenu: [{ role: 'quit' }] }];

  it.each([
    ["darwin: ⌘W is the application menu's Close Window", 'darwin', CLOSE_WINDOW_MENU, key('w', 'KeyW', 4), { closed: true, quit: false }],
    ['darwin: ⌘W without a Close Window in the menu reaches the page', 'darwin', QUIT_MENU, key('w', 'KeyW', 4), { closed: false, quit: false, page: true }],
    ["darwin: ⌘Q is the menu's Quit", 'darwin', QUIT_MENU, key('q', 'KeyQ', 4), { closed: false, quit: true }],
    ['darwin: ⌘Q without a menu is the system quit', 'darwin', null, key('q', 'KeyQ', 4), { closed: false, quit: true }],
    ['darwin: Ctrl+W is no close', 'darwin', CLOSE_WINDOW_MENU, key('w', 'KeyW', 2), { closed: false, quit: false, page: true }],
    ['win32: Alt+F4 closes the window', 'win32', null, key('F4', 'F4', 1), { closed: true, quit: false }],
    ['win32: F4 alone reaches the page', 'win32', null, key('F4', 'F4', 0), { closed: false, quit: false, page: true }],
    ['darwin: typing (a space among it) reaches the page', 'darwin', CLOSE_WINDOW_MENU, key(' ', 'Space', 0), { closed: false, quit: false, page: true }],
    ['win32: Alt with a space or a plus reaches the page', 'win32', null, key(' ', 'Space', 1), { closed: false, quit: false, page: true }],
    ['darwin: ⌘+ reaches the page', 'darwin', CLOSE_WINDOW_MENU, key('+', 'Equal', 12), { closed: false, quit: false, page: true }],
  ] as const)('%s', async (_name, platform, menu, press, expected) => {
    control.setPlatform({ platform });
    if (menu) ShellMenu.setApplicationMenu(ShellMenu.buildFromTemplate(menu));
    // Another window stays, so that closing this one does not end the app.
    new ShellWindow({ show: false });
    const window = new ShellWindow({});
    let quit = false;
    // Refusing the quit keeps the windows open, so a quit case can expect `closed: false` and the
    // two outcomes stay distinct.
    const onQuit = (event: { preventDefault(): void }) => {
      quit = true;
      event.preventDefault();
    };
    app.on('before-quit', onQuit);
    // A key the desktop does not keep goes on to the page, which a headless window does not have.
    const sent = client.request('POST', `/desktop/windows/${window.id}/input`, press).then(() => false, (error: Error) => /not shown in Chromium/.test(error.message));
    // The refusal 'not shown in Chromium' is the sign that the desktop let the key through to the
    // page. A normal answer means the desktop kept the key; any other error also counts as not
    // reaching the page.
    const reachedPage = await sent;
    // The app object outlives the test, so the listener is taken off before the next case adds its
    // own.
    app.off('before-quit', onQuit);
    // `page` is added only when it is true, because the expected objects leave it out otherwise
    // and `page: false` would not equal them.
    expect({ closed: window.isDestroyed(), quit, ...(reachedPage ? { page: true } : {}) }).toEqual(expected);
    // The keys let go after the window closed reach nothing, without a fault.
    if (window.isDestroyed()) await client.request('POST', `/desktop/windows/${window.id}/input`, { ...press, type: 'keyUp' });
  });
});

describe('a menu the system opens', () => {
  // `top` and `bottom` are the strips a menu bar or taskbar takes from the display. The second
  // Windows display, 800 high with 40 taken at the bottom, has a work area 760 high.
  const display = (x: number, width: number, height: number, top: number, bottom: number) => ({
    bounds: { x, y: 0, width, height },
    workArea: { x, y: top, width, height: height - top - bottom },
  });
  const windows = [display(0, 1920, 1080, 0, 48), display(1920, 1280, 800, 0, 40)];
  const mac = [display(0, 1512, 982, 24, 0), display(1512, 1920, 1080, 24, 0)];
  const size = { width: 240, height: 300 };

  // In the first case 1880 + 240 passes the right edge at 1920, so x becomes 1920 - 240 = 1680.
  // The work area ends at 1080 - 48 = 1032, so y is 1032 - 300 = 732. On darwin the menu hangs
  // from the top of the work area, y 24, and 1512 - 240 gives x 1272.
  it.each([
    ['win32: a tray icon by the right edge opens its menu above the taskbar, left of the edge', { x: 1880, y: 1040, width: 24, height: 40 }, windows, 'win32', { x: 1680, y: 732 }],
    ['win32: room enough, the menu starts at its anchor', { x: 1500, y: 1040, width: 24, height: 40 }, windows, 'win32', { x: 1500, y: 732 }],
    ['win32: on a second display it stays inside that display', { x: 3180, y: 760, width: 24, height: 40 }, windows, 'win32', { x: 2960, y: 460 }],
    ['darwin: below the menu bar, left of the right edge', { x: 1440, y: 0, width: 60, height: 24 }, mac, 'darwin', { x: 1272, y: 24 }],
    ["darwin: the second display's menu bar", { x: 2000, y: 0, width: 60, height: 24 }, mac, 'darwin', { x: 2000, y: 24 }],
  ])('%s', (_name, anchor, displays, platform, corner) => {
    expect(placeMenu(anchor, size, displays, platform)).toEqual(corner);
  });
});

describe("a person's input on a picture", () => {
  it.each([
    [{ kind: 'mouse', type: 'mousePressed', x: 10, y: 20.5, button: 'left', buttons: 1, clickCount: 1 }],
    [{ kind: 'wheel', x: 1, y: 2, deltaX: 0, deltaY: -120 }],
    [{ kind: 'key', type: 'keyDown', key: 'a', code: 'KeyA', keyCode: 65, text: 'a', modifiers: 8 }],
  ])('passes %j on as it is', (input) => {
    // toEqual ignores fields that are undefined, so optional fields the input left out may come
    // back as undefined. The position 20.5 shows that fractions are kept.
    expect(parsePictureInput(input)).toEqual(input);
  });

  // Each case spoils one field and leaves the others valid, so the message shows which check
  // refused it. The text '1' is not converted to a number, and the wheel has a kind of its own,
  // not a mouse type.
  it.each([
    ['an unknown kind', { kind: 'touch' }, /kind must be/],
    ['a mouse event of another type', { kind: 'mouse', type: 'mouseWheel', x: 1, y: 1 }, /unknown mouse event/],
    ['a position that is no number', { kind: 'mouse', type: 'mouseMoved', x: '1', y: 1 }, /x must be a number/],
    ['an unknown button', { kind: 'mouse', type: 'mousePressed', x: 1, y: 1, button: 'back' }, /unknown button/],
    ['a key event of another type', { kind: 'key', type: 'char', key: 'a', code: 'KeyA', keyCode: 65 }, /unknown key event/],
    ['a long text', { kind: 'key', type: 'keyDown', key: 'a', code: 'KeyA', keyCode: 65, text: 'typed at once' }, /text must be a short text/],
  ])('refuses %s', (_name, input, message) => {
    expect(() => parsePictureInput(input)).toThrow(message);
  });

  it('keeps only the fields it knows', () => {
    // toEqual would fail on a leftover `extra`, so this proves that the parser builds a new object
    // from known fields instead of returning its input.
    expect(parsePictureInput({ kind: 'wheel', x: 1, y: 2, deltaX: 3, deltaY: 4, extra: 'dropped' })).toEqual({ kind: 'wheel', x: 1, y: 2, deltaX: 3, deltaY: 4, modifiers: undefined });
  });
});
