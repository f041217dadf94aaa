/*
 * Starts a real control endpoint on a loopback port and drives it over HTTP, mostly through the
 * typed client. Endpoint and shell share one process, so a test can change something through the
 * client and check it directly on the shell's objects, or the other way round. The client finds
 * the port and the secret in the temporary folder, which is why it is connected after the endpoint
 * has started. Failures reach the tests as the client's error text, which holds the status
 * followed by the server's message.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINT_FILE, addControlTarget, connectControl, startControlEndpoint, type ControlEndpoint } from './control-endpoint.js';
import { control, ipcMain, net, ShellMenu, ShellTray, ShellWindow, systemPreferences } from './index.js';

let dir: string;
let endpoint: ControlEndpoint;
beforeEach(async () => {
  // The shell's instances live as long as the process, so windows, permissions and the like from
  // the test before have to be put back first.
  control.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-control-'));
  endpoint = await startControlEndpoint({ userDataDir: dir });
});
afterEach(async () => {
  // Closing comes before the removal because it still writes the last-run file into the folder.
  await endpoint.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('control endpoint', () => {
  it('writes its port and secret for the user only', () => {
    const file = path.join(dir, ENDPOINT_FILE);
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The secret is 32 random bytes in hex, hence 64 characters.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ port: endpoint.port, secret: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { authorization: 'Bearer 00' }],
  ])('refuses a request with %s', async (_name, headers) => {
    // A bare fetch is used because the client always sends the secret. "00" already fails on its
    // length, which has to be compared first since timingSafeEqual throws on buffers of unequal
    // length.
    const response = await fetch(`${endpoint.url}/windows`, { headers });
    expect(response.status).toBe(401);
  });

  it('refuses a request that names another host, secret or not', async () => {
    const { secret } = JSON.parse(fs.readFileSync(path.join(dir, ENDPOINT_FILE), 'utf8')) as { secret: string };
    // The host is checked before the secret, so even the right secret gets 403 here and not 401.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: endpoint.port, path: '/windows', headers: { host: 'evil.example', authorization: `Bearer ${secret}` } },
        (response) => resolve(response.statusCode),
      );
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(403);
  });

  it('calls only own operations of a registered control target', async () => {
    const calls: unknown[][] = [];
    // push returns the new length, 1 here, which is truthy, so the operation answers 'done'.
    addControlTarget('sample', { setFault: (...args: unknown[]) => calls.push(args) && 'done' });
    const client = connectControl(dir);
    expect(await client.callTarget('sample', 'setFault', 'zero', 3)).toBe('done');
    expect(calls).toEqual([['zero', 3]]);
    // toString exists on the object but is inherited, and the endpoint calls own members only.
    await expect(client.callTarget('sample', 'toString')).rejects.toThrow(/404/);
    await expect(client.callTarget('other', 'setFault')).rejects.toThrow(/404/);
  });

  it('serves the typed client: windows with bounds and visibility, displays added and removed', async () => {
    const client = connectControl(dir);
    new ShellWindow({ x: 10, y: 40, width: 300, height: 200, frame: false });
    expect(await client.windows()).toEqual([
      expect.objectContaining({ bounds: { x: 10, y: 40, width: 300, height: 200 }, visible: true, focused: true }),
    ]);
    const added = await client.addDisplay({ bounds: { x: 5000, y: 0, width: 800, height: 600 } });
    expect((await client.displays()).map((d) => d.id)).toContain(added.id);
    await client.removeDisplay(added.id);
    // The second removal throws inside the shell; the endpoint turns an ordinary error from a
    // handler into a 400 with its message.
    await expect(client.removeDisplay(added.id)).rejects.toThrow(/400.*no display/);
  });

  it('takes the focus away from the app\'s windows, as a click outside the app does', async () => {
    const client = connectControl(dir);
    const window = new ShellWindow({ width: 300, height: 200 });
    const blurs: number[] = [];
    window.on('blur', () => blurs.push(window.id));
    await client.blurAll();
    // One entry shows that the window heard a single blur; it stays visible and loses nothing but
    // the focus.
    expect(blurs).toEqual([window.id]);
    expect((await client.windows())[0]).toMatchObject({ visible: true, focused: false });
  });
});

describe('control endpoint: permissions and the page host', () => {
  it('denies the microphone in the system settings and grants it again; the system reports each change', async () => {
    const client = connectControl(dir);
    expect((await client.permissions()).microphone).toBe('granted');
    expect(await client.setPermission('microphone', { status: 'denied' })).toMatchObject({ microphone: 'denied' });
    expect(systemPreferences.getMediaAccessStatus('microphone')).toBe('denied');
    await client.setPermission('microphone', { status: 'granted' });
    expect(systemPreferences.getMediaAccessStatus('microphone')).toBe('granted');
  });

  it('sets how the user answers the next prompt', async () => {
    const client = connectControl(dir);
    // The status goes back to undecided so that the next request prompts, and grant: false is the
    // answer waiting for it. The refusal then becomes the stored status.
    await client.setPermission('microphone', { status: 'not-determined', grant: false });
    expect(await systemPreferences.askForMediaAccess('microphone')).toBe(false);
    expect((await client.permissions()).microphone).toBe('denied');
  });

  it.each([
    ['an unknown status', 'microphone', { status: 'maybe' }, /400.*must be one of/],
    ['a grant that is no boolean', 'microphone', { grant: 'yes' }, /400.*grant must be true or false/],
    ['an unknown media type', 'speaker', { status: 'granted' }, /404/],
  ])('refuses %s and changes nothing', async (_case, mediaType, change, error) => {
    const client = connectControl(dir);
    // The casts let wrong values past the types. A bad grant is rejected before anything is
    // applied, while "speaker" matches no route and so gives 404 instead of 400.
    await expect(client.setPermission(mediaType as 'microphone', change as never)).rejects.toThrow(error);
    expect((await client.permissions()).microphone).toBe('granted');
  });

  it('says plainly that the headless page host has no browser to drive', async () => {
    // The 409 is the route's own status, passed on unchanged, for a page host that offers no
    // driver endpoint.
    await expect(connectControl(dir).pageHostDriver()).rejects.toThrow(/409.*runs no browser/);
  });
});

describe('control endpoint: the tray, the pointer and message boxes', () => {
  it('clicks the tray, opens its menu with a right click and presses an item', async () => {
    const client = connectControl(dir);
    const tray = new ShellTray('/no/such/icon.png');
    const seen: string[] = [];
    tray.on('click', () => seen.push('click'));
    // The menu opens because the app's listener pops it up, not through the click itself, so
    // without this listener there would be no item to press.
    tray.on('right-click', () => tray.popUpContextMenu(ShellMenu.buildFromTemplate([{ id: 'quit', label: 'Quit', click: () => seen.push('quit') }])));
    tray.setTitle('01:02:05');
    await client.clickTray('left');
    await client.clickTray('right');
    expect(await client.tray()).toMatchObject({ title: '01:02:05', image: '/no/such/icon.png', menu: [{ id: 'quit', label: 'Quit' }] });
    expect(await client.pressTrayMenuItem('quit')).toBe(true);
    // Pressing an item closes the menu, so a second press finds none open.
    await expect(client.pressTrayMenuItem('quit')).rejects.toThrow(/400.*the tray menu is not open/);
    expect(seen).toEqual(['click', 'quit']);
  });

  it('plays another application holding a shortcut, the network state and a headless page sending a message', async () => {
    const client = connectControl(dir);
    await client.setShortcutTakenElsewhere('Alt+Shift+C', true);
    // The order of the modifiers does not matter: Shift+Alt+C is the same shortcut as the
    // Alt+Shift+C taken elsewhere.
    expect(control.globalShortcut.register('Shift+Alt+C', () => undefined)).toBe(false);
    expect(control.globalShortcut.register('Alt+Shift+H', () => undefined)).toBe(true);
    expect(await client.registeredShortcuts()).toEqual(['Alt+Shift+H']);
    await client.setOnline(false);
    expect(net.isOnline()).toBe(false);
    const window = new ShellWindow({ show: false });
    // Nothing is checked about the load, so its promise is dropped and one loop turn passes before
    // the page sends.
    void window.loadURL('http://127.0.0.1/page');
    await new Promise((resolve) => setImmediate(resolve));
    const received: unknown[] = [];
    ipcMain.on('some-channel', (_event, ...args) => received.push(args));
    await client.sendFromPage(window.id, 'some-channel', [{ a: 1 }]);
    // The args list is spread over the listener's parameters. The outer array counts messages, the
    // next one holds the arguments of the single message.
    expect(received).toEqual([[{ a: 1 }]]);
  });

  it('moves the pointer', async () => {
    const client = connectControl(dir);
    await client.setCursor({ x: 40, y: 60 });
    expect(control.screen.getCursorScreenPoint()).toEqual({ x: 40, y: 60 });
    // JSON has no NaN and writes it as null, so the server refuses x for not being a number.
    await expect(client.setCursor({ x: Number.NaN, y: 1 })).rejects.toThrow(/400.*x and y must be numbers/);
  });

  it('answers the message box that is open', async () => {
    const client = connectControl(dir);
    // Holding keeps the box open until someone answers; the promise below is therefore awaited
    // only after the client has done so, or the test would hang.
    control.dialogs.setAnswerer(() => 'hold');
    const answer = control.dialogs.showMessageBox({ message: 'Quit while recording?', buttons: ['Stay', 'Quit'] });
    const [open] = control.dialogs.waiting();
    expect(await client.answerOpenDialog(1)).toBe(open.id);
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
    // The answered box no longer waits, so another answer has nothing to go to.
    await expect(client.answerOpenDialog(0)).rejects.toThrow(/400.*no message box is waiting/);
  });
});
