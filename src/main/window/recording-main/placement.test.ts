// The main panel's placement by the tray icon on the simulated desktop, on both platforms: under
// the menu-bar icon on macOS, above (or below) the taskbar icon on Windows, always inside the work
// area; the fallbacks for an icon off every display; and the wait for the icon to settle.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTray, ShellWindow, control, nativeImage, type Rectangle, type ShellPlatform } from '@mervo/desktop-shell';
import { linesWith, logLines, nextTurn } from '../test-support.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../../services/tray/index.js', () => ({ getTray: vi.fn(() => null) }));
vi.mock('../../helpers/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/index.js')>()),
  getBasicInfo: vi.fn(() => ({ macOSVersion: '14.5.0' })),
}));

let placement: typeof import('./placement.js');
let panelState: typeof import('./panel-state.js').panelState;
let helpers: typeof import('../../helpers/index.js');
let tray: ShellTray;
let trayService: typeof import('../../services/tray/index.js');
const useTray = (icon: ShellTray | null) => vi.mocked(trayService.getTray).mockReturnValue(icon);

beforeAll(async () => {
  placement = await import('./placement.js');
  trayService = await import('../../services/tray/index.js');
  ({ panelState } = await import('./panel-state.js'));
  helpers = await import('../../helpers/index.js');
});

/** One display of that size at (0, 0), with the platform's work area (menu bar, or taskbar at the bottom). */
function useDesktop(platform: ShellPlatform, width: number, height: number): void {
  control.setPlatform({ platform });
  const [primary, ...others] = control.displays();
  for (const display of others) control.removeDisplay(display.id);
  control.changeDisplay(primary.id, { bounds: { x: 0, y: 0, width, height }, internal: platform === 'darwin' });
}

function openPanel(width: number, height: number): ShellWindow {
  const panel = new ShellWindow({ show: false, frame: false, width, height, x: 0, y: 0 });
  panelState.window = panel;
  return panel;
}

function withinWorkArea(bounds: Rectangle, area: Rectangle, margin = 0): boolean {
  return (
    bounds.x + margin >= area.x &&
    bounds.y >= area.y &&
    bounds.x + bounds.width - margin <= area.x + area.width &&
    bounds.y + bounds.height <= area.y + area.height
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  tray = new ShellTray(nativeImage.createEmpty());
  useTray(tray);
});

afterEach(async () => {
  vi.useRealTimers();
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  panelState.window = null;
  tray.destroy();
  control.resetPlatform();
  vi.mocked(helpers.getBasicInfo).mockReturnValue({ macOSVersion: '14.5.0' } as never);
  logLines.length = 0;
});

async function place(): Promise<void> {
  const done = placement.showWindowAboveTray();
  await vi.advanceTimersByTimeAsync(50);
  await done;
}

describe('showWindowAboveTray', () => {
  it.each([
    // macOS: 22 px below the icon's top, raised to the work area under the 25 px menu bar.
    ['darwin, icon in the menu bar', 'darwin', { x: 1212, y: 0, width: 30, height: 24 }, { x: 1192, y: 25 }],
    // The visible panel's right edge stays 12 px inside; the transparent margin may pass the edge.
    ['darwin, icon at the right edge', 'darwin', { x: 1500, y: 0, width: 30, height: 24 }, { x: 1200, y: 25 }],
    // Windows, taskbar at the bottom: above the icon, then held 8 px above the work area's bottom.
    ['win32, taskbar at the bottom', 'win32', { x: 1700, y: 1036, width: 24, height: 40 }, { x: 1628, y: 809 }],
    ['win32, icon in the left of the taskbar', 'win32', { x: 100, y: 1036, width: 24, height: 40 }, { x: 100, y: 809 }],
  ] as const)('%s: the panel goes to %j', async (_case, platform, trayBounds, expected) => {
    if (platform === 'darwin') useDesktop('darwin', 1512, 982);
    else useDesktop('win32', 1920, 1080);
    const [width, height] = platform === 'darwin' ? [320, 255] : [280, 215];
    const panel = openPanel(width, height);
    tray.setBounds(trayBounds);

    await place();

    const bounds = panel.getBounds();
    expect({ x: bounds.x, y: bounds.y }).toEqual(expected);
    expect({ width: bounds.width, height: bounds.height }).toEqual({ width, height });
    const area = control.displays()[0].workArea;
    expect(withinWorkArea(bounds, area, platform === 'darwin' ? 20 : 0)).toBe(true);
    expect(panel.isVisible()).toBe(true);
    expect(panel.getTitle()).toBe('');
  });

  it('win32, taskbar at the top: the panel goes below the icon, no higher than the work area', async () => {
    useDesktop('win32', 1920, 1080);
    const [display] = control.displays();
    control.changeDisplay(display.id, { workArea: { x: 0, y: 48, width: 1920, height: 1032 } });
    const panel = openPanel(280, 215);
    tray.setBounds({ x: 1700, y: 4, width: 24, height: 40 });
    await place();
    expect(panel.getBounds()).toMatchObject({ x: 1628, y: 48 });

    // A thinner taskbar puts the icon's bottom below the work area's top: the panel starts there.
    control.changeDisplay(display.id, { workArea: { x: 0, y: 30, width: 1920, height: 1050 } });
    await place();
    expect(panel.getBounds()).toMatchObject({ y: 44 });
  });

  it('win32, taskbar on the right: an icon in the lower half has the panel above it, one in the upper half below it', async () => {
    useDesktop('win32', 1920, 1080);
    const [display] = control.displays();
    control.changeDisplay(display.id, { workArea: { x: 0, y: 0, width: 1872, height: 1080 } });
    const panel = openPanel(280, 215);
    tray.setBounds({ x: 1884, y: 700, width: 24, height: 40 });
    await place();
    expect(panel.getBounds()).toMatchObject({ x: 1872 - 280 - 12, y: 700 - 215 });
    tray.setBounds({ x: 1884, y: 300, width: 24, height: 40 });
    await place();
    expect(panel.getBounds()).toMatchObject({ y: 340 });
  });

  it('hides the panel while it moves and brings it back 100 ms later; macOS focuses it 50 ms after', async () => {
    useDesktop('darwin', 1512, 982);
    const panel = openPanel(320, 255);
    const focus = vi.spyOn(panel, 'focus');
    const done = placement.showWindowAboveTray();
    expect(panel.getOpacity()).toBe(0);
    expect(panel.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(49);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(focus).toHaveBeenCalledTimes(1);
    expect(linesWith('showWindowAboveTray complete')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(panel.getOpacity()).toBe(1);
  });

  it('does not focus the panel on Windows (the click already took the focus away from it)', async () => {
    useDesktop('win32', 1920, 1080);
    const panel = openPanel(280, 215);
    const focus = vi.spyOn(panel, 'focus');
    await place();
    expect(focus).not.toHaveBeenCalled();
  });

  it.each([
    ['without a tray', () => useTray(null), 'tray not initialized'],
    ['without a panel', () => undefined, 'recordWindow not found in showWindowAboveTray'],
  ])('%s, logs the error and shows nothing', async (_case, arrange, message) => {
    arrange();
    await place();
    expect(linesWith(message).map((line) => line.level)).toEqual(['error']);
    expect(ShellWindow.getAllWindows().some((window) => window.isVisible())).toBe(false);
  });
});

describe('clampTrayBounds', () => {
  it.each([
    ['darwin', '27.0.0', -10, 0],
    ['darwin', '26.3.0', -10, -10],
    ['win32', '', -10, -10],
    ['darwin', '27.1.0', 5, 5],
  ] as const)('%s %s: an icon at y %i is read at y %i', (platform, macOSVersion, y, expected) => {
    useDesktop(platform, 1512, 982);
    vi.mocked(helpers.getBasicInfo).mockReturnValue({ macOSVersion } as never);
    expect(placement.clampTrayBounds({ x: 1212, y, width: 30, height: 24 }).y).toBe(expected);
  });
});

describe('getValidTrayPosition', () => {
  // An external primary display, the laptop's built-in screen to its right.
  function useExternalAndBuiltIn(): void {
    useDesktop('darwin', 1920, 1080);
    control.changeDisplay(control.displays()[0].id, { internal: false });
    control.addDisplay({ bounds: { x: 1920, y: 0, width: 1512, height: 982 }, internal: true });
  }

  it.each([
    ['on a display: as it is', { x: 2500, y: 0 }, { x: 2500, y: 0 }],
    // Off on both axes: the built-in display's right edge less the icon's width, and its work area's top.
    ['off both axes', { x: -5000, y: -5000 }, { x: 1920 + 1512 - 30, y: 25 }],
    ['off the vertical axis only', { x: 100, y: -5000 }, { x: 100, y: 25 }],
    ['off the horizontal axis only', { x: 9000, y: 500 }, { x: 3402, y: 500 }],
    // Inside the union of the displays but on none of them: both axes are kept.
    ['in a gap between displays', { x: 3000, y: 1050 }, { x: 3000, y: 1050 }],
  ])('%s', (_case, point, expected) => {
    useExternalAndBuiltIn();
    expect(placement.getValidTrayPosition({ ...point, width: 30, height: 24 })).toEqual(expected);
  });

  it('falls back to the primary display when none is built in', () => {
    useDesktop('win32', 1920, 1080);
    control.addDisplay({ bounds: { x: 1920, y: 0, width: 1280, height: 1024 } });
    expect(placement.getValidTrayPosition({ x: -500, y: -500, width: 24, height: 40 })).toEqual({ x: 1920 - 24, y: 0 });
  });
});

describe('waitForValidTrayBounds', () => {
  async function settleAfter(ms: number) {
    let result: Rectangle | undefined | 'pending' = 'pending';
    void placement.waitForValidTrayBounds().then((bounds) => (result = bounds));
    await vi.advanceTimersByTimeAsync(ms);
    return () => result;
  }

  it('yields with the third equal sample on a display, after 200 ms', async () => {
    useDesktop('darwin', 1512, 982);
    tray.setBounds({ x: 1212, y: 0, width: 30, height: 24 });
    let result: Rectangle | undefined | 'pending' = 'pending';
    void placement.waitForValidTrayBounds().then((bounds) => (result = bounds));
    await vi.advanceTimersByTimeAsync(199);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ x: 1212, y: 0, width: 30, height: 24 });
  });

  it('yields the tenth sample, after 900 ms, while the icon keeps moving', async () => {
    useDesktop('darwin', 1512, 982);
    let result: Rectangle | undefined | 'pending' = 'pending';
    const start = Date.now();
    tray.setBounds({ x: 1000, y: 0, width: 30, height: 24 });
    void placement.waitForValidTrayBounds().then((bounds) => {
      result = bounds;
      expect(Date.now() - start).toBe(900);
    });
    for (let sample = 2; sample <= 10; sample += 1) {
      await vi.advanceTimersByTimeAsync(99);
      expect(result).toBe('pending');
      tray.setBounds({ x: 1000 + sample, y: 0, width: 30, height: 24 });
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(result).toEqual({ x: 1010, y: 0, width: 30, height: 24 });
  });

  it('yields the invalid tenth sample when the icon is on no display throughout', async () => {
    useDesktop('darwin', 1512, 982);
    tray.setBounds({ x: -5000, y: -5000, width: 30, height: 24 });
    const read = await settleAfter(900);
    expect(read()).toEqual({ x: -5000, y: -5000, width: 30, height: 24 });
    expect(linesWith('Max attempts reached, using last valid position').map((line) => line.level)).toEqual(['debug']);
  });

  it('yields nothing at once without a tray', async () => {
    useTray(null);
    await expect(placement.waitForValidTrayBounds()).resolves.toBeUndefined();
  });
});

describe('shouldReposition', () => {
  it('is true once after a display change', () => {
    expect(placement.shouldReposition()).toBe(false);
    placement.markNeedsReposition();
    expect([placement.shouldReposition(), placement.shouldReposition()]).toEqual([true, false]);
  });
});
