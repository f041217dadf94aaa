// Screen images of the simulated displays: each display is a flat colour of its own with a
// diagonal stripe pattern, so a test can tell which display a picture shows.
import { screen } from '@mervo/desktop-shell';
import { encodePngRows } from './png.js';
import type { CaptureScreenOptions, RecorderPlatform, ScreenRect } from './types.js';
import { world, type SimulatedDisplay } from './world.js';

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [38, 70, 140],
  [150, 60, 40],
  [40, 120, 70],
  [120, 90, 150],
];

export function displayColour(index: number): readonly [number, number, number] {
  return PALETTE[index % PALETTE.length];
}

/** A display's bounds in device pixels. */
export function physicalBounds(display: SimulatedDisplay): ScreenRect {
  const s = display.scaleFactor;
  const b = display.bounds;
  return { x: Math.round(b.x * s), y: Math.round(b.y * s), width: Math.round(b.width * s), height: Math.round(b.height * s) };
}

/** The displays the control side set, else those of the simulated desktop, as the system reports them. */
function currentDisplays(): SimulatedDisplay[] {
  return world.displays ?? screen.getAllDisplays().map(({ id, bounds, scaleFactor }) => ({ id, bounds: { ...bounds }, scaleFactor }));
}

const STRIPE_PERIOD = 64;
const STRIPE_WIDTH = 8;

/** Where desktop pixel (x, y) lies in the stripe pattern, 0 to the period; x + y may be negative. */
function stripePhase(x: number, y: number): number {
  return (((x + y) % STRIPE_PERIOD) + STRIPE_PERIOD) % STRIPE_PERIOD;
}

/** Whether the pixel at (x, y) of the whole desktop lies on a stripe. */
function onStripe(x: number, y: number): boolean {
  return stripePhase(x, y) < STRIPE_WIDTH;
}

function stripeColour(colour: readonly [number, number, number]): readonly [number, number, number] {
  return [Math.min(255, colour[0] + 60), Math.min(255, colour[1] + 60), Math.min(255, colour[2] + 60)];
}

/** The colour of desktop pixel (x, y) of a display drawn in `colour`. */
function shade(colour: readonly [number, number, number], x: number, y: number): readonly [number, number, number] {
  return onStripe(x, y) ? stripeColour(colour) : colour;
}

/**
 * A display's colour with its stripes as RGB bytes, `length` + one period of pixels long: the
 * pixels from desktop x to x + length on row y are the run's pixels from ((x + y) mod period) on,
 * so a row is one copy instead of a call per pixel.
 */
function stripeRun(colour: readonly [number, number, number], length: number): Buffer {
  const run = Buffer.alloc((length + STRIPE_PERIOD) * 3);
  for (let i = 0; i < length + STRIPE_PERIOD; i++) run.set(shade(colour, i, 0), i * 3);
  return run;
}

/** Copies `count` pixels of the run for desktop pixel (x, y) on into `row` from pixel `at`. */
function copyRun(run: Buffer, row: Buffer, at: number, x: number, y: number, count: number): void {
  const phase = stripePhase(x, y);
  run.copy(row, at * 3, phase * 3, (phase + count) * 3);
}

// Screen pictures are large and only read back at once: quick compression.
const SCREEN_PNG_LEVEL = 1;

function imageOfDisplay(id: number): Buffer {
  const displays = currentDisplays();
  const index = displays.findIndex((display) => display.id === id);
  if (index < 0) throw new Error(`captureScreenImage: no display with id ${id}`);
  const { width, height } = physicalBounds(displays[index]);
  const run = stripeRun(displayColour(index), width);
  return encodePngRows(width, height, (y, row) => copyRun(run, row, 0, 0, y, width), SCREEN_PNG_LEVEL);
}

function imageOfRect(rect: ScreenRect): Buffer {
  const areas = currentDisplays().map(physicalBounds);
  const [left, top, width] = [Math.round(rect.x), Math.round(rect.y), Math.round(rect.width)];
  const runs = areas.map((_, index) => stripeRun(displayColour(index), width));
  // Rows start black (outside every display); where displays overlap, the first one listed shows.
  return encodePngRows(width, Math.round(rect.height), (y, row) => {
    const py = top + y;
    for (let index = areas.length - 1; index >= 0; index--) {
      const a = areas[index];
      if (py < a.y || py >= a.y + a.height) continue;
      const from = Math.max(left, a.x);
      const to = Math.min(left + width, a.x + a.width);
      if (to > from) copyRun(runs[index], row, from - left, from, py, to - from);
    }
  }, SCREEN_PNG_LEVEL);
}

/** One PNG for one target, a list in the order asked for a list. */
export function captureScreen(options: CaptureScreenOptions, platform: RecorderPlatform): Buffer | Buffer[] {
  const failure = world.faults.screenCaptureFailure;
  if (failure !== undefined) {
    world.faults.screenCaptureFailure = undefined;
    throw new Error(failure);
  }
  if (platform === 'darwin') {
    if (options?.displayId === undefined) throw new TypeError('captureScreenImage needs {displayId} on macOS');
    return Array.isArray(options.displayId) ? options.displayId.map(imageOfDisplay) : imageOfDisplay(options.displayId);
  }
  if (options?.rect === undefined) throw new TypeError('captureScreenImage needs {rect} on Windows');
  return Array.isArray(options.rect) ? options.rect.map(imageOfRect) : imageOfRect(options.rect);
}
