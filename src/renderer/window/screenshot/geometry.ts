// The selection's geometry on one overlay: pure functions of the points and of the display's size
// W × H, all in the overlay's page pixels from the display's top-left corner.
import type { SelectionRect } from '../../../shared/screenshot.js';

export type { SelectionRect };

export interface Point {
  x: number;
  y: number;
}

export interface DisplaySize {
  width: number;
  height: number;
}

export type HandleDirection = 'nw' | 'ne' | 'sw' | 'se' | 'n' | 's' | 'w' | 'e';

export interface HandleDefinition {
  direction: HandleDirection;
  xFactor: number;
  yFactor: number;
  cursor: string;
}

/** In hit-testing order: where hit squares overlap, a corner wins over an edge midpoint. */
export const HANDLE_DEFINITIONS: readonly HandleDefinition[] = [
  { direction: 'nw', xFactor: 0, yFactor: 0, cursor: 'nwse-resize' },
  { direction: 'ne', xFactor: 1, yFactor: 0, cursor: 'nesw-resize' },
  { direction: 'sw', xFactor: 0, yFactor: 1, cursor: 'nesw-resize' },
  { direction: 'se', xFactor: 1, yFactor: 1, cursor: 'nwse-resize' },
  { direction: 'n', xFactor: 0.5, yFactor: 0, cursor: 'ns-resize' },
  { direction: 's', xFactor: 0.5, yFactor: 1, cursor: 'ns-resize' },
  { direction: 'w', xFactor: 0, yFactor: 0.5, cursor: 'ew-resize' },
  { direction: 'e', xFactor: 1, yFactor: 0.5, cursor: 'ew-resize' },
];

/** Diameter of a drawn handle. */
export const HANDLE_SIZE = 8;
/** Side of the square, centred on a handle, in which a point hits it. */
export const HANDLE_HIT_SIZE = 12;
/** A new selection stays only when both sides are longer than this. */
export const MIN_VALID_SELECTION_SIZE = 5;

export const TOOLBAR_HEIGHT = 32;
export const TOOLBAR_MARGIN = 12;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function clampPoint(point: Point, size: DisplaySize): Point {
  return { x: clamp(point.x, 0, size.width), y: clamp(point.y, 0, size.height) };
}

/** The rectangle keeps its size and is pushed inside the display; one larger than the display is cut to it. */
export function clampSelection(rect: SelectionRect, size: DisplaySize): SelectionRect {
  const x = Math.max(0, Math.min(rect.x, size.width - rect.width));
  const y = Math.max(0, Math.min(rect.y, size.height - rect.height));
  return {
    x,
    y,
    width: Math.max(1, Math.min(rect.width, size.width - x)),
    height: Math.max(1, Math.min(rect.height, size.height - y)),
  };
}

export function calculateSelection(from: Point, to: Point, size: DisplaySize): SelectionRect {
  return clampSelection(
    { x: Math.min(from.x, to.x), y: Math.min(from.y, to.y), width: Math.abs(to.x - from.x), height: Math.abs(to.y - from.y) },
    size,
  );
}

/** The edges count as inside. */
export function isPointInSelection(point: Point, rect: SelectionRect): boolean {
  return point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height;
}

export function handleCentre(handle: HandleDefinition, rect: SelectionRect): Point {
  return { x: rect.x + rect.width * handle.xFactor, y: rect.y + rect.height * handle.yFactor };
}

export function getResizeHandleAtPoint(point: Point, rect: SelectionRect): HandleDefinition | undefined {
  const reach = HANDLE_HIT_SIZE / 2;
  return HANDLE_DEFINITIONS.find((handle) => {
    const centre = handleCentre(handle, rect);
    return Math.abs(point.x - centre.x) <= reach && Math.abs(point.y - centre.y) <= reach;
  });
}

export function handleByDirection(direction: HandleDirection): HandleDefinition {
  return HANDLE_DEFINITIONS.find((handle) => handle.direction === direction)!;
}

/**
 * The start rectangle with the handle's edges moved by the pointer's travel, each edge kept on
 * the display. An edge dragged past the opposite one flips the rectangle; no minimum applies.
 */
export function calculateResizedSelection(
  direction: HandleDirection,
  startSelection: SelectionRect,
  startMouse: Point,
  current: Point,
  size: DisplaySize,
): SelectionRect {
  const dx = current.x - startMouse.x;
  const dy = current.y - startMouse.y;
  let left = startSelection.x;
  let right = startSelection.x + startSelection.width;
  let top = startSelection.y;
  let bottom = startSelection.y + startSelection.height;
  if (direction.includes('w')) left += dx;
  if (direction.includes('e')) right += dx;
  if (direction.includes('n')) top += dy;
  if (direction.includes('s')) bottom += dy;
  left = clamp(left, 0, size.width);
  right = clamp(right, 0, size.width);
  top = clamp(top, 0, size.height);
  bottom = clamp(bottom, 0, size.height);
  return { x: Math.min(left, right), y: Math.min(top, bottom), width: Math.abs(right - left), height: Math.abs(bottom - top) };
}

export type ToolbarPlacement = 'below' | 'above' | 'inside';

export interface ToolbarPosition {
  placement: ToolbarPlacement;
  top: number;
  /** Where the toolbar's right edge lies, from the display's left edge. */
  right: number;
}

/** Below the selection when there is room, else above it, else inside its bottom right corner. */
export function placeToolbar(rect: SelectionRect, size: DisplaySize): ToolbarPosition {
  const room = TOOLBAR_HEIGHT + TOOLBAR_MARGIN;
  const right = rect.x + rect.width;
  if (size.height - (rect.y + rect.height) >= room) return { placement: 'below', top: rect.y + rect.height + TOOLBAR_MARGIN, right };
  if (rect.y >= room) return { placement: 'above', top: rect.y - room, right };
  return { placement: 'inside', top: rect.y + rect.height - room, right: right - TOOLBAR_MARGIN };
}
