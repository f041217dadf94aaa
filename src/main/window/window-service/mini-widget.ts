// The mini widget's place (dragged by its page) and the desktop-widget switches.
import { screen, type Rectangle } from '@mervo/desktop-shell';
import { desktopWidgetsEnabledAtom, hideDesktopWidgetsUntilRestartAtom, recordingStatusAtom } from '../../atoms/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusRecordingMainWindow, hideRecordingMainWindow } from '../recording-main/index.js';
import {
  MINI_WINDOW_HEIGHT,
  MINI_WINDOW_WIDTH,
  closeRecordingMiniWindow,
  createOrFocusRecordingMiniWindow,
  getRecordingMiniWindow,
  hideRecordingMiniWindow,
} from '../recording-mini/index.js';
import { booleanArgument, numberArgument } from '../page-arguments.js';
import type { MiniPositionInfo } from '../../../shared/page-types.js';
export type { MiniPositionInfo };

const logger = createLogger('main', 'window');

/** The widget is out of sight before the main panel comes. */
const MAIN_AFTER_MINI_CLOSED_MS = 50;
const GRID = 4;

/** Moves the widget while its page drags it; only its bottom edge is held inside the work area. */
export function setRecordingMiniWindowPosition(xArgument: unknown, yArgument: unknown): void {
  const x = numberArgument(xArgument, 'x');
  const y = numberArgument(yArgument, 'y');
  const mini = getRecordingMiniWindow();
  if (!mini) return;
  const area = screen.getDisplayNearestPoint({ x, y }).workArea;
  const top = Math.min(y, area.y + area.height - MINI_WINDOW_HEIGHT);
  mini.setBounds({ x: Math.round(x), y: Math.round(top), width: MINI_WINDOW_WIDTH, height: MINI_WINDOW_HEIGHT });
}

export function getRecordingMiniWindowPosition(): { x: number; y: number } {
  const mini = getRecordingMiniWindow();
  if (!mini) return { x: 0, y: 0 };
  const { x, y } = mini.getBounds();
  return { x, y };
}

function zoneOf(area: Rectangle, point: { x: number; y: number }): number {
  const cell = (offset: number, length: number) => Math.min(GRID - 1, Math.max(0, Math.floor(offset / (length / GRID))));
  return cell(point.y - area.y, area.height) * GRID + cell(point.x - area.x, area.width) + 1;
}

/** Which of the 16 zones of its work area the widget's corners lie in, and how far it is from the top right corner. */
export function getRecordingMiniPositionInfo(): MiniPositionInfo | null {
  const mini = getRecordingMiniWindow();
  if (!mini) return null;
  const bounds = mini.getBounds();
  const area = screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y }).workArea;
  const right = bounds.x + bounds.width - 1;
  const bottom = bounds.y + bounds.height - 1;
  const corners = [
    { x: bounds.x, y: bounds.y },
    { x: right, y: bounds.y },
    { x: bounds.x, y: bottom },
    { x: right, y: bottom },
  ];
  const zones = [...new Set(corners.map((corner) => zoneOf(area, corner)))].sort((a, b) => a - b);
  return {
    zones,
    distanceToTopRight: { x: area.x + area.width - (bounds.x + bounds.width), y: bounds.y - area.y },
  };
}

/**
 * The widget goes from sight at once and the main panel comes 50 ms later. The widget's window is
 * closed only once the panel's is open: were the widget the app's last window, its closing alone
 * would read as the user leaving the app, which on Windows asks to quit a running recording.
 */
const widgetsWanted = () => stateManager.get(desktopWidgetsEnabledAtom) && !stateManager.get(hideDesktopWidgetsUntilRestartAtom);

function replaceWidgetByMainPanel(): void {
  const widget = getRecordingMiniWindow();
  hideRecordingMiniWindow();
  setTimeout(() => {
    createOrFocusRecordingMainWindow();
    // A widget switched back on meanwhile stays. Its visibility cannot tell: a widget whose page
    // rendered within these 50 ms was shown by its own first paint, not by the switch.
    const current = getRecordingMiniWindow();
    if (current && current === widget && !widgetsWanted()) closeRecordingMiniWindow();
  }, MAIN_AFTER_MINI_CLOSED_MS);
}

export function hideDesktopWidgetsUntilRestart(): void {
  logger.info('hideDesktopWidgetsUntilRestart');
  stateManager.set(hideDesktopWidgetsUntilRestartAtom, true);
  replaceWidgetByMainPanel();
}

/** Stores the setting; during a recording (not while paused) the widget and the main panel follow it at once. */
export function setDesktopWidgetsEnabled(enabledArgument: unknown): void {
  const enabled = booleanArgument(enabledArgument, 'enabled');
  logger.info('setDesktopWidgetsEnabled', { enabled });
  stateManager.set(desktopWidgetsEnabledAtom, enabled);
  if (enabled) stateManager.set(hideDesktopWidgetsUntilRestartAtom, false);
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Recording) return;
  if (enabled) {
    createOrFocusRecordingMiniWindow();
    hideRecordingMainWindow();
  } else {
    replaceWidgetByMainPanel();
  }
}
