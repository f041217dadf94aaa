/*
 * Keeps a list of simulated displays in memory, answers the app's questions about it and lets the
 * control side alter it. Layouts, for instance those parsed from the setting, are checked,
 * completed and numbered on their way into the list. Stored displays never leave the class:
 * callers and listeners receive clones. Changes are applied to the list first and announced
 * afterwards, so a listener that queries the screen sees the new state. The order of the list
 * matters, since its first entry is the primary display.
 */
import { ShellEvent, TypedEmitter } from './emitter.js';
import { centre, containsPoint, copyRect, distanceSquared, intersectionArea, isRectangle, sameRect } from './geometry.js';
import { platformInfo } from './platform.js';
import type { Display, DisplayMetric, Point, Rectangle, ScreenEvents, ShellPlatform } from './types.js';

/** What the control side gives to add or change a display; the work area follows the platform if absent. */
export interface DisplayLayout {
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
  rotation?: number;
  internal?: boolean;
  label?: string;
}

/** The menu bar on macOS, the taskbar at the bottom on Windows. */
export function defaultWorkArea(bounds: Rectangle, platform: ShellPlatform): Rectangle {
  if (platform === 'darwin') return { x: bounds.x, y: bounds.y + 25, width: bounds.width, height: bounds.height - 25 };
  return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height - 48 };
}

const ENTRY = /^(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?(?:([+-]\d+)([+-]\d+))?$/;

/**
 * Reads MERVO_SIM_DISPLAYS: entries "WIDTHxHEIGHT[@SCALE][+X+Y]" separated by commas; the first is the
 * primary. Entries without a position are laid out to the right of the previous one.
 */
export function parseDisplaySetting(text: string | undefined, platform: ShellPlatform): DisplayLayout[] {
  // Uses || rather than ??, so a blank setting gets the platform default just as an absent one
  // does.
  const source = text?.trim() || (platform === 'darwin' ? '1512x982@2' : '1920x1080@1');
  let nextX = 0;
  return source.split(',').map((raw, index) => {
    const match = ENTRY.exec(raw.trim());
    if (!match) throw new Error(`MERVO_SIM_DISPLAYS: cannot read "${raw.trim()}" (expected e.g. 1920x1080@2+0+0)`);
    const [, w, h, scale, px, py] = match;
    const bounds = { x: px !== undefined ? Number(px) : nextX, y: py !== undefined ? Number(py) : 0, width: Number(w), height: Number(h) };
    // The next entry without a position starts at this one's right edge, also when this one was
    // placed explicitly: 1920 wide at +2000 gives 3920.
    nextX = bounds.x + bounds.width;
    return { bounds, scaleFactor: scale ? Number(scale) : 1, internal: platform === 'darwin' && index === 0 };
  });
}

/** The simulated displays: queries for the app, changes for the control side. */
export class SimScreen extends TypedEmitter<ScreenEvents> {
  /**
   * Index 0 is the primary; removing it makes the next display the primary.
   */
  #displays: Display[] = [];
  /**
   * Counts up and is not lowered by a removal, so an id stays unique until reset starts over.
   */
  #nextId = 1;
  /**
   * While unset, the cursor is reported at the centre of whichever display is primary at that
   * moment.
   */
  #cursor: Point | undefined;

  constructor(layouts: DisplayLayout[]) {
    super();
    for (const layout of layouts) this.#displays.push(this.#make(layout));
  }

  getAllDisplays(): Display[] {
    return this.#displays.map(cloneDisplay);
  }

  getPrimaryDisplay(): Display {
    return cloneDisplay(this.#primary());
  }

  getDisplayNearestPoint(point: Point): Display {
    // Where displays overlap, the one earlier in the list wins.
    const inside = this.#displays.find((d) => containsPoint(d.bounds, point));
    if (inside) return cloneDisplay(inside);
    return cloneDisplay(this.#nearest(point));
  }

  /** The display that overlaps the rectangle most; without any overlap the one nearest to it. */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const display of this.#displays) {
      const area = intersectionArea(display.bounds, rect);
      // The strict comparison keeps the earlier display on a tie, and an area of zero never sets
      // best, which leads to the fallback by distance.
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    return cloneDisplay(best ?? this.#nearest(centre(rect)));
  }

  getCursorScreenPoint(): Point {
    return { ...(this.#cursor ?? centre(this.#primary().bounds)) };
  }

  // ---- control side ----

  setCursorScreenPoint(point: Point): void {
    // Rounded to whole numbers but not limited to the area of the displays.
    this.#cursor = { x: Math.round(point.x), y: Math.round(point.y) };
  }

  addDisplay(layout: DisplayLayout): Display {
    const display = this.#make(layout);
    this.#displays.push(display);
    this.emit('display-added', new ShellEvent(), cloneDisplay(display));
    return cloneDisplay(display);
  }

  removeDisplay(id: number): Display {
    const index = this.#displays.findIndex((d) => d.id === id);
    if (index < 0) throw new Error(`no display with id ${id}`);
    // Guards the rule that the list keeps at least one display, on which #primary and #nearest
    // depend.
    if (this.#displays.length === 1) throw new Error('the last display cannot be removed');
    const [removed] = this.#displays.splice(index, 1);
    this.emit('display-removed', new ShellEvent(), cloneDisplay(removed));
    return cloneDisplay(removed);
  }

  changeDisplay(id: number, change: Partial<DisplayLayout>): Display {
    const display = this.#displays.find((d) => d.id === id);
    if (!display) throw new Error(`no display with id ${id}`);
    const changed: DisplayMetric[] = [];
    if (change.bounds) {
      checkRect(change.bounds, 'bounds');
      // Compared before the assignment below, as afterwards the two would always be equal.
      if (!sameRect(change.bounds, display.bounds)) changed.push('bounds');
      display.bounds = copyRect(change.bounds);
    }
    // New bounds without a work area bring the platform's default, replacing a custom one. On
    // darwin, changing 1440x900 to 1920x1080 gives a work area height of 1055. With neither given,
    // the work area stays as it is.
    const workArea = change.workArea ?? (change.bounds ? defaultWorkArea(display.bounds, platformInfo.platform) : undefined);
    if (workArea) {
      checkRect(workArea, 'workArea');
      if (!sameRect(workArea, display.workArea)) changed.push('workArea');
      display.workArea = copyRect(workArea);
    }
    if (change.scaleFactor !== undefined && change.scaleFactor !== display.scaleFactor) {
      display.scaleFactor = checkScale(change.scaleFactor);
      changed.push('scaleFactor');
    }
    if (change.rotation !== undefined && change.rotation !== display.rotation) {
      display.rotation = change.rotation;
      changed.push('rotation');
    }
    // Label and internal are stored without an entry in changed, so altering only these sends no
    // event.
    if (change.label !== undefined) display.label = change.label;
    if (change.internal !== undefined) display.internal = change.internal;
    // Has to come before the emit, or listeners would get the old sizes beside the new rectangles.
    syncSizes(display);
    if (changed.length > 0) this.emit('display-metrics-changed', new ShellEvent(), cloneDisplay(display), changed);
    return cloneDisplay(display);
  }

  /** Puts the displays back as the settings describe them, without events (between tests). */
  reset(layouts: DisplayLayout[]): void {
    // Set back before #make runs, so the first layout gets id 1 again. Registered listeners stay.
    this.#nextId = 1;
    this.#cursor = undefined;
    this.#displays = layouts.map((layout) => this.#make(layout));
  }

  #primary(): Display {
    return this.#displays[0];
  }

  #nearest(point: Point): Display {
    // Squared distances order the same as real ones. On a tie the earlier display stays, and an
    // empty list would make reduce throw.
    return this.#displays.reduce((best, d) => (distanceSquared(d.bounds, point) < distanceSquared(best.bounds, point) ? d : best));
  }

  #make(layout: DisplayLayout): Display {
    checkRect(layout.bounds, 'bounds');
    const workArea = layout.workArea ?? defaultWorkArea(layout.bounds, platformInfo.platform);
    checkRect(workArea, 'workArea');
    // Taken after both rectangles have passed, so a refused rectangle uses up no id.
    const id = this.#nextId++;
    const display: Display = {
      id,
      label: layout.label ?? (layout.internal ? 'Built-in Display' : `Display ${id}`),
      bounds: copyRect(layout.bounds),
      workArea: copyRect(workArea),
      size: { width: 0, height: 0 },
      workAreaSize: { width: 0, height: 0 },
      scaleFactor: checkScale(layout.scaleFactor ?? 1),
      rotation: layout.rotation ?? 0,
      internal: layout.internal ?? false,
    };
    // Replaces the zero sizes set above with those of the rectangles.
    syncSizes(display);
    return display;
  }
}

function checkRect(rect: Rectangle, what: string): void {
  if (!isRectangle(rect)) throw new Error(`display ${what} must be {x, y, width, height} with a positive size`);
}

function checkScale(scale: number): number {
  // Written as a negated condition so that NaN, which fails every comparison, is refused along
  // with zero, negatives and Infinity.
  if (!(scale > 0 && Number.isFinite(scale))) throw new Error(`display scaleFactor must be positive, got ${scale}`);
  return scale;
}

/**
 * The sizes are derived from the two rectangles, so this must run after every write to either.
 */
function syncSizes(display: Display): void {
  display.size = { width: display.bounds.width, height: display.bounds.height };
  display.workAreaSize = { width: display.workArea.width, height: display.workArea.height };
}

/**
 * Copies the nested objects too; a plain spread would share them, and a caller's edit would reach
 * the stored display.
 */
function cloneDisplay(display: Display): Display {
  return {
    ...display,
    bounds: copyRect(display.bounds),
    workArea: copyRect(display.workArea),
    size: { ...display.size },
    workAreaSize: { ...display.workAreaSize },
  };
}
