// What the core tells an overlay about its display (of it the page uses the id and the bounds).
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenshotDisplay {
  id: number;
  bounds: Rect;
  workArea?: Rect;
  scaleFactor?: number;
  physicalBounds?: Rect;
}

/** A display record as the core answers it, or null for anything else. */
export function readDisplay(value: unknown): ScreenshotDisplay | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, bounds } = value as { id?: unknown; bounds?: Partial<Rect> | null };
  if (typeof id !== 'number' || !bounds || typeof bounds.width !== 'number' || typeof bounds.height !== 'number') return null;
  return value as ScreenshotDisplay;
}
