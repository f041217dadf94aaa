/*
 * Stateless arithmetic on rectangles whose right and bottom edges lie outside them, so neighbours
 * that only touch share no points.
 */
import type { Point, Rectangle } from './types.js';

/** Left and top edges inclusive, right and bottom exclusive. */
export function containsPoint(rect: Rectangle, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

export function intersectionArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both signs are tested because two negative overlaps, as with diagonally separate rectangles,
  // would multiply to a positive area.
  return width > 0 && height > 0 ? width * height : 0;
}

/** Squared distance from a point to the nearest point of a rectangle (0 inside). */
export function distanceSquared(rect: Rectangle, point: Point): number {
  // The last column inside is x + width - 1: for x 0 and width 10, a point at 10 is 1 away, and
  // one at 9 is 0.
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return dx * dx + dy * dy;
}

export function centre(rect: Rectangle): Point {
  return { x: rect.x + Math.floor(rect.width / 2), y: rect.y + Math.floor(rect.height / 2) };
}

export function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function copyRect(rect: Rectangle): Rectangle {
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

/**
 * Rejects NaN, infinite and empty sizes; the null test must come before the fields are read.
 */
export function isRectangle(value: unknown): value is Rectangle {
  const r = value as Rectangle;
  return (
    typeof value === 'object' && value !== null &&
    [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    r.width > 0 && r.height > 0
  );
}
