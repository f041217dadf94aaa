/*
 * Checks the simulated displays: reading the display setting, the work area per platform, lookup
 * by point and by rectangle, and the events sent when displays come, change and go. Tests that
 * need a screen build a new one with twoScreens, so ids start at 1 each time: 1 is the primary, 2
 * the display to its right.
 */
import { describe, expect, it } from 'vitest';
import { SimScreen, defaultWorkArea, parseDisplaySetting } from './screen.js';

function twoScreens() {
  // A 1440 x 900 primary with a 1920 x 1080 display to its right, a little lower.
  return new SimScreen([
    { bounds: { x: 0, y: 0, width: 1440, height: 900 }, scaleFactor: 2, internal: true },
    { bounds: { x: 1440, y: 100, width: 1920, height: 1080 } },
  ]);
}

describe('SimScreen', () => {
  it('reads the display setting and gives each platform its work area', () => {
    const layouts = parseDisplaySetting('1440x900@2,1920x1080', 'darwin');
    expect(layouts.map((s) => s.bounds)).toEqual([
      { x: 0, y: 0, width: 1440, height: 900 },
      { x: 1440, y: 0, width: 1920, height: 1080 },
    ]);
    // 25 goes off the top on darwin (900 - 25 = 875), 48 off the bottom on win32 (1080 - 48 =
    // 1032).
    expect(defaultWorkArea(layouts[0].bounds, 'darwin')).toEqual({ x: 0, y: 25, width: 1440, height: 875 });
    expect(defaultWorkArea(layouts[1].bounds, 'win32')).toEqual({ x: 1440, y: 0, width: 1920, height: 1032 });
    expect(() => parseDisplaySetting('big', 'win32')).toThrow(/MERVO_SIM_DISPLAYS/);
  });

  // Display 2 starts at x 1440, so 1439 is the last column of display 1. The point (2000, 20) lies
  // in neither: it is 80 above display 2 but about 560 to the right of display 1.
  it.each([
    [{ x: 10, y: 10 }, 1],
    [{ x: 1440, y: 500 }, 2],
    [{ x: 1439, y: 899 }, 1],
    [{ x: 2000, y: 20 }, 2],
    [{ x: -500, y: 300 }, 1],
  ])('finds the display nearest to %j', (point, id) => {
    expect(twoScreens().getDisplayNearestPoint(point).id).toBe(id);
  });

  // The first rectangle spans x 1300 to 1700, 140 wide on display 1 and 260 on display 2. The
  // third touches neither, so its centre decides.
  it.each([
    [{ x: 1300, y: 200, width: 400, height: 100 }, 2],
    [{ x: 1400, y: 200, width: 60, height: 100 }, 1],
    [{ x: 5000, y: 5000, width: 10, height: 10 }, 2],
  ])('matches the rectangle %j to the display it overlaps most', (rect, id) => {
    expect(twoScreens().getDisplayMatching(rect).id).toBe(id);
  });

  it('reports added, changed and removed displays, and keeps the last one', () => {
    const screen = twoScreens();
    const events: unknown[] = [];
    screen.on('display-added', (_e, d) => events.push(['added', d.id]));
    screen.on('display-removed', (_e, d) => events.push(['removed', d.id]));
    screen.on('display-metrics-changed', (_e, d, metrics) => events.push(['changed', d.id, metrics]));
    const added = screen.addDisplay({ bounds: { x: -1280, y: 0, width: 1280, height: 1024 } });
    screen.changeDisplay(added.id, { scaleFactor: 1.5 });
    // Repeating the same value must stay silent, hence the single 'changed' entry expected below.
    screen.changeDisplay(added.id, { scaleFactor: 1.5 });
    screen.removeDisplay(2);
    screen.removeDisplay(added.id);
    expect(events).toEqual([['added', 3], ['changed', 3, ['scaleFactor']], ['removed', 2], ['removed', 3]]);
    expect(() => screen.removeDisplay(1)).toThrow(/last display/);
    // Callers get copies: changing one changes no display.
    screen.getAllDisplays()[0].bounds.x = 99;
    expect(screen.getPrimaryDisplay().bounds.x).toBe(0);
    expect(screen.getCursorScreenPoint()).toEqual({ x: 720, y: 450 });
  });
});
