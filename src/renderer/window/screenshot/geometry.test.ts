import { describe, expect, it } from 'vitest';
import {
  calculateResizedSelection,
  calculateSelection,
  clampPoint,
  clampSelection,
  getResizeHandleAtPoint,
  isPointInSelection,
  placeToolbar,
} from './geometry.js';

const SIZE = { width: 800, height: 600 };

describe('clamping', () => {
  it.each([
    [{ x: -5, y: 700 }, { x: 0, y: 600 }],
    [{ x: 800, y: 0 }, { x: 800, y: 0 }],
    [{ x: 900, y: -1 }, { x: 800, y: 0 }],
  ])('puts the point %j on the display as %j', (point, expected) => {
    expect(clampPoint(point, SIZE)).toEqual(expected);
  });

  it.each([
    ['pushed back from the right edge, its size kept', { x: 750, y: 10, width: 100, height: 50 }, { x: 700, y: 10, width: 100, height: 50 }],
    ['pushed back from the top-left corner', { x: -30, y: -1, width: 100, height: 50 }, { x: 0, y: 0, width: 100, height: 50 }],
    ['larger than the display, cut to it', { x: -10, y: -10, width: 1000, height: 700 }, { x: 0, y: 0, width: 800, height: 600 }],
    ['empty, made 1 × 1', { x: 10, y: 10, width: 0, height: 0 }, { x: 10, y: 10, width: 1, height: 1 }],
  ])('keeps a selection on the display: %s', (_case, rect, expected) => {
    expect(clampSelection(rect, SIZE)).toEqual(expected);
  });

  it('spans two points in either order', () => {
    expect(calculateSelection({ x: 300, y: 200 }, { x: 100, y: 50 }, SIZE)).toEqual({ x: 100, y: 50, width: 200, height: 150 });
  });
});

describe('hit testing', () => {
  const box = { x: 100, y: 100, width: 100, height: 80 };
  it.each([
    ['the nw corner', { x: 100, y: 100 }, box, 'nw'],
    ['6 px off the se corner on both axes', { x: 206, y: 186 }, box, 'se'],
    ['7 px off a corner: nothing', { x: 93, y: 100 }, box, undefined],
    ['the e midpoint', { x: 203, y: 140 }, box, 'e'],
    ['1 px right of the corner of a 10 × 10 selection: the corner wins', { x: 11, y: 10 }, { x: 10, y: 10, width: 10, height: 10 }, 'nw'],
    ['the top border 20 px from the left: no handle', { x: 120, y: 100 }, box, undefined],
  ])('%s', (_case, point, rect, direction) => {
    expect(getResizeHandleAtPoint(point, rect)?.direction).toBe(direction);
  });

  it.each([
    [{ x: 100, y: 100 }, true],
    [{ x: 200, y: 180 }, true],
    [{ x: 120, y: 100 }, true],
    [{ x: 201, y: 150 }, false],
  ])('counts the edges as inside: %j is inside %s', (point, inside) => {
    expect(isPointInSelection(point, box)).toBe(inside);
  });
});

describe('resizing', () => {
  const start = { x: 100, y: 100, width: 100, height: 50 };
  it.each([
    ['w 100 px right: 0 wide', 'w', { x: 100, y: 20 }, { x: 200, y: 100, width: 0, height: 50 }],
    ['w 150 px right: flipped past the right edge', 'w', { x: 150, y: 20 }, { x: 200, y: 100, width: 50, height: 50 }],
    ['se 30, 20 out', 'se', { x: 30, y: 20 }, { x: 100, y: 100, width: 130, height: 70 }],
    ['n 100 px down: flipped past the bottom', 'n', { x: 0, y: 100 }, { x: 100, y: 150, width: 100, height: 50 }],
    ['nw past the display corner: stops at 0, 0', 'nw', { x: -200, y: -200 }, { x: 0, y: 0, width: 200, height: 150 }],
  ] as const)('%s', (_case, direction, travel, expected) => {
    const press = { x: 400, y: 300 };
    const current = { x: press.x + travel.x, y: press.y + travel.y };
    expect(calculateResizedSelection(direction, start, press, current, SIZE)).toEqual(expected);
  });
});

describe('the toolbar', () => {
  it.each([
    ['below, with room under it', { x: 100, y: 100, width: 300, height: 200 }, { placement: 'below', top: 312, right: 400 }],
    ['above, with 20 px under it and 540 over it', { x: 100, y: 540, width: 300, height: 40 }, { placement: 'above', top: 496, right: 400 }],
    ['inside, for the whole display', { x: 0, y: 0, width: 800, height: 600 }, { placement: 'inside', top: 556, right: 788 }],
    ['below with exactly 44 px of room', { x: 0, y: 0, width: 50, height: 556 }, { placement: 'below', top: 568, right: 50 }],
  ])('goes %s', (_case, rect, expected) => {
    expect(placeToolbar(rect, SIZE)).toEqual(expected);
  });
});
