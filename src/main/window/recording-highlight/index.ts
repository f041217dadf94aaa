// The highlight panel (recording-highlight): a floating window at the top right of the display under
// the cursor, or where the user left it during this run. Its title follows the app's language; its
// moves and resizes are reported, once a burst has settled.
import { platformInfo, screen, type BrowserWindowOptions, type Rectangle, type ShellWindow } from '@mervo/desktop-shell';
import { highlightMarkSignalAtom, lastRecordingWindowTypeAtom, scrollToBottomSignalAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { isInAnyDisplay } from '../../helpers/index.js';
import { sendEvent } from '../../services/analytics/index.js';
import { lookupText, onLanguageChanged } from '../../services/i18n/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { hideRecordingMiniWindow } from '../recording-mini/index.js';
import type { BizOptions } from '../types.js';

export const WINDOW_WIDTH = 420;
export const WINDOW_HEIGHT = 360;
export const MIN_WIDTH = 312;
export const MIN_HEIGHT = 240;
export const MARGIN = 4;
export const EVENT_DEBOUNCE_MS = 1000;

let recordingHighlightWindow: ShellWindow | null = null;
let lastBounds: Rectangle | null = null;

const liveWindow = (): ShellWindow | null =>
  recordingHighlightWindow && !recordingHighlightWindow.isDestroyed() ? recordingHighlightWindow : null;

/** Zone 1 to 9 of the bounds' centre, by thirds of the nearest display's work area (row by row). */
export function calculateScreenZoneIndex(bounds: Rectangle): number {
  const centre = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
  const area = screen.getDisplayNearestPoint({ x: Math.round(centre.x), y: Math.round(centre.y) }).workArea;
  const third = (offset: number, size: number) => Math.min(2, Math.max(0, Math.floor(offset / (size / 3))));
  return third(centre.y - area.y, area.height) * 3 + third(centre.x - area.x, area.width) + 1;
}

function openingBounds(): Rectangle {
  if (lastBounds && isInAnyDisplay(lastBounds)) return { ...lastBounds };
  const area = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
  return { x: area.x + area.width - WINDOW_WIDTH - MARGIN, y: area.y + MARGIN, width: WINDOW_WIDTH, height: WINDOW_HEIGHT };
}

function windowOptions(): BrowserWindowOptions {
  return {
    ...openingBounds(),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    frame: false,
    transparent: true,
    resizable: true,
    alwaysOnTop: true,
    autoHideMenuBar: true,
    closable: true,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    enableLargerThanScreen: false,
    title: lookupText('highlight_title_placeholder'),
    ...(platformInfo.platform === 'darwin' ? { type: 'panel' } : {}),
  };
}

/** Runs the report with the latest bounds once no new call came for a second. */
function debouncedReport(report: (bounds: Rectangle) => void): (bounds: Rectangle) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (bounds) => {
    clearTimeout(timer);
    timer = setTimeout(() => report(bounds), EVENT_DEBOUNCE_MS);
  };
}

function wirePanel(window: ShellWindow): void {
  const stopTitle = onLanguageChanged(() => {
    if (!window.isDestroyed()) window.setTitle(lookupText('highlight_title_placeholder'));
  });
  window.once('closed', stopTitle);
  window.setFullScreenable(false);
  const reportDrag = debouncedReport((bounds) => {
    void sendEvent('desktop_highlight:highlight_panel:drag', { screen_zone_index: calculateScreenZoneIndex(bounds) });
  });
  const reportResize = debouncedReport((bounds) => {
    void sendEvent('desktop_highlight:highlight_panel_size:zoom', { zoom_size: [bounds.width, bounds.height] });
  });
  window.on('move', () => {
    lastBounds = window.getBounds();
    reportDrag(lastBounds);
  });
  window.on('resize', () => {
    lastBounds = window.getBounds();
    reportResize(lastBounds);
  });
  window.on('show', () => {
    stateManager.set(lastRecordingWindowTypeAtom, 'highlight');
    stateManager.set(scrollToBottomSignalAtom, Date.now());
  });
  const clearMark = () => stateManager.set(highlightMarkSignalAtom, null);
  window.on('hide', clearMark);
  window.on('closed', clearMark);
  window.setAlwaysOnTop(true, platformInfo.platform === 'darwin' ? 'modal-panel' : 'pop-up-menu');
}

/** Creates the panel, or shows and focuses the one that exists without moving it. */
export function createOrFocusRecordingHighlightWindow(bizOptions: BizOptions = {}): ShellWindow {
  // The panel shown with the focus takes the widget's place. Its page hides the widget as it gains
  // the focus, but only a moment later: a new widget whose page renders within that moment would
  // show itself and take the focus from the panel the person is typing in.
  if (bizOptions.focusWhenShow !== false) hideRecordingMiniWindow();
  const window = createOrFocusWindow({
    windowName: WindowEnum.RecordingHighlight,
    windowOptions: windowOptions(),
    bizOptions: { focusWhenShow: true, ...bizOptions },
    afterCreated: wirePanel,
  });
  recordingHighlightWindow = window;
  return window;
}

export function hideRecordingHighlightWindow(): void {
  const window = liveWindow();
  if (!window) return;
  lastBounds = window.getBounds();
  window.hide();
}

/** Ends the panel, remembering its place; settles once its page is gone. */
export async function closeRecordingHighlightWindow(): Promise<void> {
  const window = liveWindow();
  recordingHighlightWindow = null;
  if (!window) return;
  lastBounds = window.getBounds();
  const pageGone = new Promise<void>((resolve) => window.webContents.once('destroyed', () => resolve()));
  window.destroy();
  await pageGone;
}

export function getRecordingHighlightWindow(): ShellWindow | null {
  return liveWindow();
}

/** Forgets the remembered place (tests). */
export function resetRecordingHighlightWindow(): void {
  recordingHighlightWindow = null;
  lastBounds = null;
}
