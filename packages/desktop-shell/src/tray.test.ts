/*
 * Drives the tray through the control side, which plays the user, and checks what the app's
 * listeners, menus and bounds show for it. The cases cover event order per platform, the two ways
 * a context menu opens, and the icon's place with two displays. The last group leaves the tray and
 * checks how accelerators are normalized and registered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeAccelerator } from './global-shortcut.js';
import { control, ShellMenu, ShellTray, ShellWindow, type ShellPlatform } from './index.js';

// The tests share one control object, so a platform, display or shortcut set by one would
// otherwise carry over into the next.
beforeEach(() => {
  control.reset();
});

describe('tray clicks', () => {
  // On Windows the click takes the focus from the app before the tray's own events, so the panel's
  // blur comes first. Only macOS ends with mouse-up.
  it.each([
    ['win32', ['blur', 'mouse-down', 'click']],
    ['darwin', ['mouse-down', 'click', 'mouse-up']],
  ] as Array<[ShellPlatform, string[]]>)('on %s a left click gives %j', (platform, expected) => {
    control.setPlatform({ platform });
    const events: string[] = [];
    const panel = new ShellWindow({ frame: false });
    panel.on('blur', () => events.push('blur'));
    const tray = new ShellTray('/no/such/icon.png');
    for (const event of ['mouse-down', 'click', 'mouse-up'] as const) tray.on(event, () => events.push(event));
    control.clickTray();
    expect(events).toEqual(expected);
  });

  it('pops up the context menu on a right click, and a chosen item runs its click', () => {
    const tray = new ShellTray('/no/such/icon.png');
    const chosen: string[] = [];
    tray.setContextMenu(ShellMenu.buildFromTemplate([{ id: 'about', label: 'About', click: (item) => chosen.push(item.id!) }]));
    // With no right-click listener the tray's popup count stays the same during the event, so it
    // falls back to the menu given to setContextMenu.
    control.clickTray('right');
    expect(tray.getContextMenu()!.isOpen()).toBe(true);
    tray.getContextMenu()!.choose('about');
    expect(chosen).toEqual(['about']);
    expect(tray.getContextMenu()!.isOpen()).toBe(false);
  });
});

describe('tray menus built at the right click', () => {
  it('shows the menu a right-click listener pops up, and the control side presses its items', () => {
    const tray = new ShellTray('/no/such/icon.png');
    const chosen: string[] = [];
    let built = 0;
    // Popping up a menu in here raises the tray's popup count, which keeps the tray from opening
    // its own context menu afterwards.
    tray.on('right-click', () => {
      built += 1;
      const label = `Build ${built}`;
      tray.popUpContextMenu(ShellMenu.buildFromTemplate([{ id: 'build', label, click: () => chosen.push(label) }, { id: 'hidden', label: 'Hidden', visible: false }]));
    });
    expect(control.trayMenu()).toBeNull();
    control.clickTray('right');
    control.clickTray('right');
    // The second right click replaced the first popup, so the label is from build 2. Hidden items
    // are listed too, with visible false.
    expect(control.tray().menu).toEqual([
      { id: 'build', label: 'Build 2', type: 'normal', visible: true, enabled: true },
      { id: 'hidden', label: 'Hidden', type: 'normal', visible: false, enabled: true },
    ]);
    // Pressing an item that can't be chosen returns false but still closes the menu, so the next
    // press throws until another right click builds menu 3.
    expect(control.pressTrayMenuItem('hidden')).toBe(false);
    expect(control.trayMenu()).toBeNull();
    expect(() => control.pressTrayMenuItem('build')).toThrow('the tray menu is not open');
    control.clickTray('right');
    expect(control.pressTrayMenuItem('build')).toBe(true);
    expect(chosen).toEqual(['Build 3']);
  });
});

describe('tray bounds', () => {
  it('on macOS are those of the icon in the menu bar of the display under the pointer', () => {
    control.setPlatform({ platform: 'darwin' });
    const second = control.addDisplay({ bounds: { x: 1512, y: -200, width: 1920, height: 1080 } });
    const tray = new ShellTray('/no/such/icon.png');
    const clicks: Array<{ x: number; y: number }> = [];
    tray.on('click', (_event, bounds) => clicks.push({ x: bounds.x, y: bounds.y }));
    // The pointer starts on the primary display, whose right edge is at 1512: 1512 - 300 = 1212.
    expect(tray.getBounds()).toEqual({ x: 1212, y: 0, width: 30, height: 24 });
    control.clickTray('left', second.id);
    // The second display's right edge is 1512 + 1920 = 3432, less 300 gives 3132. The pointer ends
    // at the icon's centre, 15 right and 12 down: 3147, -188.
    expect(clicks).toEqual([{ x: 3132, y: -200 }]);
    expect(control.screen.getCursorScreenPoint()).toEqual({ x: 3147, y: -188 });
    // Bounds are worked out at each call from the pointer, so moving it back to the primary
    // display moves the reported icon too.
    control.setCursor({ x: 10, y: 500 });
    expect(tray.getBounds()).toMatchObject({ x: 1212, y: 0 });
  });

  it('on Windows stay in the primary taskbar', () => {
    control.setPlatform({ platform: 'win32' });
    const primary = control.displays()[0].bounds;
    const second = control.addDisplay({ bounds: { x: primary.width, y: 0, width: 1280, height: 1024 } });
    const tray = new ShellTray('/no/such/icon.png');
    // The pointer is on the second display here, and the expected bounds still count from the
    // primary's right and bottom edges.
    control.setCursor({ x: primary.width + 80, y: 10 });
    expect(tray.getBounds()).toEqual({ x: primary.width - 220, y: primary.height - 44, width: 24, height: 40 });
    expect(() => control.clickTray('left', second.id)).toThrow('on Windows the tray icon is on the primary display only');
  });
});

describe('accelerators', () => {
  // Modifiers come out lower-case in a fixed order whatever order they were typed in: Alt+Ctrl+K
  // becomes control+alt+k.
  it.each([
    ['CommandOrControl+Shift+H', 'darwin', 'command+shift+h'],
    ['shift+cmdorctrl+h', 'win32', 'control+shift+h'],
    ['Alt+Ctrl+K', 'win32', 'control+alt+k'],
  ] as Array<[string, ShellPlatform, string]>)('%s on %s is %s', (accelerator, platform, expected) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(expected);
  });

  it('refuses a second registration and one taken by another app', () => {
    expect(control.globalShortcut.register('Command+Shift+H', () => undefined)).toBe(true);
    // Other order and case, but the same accelerator once normalized, so it counts as already
    // registered.
    expect(control.globalShortcut.register('shift+command+h', () => undefined)).toBe(false);
    control.globalShortcut.setTakenElsewhere('Command+K', true);
    expect(control.globalShortcut.register('Command+K', () => undefined)).toBe(false);
  });
});
