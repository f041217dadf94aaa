// The overlay windows of the region screenshot, one per display ("screenshot-<display id>"). While a
// recording runs they are made and loaded before any press and kept between screenshots, hidden
// with their page reset, so that a press only hands each its frozen picture; they are made again
// when the displays change and closed when the recording ends. Without a recording they are made at
// the press and closed after it. The overlays of a capture are shown together once every page has
// drawn the capture's picture, or after WINDOW_READY_TIMEOUT_MS whatever the pages have drawn.
import { platformInfo, screen, type ShellWindow } from '@mervo/desktop-shell';
import { screenshotWindowsAtom, WINDOW_READY_TIMEOUT_MS, type ScreenshotDisplay } from '../../atoms/index.js';
import { RecordingStatus, WindowEnum } from '../../constants/index.js';
import { recordingStatusAtom } from '../../atoms/recording-status.js';
import { stateManager, subStateWithInitialCall } from '../../state/index.js';
import { SCREENSHOT_OVERLAY_EVENT, type ScreenshotOverlayCapture } from '../../../shared/window-events.js';
import { createWindowBase } from '../create-window.js';
import { rpcEvent } from '../provider/event-bus.js';

/** The recording's own windows open first; the overlays follow when the start has settled. */
export const KEPT_OVERLAYS_DELAY_MS = 1_000;

interface Overlay {
  readonly window: ShellWindow;
  readonly display: ScreenshotDisplay;
  /** Its page has rendered once, and so listens for the pictures it is handed. */
  loaded: boolean;
}

interface Capture {
  readonly id: number;
  readonly overlays: readonly Overlay[];
  readonly painted: Set<Overlay>;
  readonly allowed: Promise<void>;
  readonly allow: () => void;
  readonly fallback: ReturnType<typeof setTimeout>;
  readonly onAllClosed: () => void;
}

/** Every live overlay by display id: the kept ones, and those made at a press. */
const overlays = new Map<number, Overlay>();
let keeping = false;
let current: Capture | null = null;
let captures = 0;
let keptTimer: ReturnType<typeof setTimeout> | undefined;

const round = (value: number): number => Math.round(value);

/** Every display of the desktop as the capture sees it, in the shell's order. */
export function describeDisplays(): ScreenshotDisplay[] {
  return screen.getAllDisplays().map((display): ScreenshotDisplay => {
    const { bounds, scaleFactor } = display;
    const origin = platformInfo.platform === 'darwin' ? { x: 0, y: 0 } : { x: round(bounds.x * scaleFactor), y: round(bounds.y * scaleFactor) };
    return {
      id: display.id,
      bounds: { ...bounds },
      workArea: { ...display.workArea },
      scaleFactor,
      physicalBounds: { ...origin, width: round(bounds.width * scaleFactor), height: round(bounds.height * scaleFactor) },
    };
  });
}

const sameDisplay = (a: ScreenshotDisplay, b: ScreenshotDisplay): boolean =>
  a.id === b.id &&
  a.scaleFactor === b.scaleFactor &&
  a.bounds.x === b.bounds.x &&
  a.bounds.y === b.bounds.y &&
  a.bounds.width === b.bounds.width &&
  a.bounds.height === b.bounds.height;

const tellPage = (overlay: Overlay, capture: number | null): void =>
  rpcEvent.emit(SCREENSHOT_OVERLAY_EVENT, { displayId: overlay.display.id, capture } satisfies ScreenshotOverlayCapture);

function show(window: ShellWindow): void {
  if (window.isDestroyed()) return;
  window.setOpacity(1);
  window.showInactive();
}

/**
 * The overlay's check before the page's show step. The first request is its page's start-up: the
 * page then listens, and is handed the running capture if one waits for it; it stays hidden. A
 * later request comes when the page has drawn its picture: it waits until every overlay of the
 * capture has (or the fall-back), and shows only while that capture runs.
 */
async function readyToShow(overlay: Overlay): Promise<boolean> {
  if (!overlay.loaded) {
    overlay.loaded = true;
    if (current?.overlays.includes(overlay)) tellPage(overlay, current.id);
    return false;
  }
  const capture = current;
  if (!capture?.overlays.includes(overlay)) return false;
  capture.painted.add(overlay);
  if (capture.painted.size >= capture.overlays.length) capture.allow();
  await capture.allowed;
  return current === capture && !overlay.window.isDestroyed();
}

function createOverlay(display: ScreenshotDisplay): Overlay {
  // The check is called only once the page has started, after the overlay exists.
  const made: { overlay?: Overlay } = {};
  const window = createWindowBase({
    windowName: `${WindowEnum.Screenshot}-${display.id}`,
    htmlPath: WindowEnum.Screenshot,
    query: `?displayId=${display.id}`,
    skipDatadogWindowReport: true,
    forceReadySize: true,
    focusWhenShow: false,
    customReadyToShow: async () => (made.overlay ? readyToShow(made.overlay) : false),
    windowOptions: {
      ...display.bounds,
      frame: false,
      transparent: true,
      hasShadow: false,
      skipTaskbar: true,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      closable: true,
      focusable: true,
      alwaysOnTop: true,
      ...(platformInfo.platform === 'darwin' ? { type: 'panel', enableLargerThanScreen: true, simpleFullscreen: true } : {}),
    },
  });
  const overlay: Overlay = { window, display, loaded: false };
  made.overlay = overlay;
  window.setAlwaysOnTop(true, platformInfo.platform === 'darwin' ? 'screen-saver' : 'pop-up-menu');
  window.on('closed', () => forgetClosed(overlay));
  return overlay;
}

/** The closed event comes a turn later: an overlay already replaced must not touch its successor. */
function forgetClosed(overlay: Overlay): void {
  const id = overlay.display.id;
  if (overlays.get(id) === overlay) overlays.delete(id);
  const windows = new Map(stateManager.get(screenshotWindowsAtom));
  if (windows.get(id) !== overlay.window) return;
  windows.delete(id);
  stateManager.set(screenshotWindowsAtom, windows);
  if (windows.size === 0) current?.onAllClosed();
}

function destroy(overlay: Overlay): void {
  if (overlays.get(overlay.display.id) === overlay) overlays.delete(overlay.display.id);
  if (!overlay.window.isDestroyed()) overlay.window.destroy();
}

/** The live overlay of each display, made where none fits; overlays of displays gone are closed. */
function overlaysOf(displays: readonly ScreenshotDisplay[]): Overlay[] {
  const wanted = new Set(displays.map((display) => display.id));
  for (const overlay of [...overlays.values()]) if (!wanted.has(overlay.display.id)) destroy(overlay);
  return displays.map((display) => {
    const found = overlays.get(display.id);
    if (found && !found.window.isDestroyed() && sameDisplay(found.display, display)) return found;
    if (found) destroy(found);
    const made = createOverlay(display);
    overlays.set(display.id, made);
    return made;
  });
}

/**
 * Starts showing a capture on the displays: each overlay whose page is up is handed the picture
 * now, the others at their start-up. `onAllClosed` runs when the user has closed every overlay.
 */
export function beginOverlayCapture(displays: readonly ScreenshotDisplay[], onAllClosed: () => void): void {
  const chosen = overlaysOf(displays);
  let allow!: () => void;
  const allowed = new Promise<void>((resolve) => (allow = resolve));
  const fallback = setTimeout(() => {
    allow();
    // A page that has not drawn its picture by now is shown all the same, as it is.
    for (const overlay of chosen) if (overlay.loaded) show(overlay.window);
  }, WINDOW_READY_TIMEOUT_MS);
  captures += 1;
  const capture: Capture = { id: captures, overlays: chosen, painted: new Set(), allowed, allow, fallback, onAllClosed };
  current = capture;
  stateManager.set(screenshotWindowsAtom, new Map(chosen.map((overlay) => [overlay.display.id, overlay.window])));
  for (const overlay of chosen) if (overlay.loaded) tellPage(overlay, capture.id);
}

/** While a recording keeps them and no capture runs, an overlay fits each display of the desktop now. */
function refreshKeptOverlays(): void {
  if (keeping && !current) overlaysOf(describeDisplays());
}

/**
 * Ends the capture's overlays: kept ones are hidden, their page told to forget picture and
 * selection; the others are destroyed. Calling it again, or without a capture, changes nothing.
 */
export function endOverlayCapture(): void {
  const capture = current;
  current = null;
  stateManager.set(screenshotWindowsAtom, new Map());
  if (!capture) return;
  clearTimeout(capture.fallback);
  capture.allow();
  for (const overlay of capture.overlays) {
    if (!keeping || overlay.window.isDestroyed()) {
      destroy(overlay);
      continue;
    }
    overlay.window.setOpacity(0);
    overlay.window.hide();
    tellPage(overlay, null);
  }
  // Displays may have changed while the capture ran.
  refreshKeptOverlays();
}

function keepOverlays(keep: boolean): void {
  if (keep === keeping) return;
  clearTimeout(keptTimer);
  keptTimer = undefined;
  keeping = keep;
  if (keep) {
    keptTimer = setTimeout(() => {
      keptTimer = undefined;
      refreshKeptOverlays();
    }, KEPT_OVERLAYS_DELAY_MS);
    return;
  }
  // The overlays of a running capture go when it ends.
  for (const overlay of [...overlays.values()]) if (!current?.overlays.includes(overlay)) destroy(overlay);
}

/** Keeps an overlay on each display while a recording runs; returns the function that stops it. */
export function keepScreenshotOverlaysWhileRecording(): () => void {
  const events = ['display-added', 'display-removed', 'display-metrics-changed'] as const;
  for (const event of events) screen.on(event, refreshKeptOverlays);
  const unsubscribe = subStateWithInitialCall(recordingStatusAtom, (status) => keepOverlays(status !== RecordingStatus.Idle));
  return () => {
    unsubscribe();
    for (const event of events) screen.off(event, refreshKeptOverlays);
    keepOverlays(false);
  };
}
