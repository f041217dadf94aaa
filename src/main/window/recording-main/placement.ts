// Placement of the main panel by the tray icon, like a menu-bar popover: the panel's left edge in
// line with the icon, above the taskbar icon on Windows and under the menu-bar icon on macOS, always
// inside the work area of the icon's display.
import { platformInfo, screen, type Point, type Rectangle, type ShellTray } from '@mervo/desktop-shell';
import { getTray } from '../../services/tray/index.js';
import { getBasicInfo, isInAnyDisplay } from '../../helpers/index.js';
import { createLogger } from '../../logger/index.js';
import { mainWindowPadding } from './constants.js';
import { getRecordingMainWindow } from './panel-state.js';

const logger = createLogger('main', 'tray');

const RIGHT_MARGIN = 12;
const BOTTOM_MARGIN = 8;
const MAC_BELOW_ICON_TOP = 22;
const TRAY_SAMPLE_INTERVAL_MS = 100;
const TRAY_MAX_SAMPLES = 10;
const TRAY_STABLE_REPEATS = 2;
const OPACITY_RESTORE_MS = 100;
const MAC_FOCUS_DELAY_MS = 50;
/** From this macOS major version on, the icon may be reported above the top of its display. */
const MACOS_TRAY_CLAMP_FROM = 27;

let needsReposition = false;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The tray icon the panel is placed by, once bootstrap has made it. */
function liveTray(): ShellTray | null {
  const tray = getTray();
  return tray && !tray.isDestroyed() ? tray : null;
}

/** A display was added, removed or changed: the next open of an existing panel places it again. */
export function markNeedsReposition(): void {
  needsReposition = true;
}

/** True once after a display change, then false until the next one. */
export function shouldReposition(): boolean {
  const answer = needsReposition;
  needsReposition = false;
  return answer;
}

function macOSMajor(): number {
  return Number.parseInt(getBasicInfo().macOSVersion.split('.')[0] ?? '', 10);
}

/** On macOS 27 and later the icon's y is raised to at least the top of its display. */
export function clampTrayBounds(bounds: Rectangle): Rectangle {
  if (platformInfo.platform !== 'darwin' || !(macOSMajor() >= MACOS_TRAY_CLAMP_FROM)) return bounds;
  const display = screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
  if (bounds.y >= display.bounds.y) return bounds;
  const y = display.bounds.y;
  logger.info('clampTrayBounds: tray y raised to the display top', { bounds, displayBounds: display.bounds, y });
  return { ...bounds, y };
}

/** The icon's bounds, corrected; undefined while there is no tray. */
export function getTrayBounds(): Rectangle | undefined {
  const icon = liveTray();
  return icon ? clampTrayBounds(icon.getBounds()) : undefined;
}

function referenceDisplayWorkArea(): Rectangle {
  const displays = screen.getAllDisplays();
  return (displays.find((display) => display.internal) ?? screen.getPrimaryDisplay()).workArea;
}

/** The icon's position, or for an axis that lies outside every display, the built-in (else primary) display's right edge or top. */
export function getValidTrayPosition(trayBounds: Rectangle): Point {
  if (isInAnyDisplay(trayBounds)) return { x: trayBounds.x, y: trayBounds.y };
  const union = { left: 0, top: 0, right: 0, bottom: 0 };
  for (const { bounds } of screen.getAllDisplays()) {
    union.left = Math.min(union.left, bounds.x);
    union.top = Math.min(union.top, bounds.y);
    union.right = Math.max(union.right, bounds.x + bounds.width);
    union.bottom = Math.max(union.bottom, bounds.y + bounds.height);
  }
  const area = referenceDisplayWorkArea();
  const xInside = trayBounds.x >= union.left && trayBounds.x <= union.right;
  const yInside = trayBounds.y >= union.top && trayBounds.y <= union.bottom;
  return {
    x: xInside ? trayBounds.x : area.x + area.width - trayBounds.width,
    y: yInside ? trayBounds.y : area.y,
  };
}

/**
 * Samples the icon's bounds until they lie on a display and repeat twice, at most ten samples 100 ms
 * apart; the tenth is taken whatever it is. Nothing while there is no tray.
 */
export async function waitForValidTrayBounds(): Promise<Rectangle | undefined> {
  let previous: Rectangle | undefined;
  let stableCount = 0;
  for (let sample = 1; ; sample += 1) {
    const bounds = getTrayBounds();
    if (!bounds) return undefined;
    const valid = isInAnyDisplay(bounds);
    if (valid) stableCount = previous && previous.x === bounds.x && previous.y === bounds.y ? stableCount + 1 : 0;
    previous = bounds;
    if (stableCount >= TRAY_STABLE_REPEATS) return bounds;
    if (sample === TRAY_MAX_SAMPLES) {
      if (!valid) logger.debug('Max attempts reached, using last valid position', { bounds });
      return bounds;
    }
    await delay(TRAY_SAMPLE_INTERVAL_MS);
  }
}

/** Where the panel of this size goes for the icon: inside the work area of the icon's display. */
export function panelPositionFor(trayBounds: Rectangle, size: { width: number; height: number }): { position: Point; trayPosition: Point; workArea: Rectangle; internal: boolean } {
  const trayPosition = getValidTrayPosition(trayBounds);
  const display = screen.getDisplayNearestPoint(trayPosition);
  const area = display.workArea;
  const margin = mainWindowPadding();
  const x = Math.max(area.x, Math.min(trayPosition.x - margin, area.x + area.width - size.width + margin - RIGHT_MARGIN));
  let y: number;
  if (platformInfo.platform === 'darwin') y = Math.round(trayPosition.y + MAC_BELOW_ICON_TOP);
  // The taskbar's side decides: an icon in the lower half has the panel above it, else below it.
  else y = Math.round(trayPosition.y > area.height / 2 ? trayPosition.y - size.height : trayPosition.y + trayBounds.height);
  y = Math.max(area.y, Math.min(y, area.y + area.height - size.height - BOTTOM_MARGIN));
  return { position: { x, y }, trayPosition, workArea: area, internal: display.internal };
}

/** Places the panel by the tray icon and shows it; settles once the macOS focus has followed. */
export async function showWindowAboveTray(): Promise<void> {
  logger.info('showWindowAboveTray start');
  const icon = liveTray();
  if (!icon) {
    logger.error('tray not initialized');
    return;
  }
  const panel = getRecordingMainWindow();
  if (!panel) {
    logger.error('recordWindow not found in showWindowAboveTray');
    return;
  }
  const trayBounds = clampTrayBounds(icon.getBounds());
  const { width, height } = panel.getBounds();
  const { position, trayPosition, workArea, internal } = panelPositionFor(trayBounds, { width, height });
  logger.info('showWindowAboveTray position', { trayBounds, trayPosition, position, workArea, internal, size: { width, height } });

  panel.setTitle('');
  // Hidden while it moves, so the panel never flashes at its old place.
  panel.setOpacity(0);
  setTimeout(() => {
    if (!panel.isDestroyed()) panel.setOpacity(1);
  }, OPACITY_RESTORE_MS);
  panel.setBounds({ x: position.x, y: position.y, width, height });
  panel.show();

  await delay(MAC_FOCUS_DELAY_MS);
  if (platformInfo.platform === 'darwin' && !panel.isDestroyed()) panel.focus();
  logger.info('showWindowAboveTray complete');
}
