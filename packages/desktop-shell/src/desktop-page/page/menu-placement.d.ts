// The types of menu-placement.js, for the tests that run it from TypeScript. Its boxes are written
// out rather than taken from the shell's types, which would bring Node's into the page's type check.
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function placeMenu(
  anchor: Box,
  size: { width: number; height: number },
  displays: ReadonlyArray<{ bounds: Box; workArea: Box }>,
  platform: string,
): { x: number; y: number };

export function inside(point: { x: number; y: number }, bounds: Box): boolean;
