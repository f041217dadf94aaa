import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeAccelerator } from './global-shortcut.js';
import { control, ShellMenu, ShellTray, ShellWindow, type ShellPlatform } from './index.js';

beforeEach(() => {
  control.reset();
});

describe('tray clicks', () => {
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
    control.clickTray('right');
    expect(tray.getContextMenu()!.isOpen()).toBe(true);
    tray.getContextMenu()!.choose('about');
    expect(chosen).toEqual(['about']);
    expect(tray.getContextMenu()!.isOpen()).toBe(false);
  });
});

describe('accelerators', () => {
  it.each([
    ['CommandOrControl+Shift+H', 'darwin', 'command+shift+h'],
    ['shift+cmdorctrl+h', 'win32', 'control+shift+h'],
    ['Alt+Ctrl+K', 'win32', 'control+alt+k'],
  ] as Array<[string, ShellPlatform, string]>)('%s on %s is %s', (accelerator, platform, expected) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(expected);
  });

  it('refuses a second registration and one taken by another app', () => {
    expect(control.globalShortcut.register('Command+Shift+H', () => undefined)).toBe(true);
    expect(control.globalShortcut.register('shift+command+h', () => undefined)).toBe(false);
    control.globalShortcut.setTakenElsewhere('Command+K', true);
    expect(control.globalShortcut.register('Command+K', () => undefined)).toBe(false);
  });
});
