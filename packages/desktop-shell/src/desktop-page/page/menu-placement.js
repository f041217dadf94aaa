// @ts-check
// Where the system opens a menu of its own (the tray's menu): at its anchor, inside the work area of
// the display that holds the anchor, so that it never runs under the menu bar or the taskbar or off
// the display's edge. On macOS it hangs below the menu bar from the anchor's left edge; on Windows
// it stands on the taskbar, above the anchor.

/** @typedef {{x: number, y: number, width: number, height: number}} Rectangle */

/** @type {(point: {x: number, y: number}, bounds: Rectangle) => boolean} */
export const inside = (point, bounds) => point.x >= bounds.x && point.x < bounds.x + bounds.width && point.y >= bounds.y && point.y < bounds.y + bounds.height;
/** @type {(value: number, low: number, high: number) => number} */
const clamp = (value, low, high) => Math.max(low, Math.min(value, high));

/**
 * The menu's top-left corner in screen points.
 * @param {Rectangle} anchor what the menu opens from
 * @param {{width: number, height: number}} size the menu's size in points
 * @param {ReadonlyArray<{bounds: Rectangle, workArea: Rectangle}>} displays primary first
 * @param {string} platform "darwin" or "win32"
 * @returns {{x: number, y: number}}
 */
export function placeMenu(anchor, size, displays, platform) {
  const centre = { x: anchor.x + anchor.width / 2, y: anchor.y + anchor.height / 2 };
  const display = displays.find((candidate) => inside(centre, candidate.bounds)) ?? displays[0];
  const area = display.workArea;
  const x = anchor.x;
  const y = platform === 'darwin' ? anchor.y + anchor.height : anchor.y - size.height;
  return {
    x: clamp(x, area.x, area.x + area.width - size.width),
    y: clamp(y, area.y, area.y + area.height - size.height),
  };
}
