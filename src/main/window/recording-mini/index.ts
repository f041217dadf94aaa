// The floating recording widget (recording-mini), shown instead of the main panel while recording
// when desktop widgets are on. Only the app ends it: the user and the system's close command cannot.
import { platformInfo, screen, type BrowserWindowOptions, type Rectangle, type ShellWindow } from '@mervo/desktop-shell';
import { lastRecordingWindowTypeAtom, recordingIdAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { isInAnyDisplay } from '../../helpers/index.js';
import { sendEvent } from '../../services/analytics/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { raisePopup } from '../small-popup.js';
import type { BizOptions } from '../types.js';
import { MINI_WINDOW_HEIGHT, MINI_WINDOW_WIDTH } from './constants.js';

export { MINI_WINDOW_HEIGHT, MINI_WINDOW_PADDING, MINI_WINDOW_WIDTH } from './constants.js';

let miniWindow: ShellWindow | null = null;
/**
 * Whether the widget is to be seen: asked for by the last open, withdrawn by a hide. A new widget's
 * page shows it once rendered only while it is still wanted: a hide that came before (the highlight
 * panel shown again at once, which hides the widget as it takes the focus) would otherwise be undone
 * by that first show, which also takes the focus from the window the person is in.
 */
let wanted = false;
/** The widget whose page rendered while it was not wanted: hidden and fully transparent still. */
let heldBack: ShellWindow | null = null;
/** Where the widget was when it was last closed; memory only, so a restart puts it back in the corner. */
let lastBounds: Rectangle | undefined;
let reportedRecordingId: number | undefined;

function liveMiniWindow(): ShellWindow | null {
  return miniWindow && !miniWindow.isDestroyed() ? miniWindow : null;
}

/** The remembered place while it is still on a display, else the top right corner of the pointer's display. */
function openingPosition(): { x: number; y: number } {
  if (lastBounds && isInAnyDisplay(lastBounds)) return { x: lastBounds.x, y: lastBounds.y };
  const area = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
  return { x: area.x + area.width - MINI_WINDOW_WIDTH, y: area.y };
}

function windowOptions(): BrowserWindowOptions {
  return {
    ...openingPosition(),
    width: MINI_WINDOW_WIDTH,
    height: MINI_WINDOW_HEIGHT,
    frame: false,
    transparent: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    autoHideMenuBar: true,
    closable: false,
    minimizable: false,
    maximizable: false,
    hasShadow: false,
    fullscreenable: false,
    ...(platformInfo.platform === 'darwin' ? { type: 'panel', roundedCorners: false } : {}),
  };
}

/** Each show of the widget in a recording is one view, until the widget is closed. */
function reportView(): void {
  const recordingId = stateManager.get(recordingIdAtom);
  if (recordingId === 0 || recordingId === reportedRecordingId) return;
  reportedRecordingId = recordingId;
  void sendEvent('desktop_recording:widget:view', { recording_session_id: recordingId });
}

function wireMiniWindow(window: ShellWindow): void {
  window.on('show', () => {
    stateManager.set(lastRecordingWindowTypeAtom, 'mini');
    reportView();
  });
  raisePopup(window, 'pop-up-menu', { hideFromMissionControl: true });
  window.setFullScreenable(false);
}

/** The show step of the widget's rendered page: false keeps a widget hidden since it was asked for. */
function showWhenRendered(): Promise<boolean> {
  if (!wanted) heldBack = miniWindow;
  return Promise.resolve(wanted);
}

/** A widget held back by its show step is made opaque as it is shown now. */
function beforeShowExisting(window: ShellWindow): boolean {
  if (heldBack === window) {
    heldBack = null;
    window.setOpacity(1);
  }
  return true;
}

export function createOrFocusRecordingMiniWindow(bizOptions: BizOptions = {}): void {
  wanted = true;
  miniWindow = createOrFocusWindow({
    windowName: WindowEnum.RecordingMini,
    windowOptions: windowOptions(),
    bizOptions: { focusWhenShow: true, onBeforeShowExisting: beforeShowExisting, ...bizOptions },
    afterCreated: wireMiniWindow,
    customReadyToShow: showWhenRendered,
  });
}

/** Ends the widget, remembering its place; the next show in the same recording reports a view again. */
export function closeRecordingMiniWindow(): void {
  const window = liveMiniWindow();
  if (window) {
    lastBounds = window.getBounds();
    window.destroy();
  }
  miniWindow = null;
  wanted = false;
  heldBack = null;
  reportedRecordingId = undefined;
}

export function hideRecordingMiniWindow(): void {
  wanted = false;
  liveMiniWindow()?.hide();
}

export function getRecordingMiniWindow(): ShellWindow | null {
  return liveMiniWindow();
}

