// The types of menu-placement.js, for the tests that run it from TypeScript.
import type { Point, Rectangle } from '../../types.js';

export function placeMenu(
  anchor: Rectangle,
  size: { width: number; height: number },
  displays: ReadonlyArray<{ bounds: Rectangle; workArea: Rectangle }>,
  platform: string,
): Point;
