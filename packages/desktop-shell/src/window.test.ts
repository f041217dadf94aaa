/*
 * Exercises the simulated windows and their page side from outside: a test makes windows, acts on
 * them through their own methods or through control, and compares the events and state that
 * result. Event order is the main thing checked, so listeners push names into one array that is
 * compared whole. The window list, the focus and the app's listeners are shared between tests,
 * which is why setup resets them first. Closing ends in later turns, so a test has to let turns
 * pass before it looks for the last events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, control, ipcMain, ShellWindow, type PageSide } from './index.js';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Several turns rather than one, because work done in one turn may queue more for the next, as a
 * quit that follows the closing of windows can.
 */
const settle = async () => {
  for (let i = 0; i < 4; i += 1) await turn();
};

/**
 * Records only from the moment it is called: a window shown by its constructor has already emitted
 * show and focus, so those are missing from the log.
 */
function trace(window: ShellWindow, events: string[], name = `w${window.id}`) {
  for (const event of ['show', 'hide', 'focus', 'blur', 'closed', 'ready-to-show'] as const) {
    window.on(event, () => events.push(`${name}:${event}`));
  }
  window.on('close', () => events.push(`${name}:close`));
  window.webContents.on('destroyed', () => events.push(`${name}:destroyed`));
}

beforeEach(() => {
  control.reset();
  control.markReady();
  control.setExitHandler(() => undefined);
  // The app stays alive without windows, as the core arranges.
  app.on('window-all-closed', () => undefined);
});
afterEach(() => {
  app.removeAllListeners();
});

describe('window life', () => {
  it('closes in a fixed order: close, blur, then on a later turn the page destroyed and closed', async () => {
    const events: string[] = [];
    // Shown by default and therefore focused, which is why a blur appears in the log below.
    const window = new ShellWindow({ width: 300, height: 200 });
    trace(window, events, 'w');
    window.close();
    // Gone at once: a window opened now under the same name is never mistaken for this one.
    expect(window.isDestroyed()).toBe(true);
    expect(ShellWindow.getAllWindows()).toEqual([]);
    expect(() => window.getBounds()).toThrow(/destroyed/);
    expect(events).toEqual(['w:close', 'w:blur']);
    await settle();
    // The page's destroyed comes first because teardown ends the page, which queues its event,
    // before it queues closed.
    expect(events).toEqual(['w:close', 'w:blur', 'w:destroyed', 'w:closed']);
  });

  it('tells a window that closed from one that never was: ids are never given twice', () => {
    const window = new ShellWindow({ show: false });
    expect(ShellWindow.wasClosed(window.id)).toBe(false);
    window.destroy();
    expect(ShellWindow.fromId(window.id)).toBeNull();
    expect(ShellWindow.wasClosed(window.id)).toBe(true);
    // No window has been given this id yet, so it lies outside the range that counts as closed; 0
    // does too, since ids start at 1.
    expect(ShellWindow.wasClosed(window.id + 1)).toBe(false);
    expect(ShellWindow.wasClosed(0)).toBe(false);
  });

  it('leaves the other windows listed when a focused window is closed again by its own blur listener', async () => {
    const panel = new ShellWindow({ show: false });
    const menu = new ShellWindow();
    // Teardown gives up the focus before it marks the window destroyed, so this close() runs a
    // complete second teardown inside the first. The outer one must then stop: menu is no longer
    // listed, and an unguarded splice at index -1 would remove panel instead.
    menu.on('blur', () => menu.close());
    menu.destroy();
    await settle();
    expect(ShellWindow.getAllWindows()).toEqual([panel]);
    expect(panel.isDestroyed()).toBe(false);
  });

  it('keeps the window when close is prevented or it is not closable; destroy skips close', async () => {
    const events: string[] = [];
    const guarded = new ShellWindow({ show: false });
    guarded.once('close', (e) => e.preventDefault());
    trace(guarded, events, 'g');
    guarded.close();
    expect(guarded.isDestroyed()).toBe(false);
    const fixed = new ShellWindow({ show: false, closable: false });
    fixed.close();
    expect(fixed.isDestroyed()).toBe(false);
    guarded.destroy();
    await settle();
    // One close only, from the prevented attempt; there is no blur because the window was never
    // shown and so never had the focus.
    expect(events).toEqual(['g:close', 'g:destroyed', 'g:closed']);
  });

  it('moves focus between windows; showInactive and unfocusable windows take none', () => {
    const events: string[] = [];
    const a = new ShellWindow({ show: false });
    const b = new ShellWindow({ show: false, focusable: false });
    trace(a, events, 'a');
    trace(b, events, 'b');
    a.show();
    b.show();
    expect(a.isFocused()).toBe(true);
    const c = new ShellWindow({ show: false });
    trace(c, events, 'c');
    c.showInactive();
    // Already visible, so no second show. The focus moves before a hears its blur, and a's later
    // hide therefore brings no further blur.
    c.focus();
    a.hide();
    expect(events).toEqual(['a:show', 'a:focus', 'b:show', 'c:show', 'a:blur', 'c:focus', 'a:hide']);
    expect(ShellWindow.getFocusedWindow()).toBe(c);
  });


  it('says minimize once when it is minimised, giving up the focus first', () => {
    const events: string[] = [];
    const window = new ShellWindow();
    trace(window, events, 'w');
    window.on('minimize', () => events.push('w:minimize'));
    window.minimize();
    window.minimize();
    expect(events).toEqual(['w:blur', 'w:minimize']);
    expect(window.isVisible()).toBe(false);
  });

  it.each([
    ['restore()', (window: ShellWindow) => window.restore()],
    ['show()', (window: ShellWindow) => window.show()],
    ['focus()', (window: ShellWindow) => window.focus()],
  ])('tells its page when %s brings it back from minimised, without a second show', async (_case, bringBack) => {
    const events: string[] = [];
    const window = new ShellWindow();
    await window.loadURL('http://127.0.0.1:1/');
    trace(window, events, 'w');
    // Starts at true because the window is already shown. State is also reported for focus
    // changes, so only a differing visible value is added.
    const seen = [true];
    control.pageOf(window)!.window.onStateChange((state) => {
      if (state.visible !== seen.at(-1)) seen.push(state.visible);
    });
    window.minimize();
    bringBack(window);
    expect(window.isVisible()).toBe(true);
    // Blur and focus may still occur here, hence the filter.
    expect(events.filter((event) => event.endsWith(':show') || event.endsWith(':hide'))).toEqual([]);
    expect(seen).toEqual([true, false, true]);
  });
  it('cancels a quit when a window refuses to close, and quits once all close', async () => {
    const window = new ShellWindow({ show: false, closable: false });
    const willQuit = vi.fn();
    app.on('will-quit', willQuit);
    app.quit();
    await settle();
    expect(willQuit).not.toHaveBeenCalled();
    // destroy() ignores closable, so this clears away the window that blocked the first quit.
    window.destroy();
    await settle();
    const other = new ShellWindow({ show: false });
    const order: string[] = [];
    other.on('closed', () => order.push('closed'));
    app.on('will-quit', () => order.push('will-quit'));
    app.quit();
    await settle();
    expect(willQuit).toHaveBeenCalledOnce();
    expect(order).toEqual(['closed', 'will-quit']);
    expect(control.exits).toEqual([0]);
  });
});

describe('page side', () => {
  it('loads with the page arguments, says ready-to-show once, records sends and answers sync requests', async () => {
    const window = new ShellWindow({ show: false, webPreferences: { additionalArguments: ['mervo-windowName=setting'] } });
    const ready = vi.fn();
    window.on('ready-to-show', ready);
    ipcMain.on('get-sync-info', (event) => {
      event.returnValue = { from: window.id };
    });
    await window.loadURL('http://127.0.0.1:5173/window/setting/index.html', { query: { tab: 'about' } });
    const page = control.pageOf(window)!;
    const side: PageSide = page.side;
    expect(page.init.arguments).toEqual(['mervo-windowName=setting']);
    expect(window.webContents.getURL()).toBe('http://127.0.0.1:5173/window/setting/index.html?tab=about');
    expect(side.sendSync('get-sync-info')).toEqual({ from: window.id });
    window.webContents.send('__mervo-atom-batch-update__', { a: 1 });
    // The outer array holds one entry per send and the inner one that send's arguments, so a
    // single send of one object is nested twice.
    expect(page.sentOn('__mervo-atom-batch-update__')).toEqual([[{ a: 1 }]]);
    await window.loadURL('http://127.0.0.1:5173/window/setting/index.html');
    // The window remembers that it has reported ready-to-show, so a second load cannot raise it
    // again.
    expect(ready).toHaveBeenCalledOnce();
  });

  it('lets before-input-event swallow a key, and reports console, crash and window-open requests', async () => {
    const window = new ShellWindow({});
    await window.loadURL('http://127.0.0.1:1/');
    const page = control.pageOf(window)!;
    window.webContents.on('before-input-event', (event, input) => {
      if (input.control && input.key?.toLowerCase() === 'r') event.preventDefault();
    });
    // The listener lower-cases the key, so R with shift matches too; the prevented key is missing
    // from the page's inputs below.
    expect(control.pressKey({ key: 'R', control: true, shift: true })).toBe(false);
    expect(control.pressKey({ key: 'a' })).toBe(true);
    expect(page.inputs.map((i) => i.key)).toEqual(['a']);

    const seen: unknown[] = [];
    window.webContents.on('console-message', (m) => seen.push(m.level));
    window.webContents.on('render-process-gone', (_e, details) => seen.push(details));
    window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    page.side.console('warning', 'careful');
    expect(page.side.openWindow('https://example.com')).toBe(false);
    page.side.crash('oom', 9);
    expect(seen).toEqual(['warning', { reason: 'oom', exitCode: 9 }]);
    // The denied request opened no window, and the crash ended the page but left its window
    // listed.
    expect(ShellWindow.getAllWindows()).toHaveLength(1);
  });
});
