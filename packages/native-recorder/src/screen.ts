// Screen images of the simulated displays: each display is a flat colour of its own with a
// diagonal stripe pattern, so a test can tell which display a picture shows.
import { screen } from '@mervo/desktop-shell';
import { encodePng } from './png.js';
import type { CaptureScreenOptions, RecorderPlatform, ScreenRect } from './types.js';
import { world, type SimulatedDisplay } from './world.js';

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [38, 70, 140],
  [150, 60, 40],
  [40, 120, 70],
  [120, 90, 150],
];
const OUTSIDE = [0, 0, 0] as const;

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

function shade(colour: readonly [number, number, number], x: number, y: number): readonly [number, number, number] {
  if ((x + y) % 64 >= 8) return colour;
  return [Math.min(255, colour[0] + 60), Math.min(255, colour[1] + 60), Math.min(255, colour[2] + 60)];
}

function imageOfDisplay(id: number): Buffer {
  const displays = currentDisplays();
  const index = displays.findIndex((display) => display.id === id);
  if (index < 0) throw new Error(`captureScreenImage: no display with id ${id}`);
  const { width, height } = physicalBounds(displays[index]);
  return encodePng(width, height, (x, y) => shade(displayColour(index), x, y));
}

function imageOfRect(rect: ScreenRect): Buffer {
  const areas = currentDisplays().map(physicalBounds);
  return encodePng(Math.round(rect.width), Math.round(rect.height), (x, y) => {
    const px = rect.x + x;
    const py = rect.y + y;
    const index = areas.findIndex((a) => px >= a.x && px < a.x + a.width && py >= a.y && py < a.y + a.height);
    return index < 0 ? OUTSIDE : shade(displayColour(index), px, py);
  });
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
