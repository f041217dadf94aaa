// What the core tells an overlay about its display (of it the page uses the id and the bounds).
import type { ScreenshotDisplay } from '../../../shared/page-types.js';

export type { ScreenshotDisplay };

/** The core's answer when it is a display with its bounds, else null. */
export function readDisplay(value: ScreenshotDisplay | null): ScreenshotDisplay | null {
  if (!value || typeof value.id !== 'number' || !value.bounds || typeof value.bounds.width !== 'number' || typeof value.bounds.height !== 'number') return null;
  return value;
}
