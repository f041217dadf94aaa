// A left click on the tray icon: the onboarding window during onboarding, the blocking window while
// the main window is blocked, else the main panel opened, shown by the icon or hidden again.
import { platformInfo, type Rectangle } from '@mervo/desktop-shell';
import { isMainWindowBlockedAtom, onboardingAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { isInAnyDisplay } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { checkForUpdatesWithSource } from '../updater/index.js';
import {
  focusCurrentBlockingWindow,
  getLastHideTimeByBlur,
  getRecordingMainWindow,
  getTrayBounds,
  openRecordingMainWindowIfNotBlocked,
  showWindowAboveTray,
  toggleWindowDisplay,
  waitForValidTrayBounds,
  type RequestedWindow,
} from '../window-requests/index.js';
import { logger } from './logger.js';

/** Farther than this on either axis from the last click's bounds, the icon moved. */
const MOVED_THRESHOLD_PX = 50;
/** A move this soon after the last click means the menu bar is still being laid out. */
const SETTLE_WINDOW_MS = 200;
/** On Windows a panel that hid on blur this recently was hidden by this very click. */
const BLUR_HIDE_WINDOW_MS = 300;
const UPDATE_CHECK_EVERY_CLICKS = 10;

let trayClickCount = 0;
let lastTrayBounds: Rectangle | undefined;
let lastTrayBoundsTime = 0;

const onMac = () => platformInfo.platform === 'darwin';

/** Both axes within the threshold, inclusive. */
export function isNearby(bounds: Rectangle, targetBounds: Rectangle, threshold = MOVED_THRESHOLD_PX): boolean {
  return Math.abs(bounds.x - targetBounds.x) <= threshold && Math.abs(bounds.y - targetBounds.y) <= threshold;
}

/** Compares with the bounds of the previous check (the first check has none) and remembers these. */
export function checkTrayPositionChange(bounds: Rectangle): { trayPositionChanged: boolean; needWaitForStable: boolean } {
  const now = Date.now();
  const previous = lastTrayBounds;
  const previousTime = lastTrayBoundsTime;
  lastTrayBounds = { ...bounds };
  lastTrayBoundsTime = now;
  if (!previous) return { trayPositionChanged: false, needWaitForStable: false };
  const trayPositionChanged = !isNearby(bounds, previous);
  return { trayPositionChanged, needWaitForStable: trayPositionChanged && now - previousTime < SETTLE_WINDOW_MS };
}

export function shouldHideWindow(recordMainWindow: RequestedWindow, trayPositionChanged: boolean): boolean {
  if (onMac()) return recordMainWindow.isVisible() && recordMainWindow.isFocused() && !trayPositionChanged;
  // The click took the focus from the shown panel, which hid itself on blur just before.
  return Date.now() - getLastHideTimeByBlur() < BLUR_HIDE_WINDOW_MS;
}

/** Hides the existing panel, or places and shows it by the icon. */
export async function handleRecordingMainWindow(recordMainWindow: RequestedWindow, bounds: Rectangle): Promise<void> {
  const { trayPositionChanged, needWaitForStable } = onMac()
    ? checkTrayPositionChange(bounds)
    : { trayPositionChanged: false, needWaitForStable: false };
  if (shouldHideWindow(recordMainWindow, trayPositionChanged)) {
    logger.info('handleRecordingMainWindow shouldHideWindow');
    recordMainWindow.hide();
    return;
  }
  if (needWaitForStable) await waitForValidTrayBounds();
  await showWindowAboveTray();
}

export async function handleTrayClick(): Promise<void> {
  const bounds = getTrayBounds();
  if (stateManager.get(onboardingAtom) === 'none') {
    await toggleWindowDisplay(WindowEnum.Onboarding, { show: true });
    return;
  }
  if (stateManager.get(isMainWindowBlockedAtom)) {
    focusCurrentBlockingWindow({ stealAppFocus: true });
    return;
  }
  if (!bounds || !isInAnyDisplay(bounds)) return;
  // This click's own number: a click that is still waiting for the placement when the next one
  // comes in still counts as the one it was.
  const clickNumber = (trayClickCount += 1);
  const panel = getRecordingMainWindow();
  if (panel) await handleRecordingMainWindow(panel, bounds);
  else openRecordingMainWindowIfNotBlocked(false);
  if (clickNumber % UPDATE_CHECK_EVERY_CLICKS === 0) {
    logger.info('tray click count triggers update check', { trayClickCount: clickNumber });
    void checkForUpdatesWithSource('tray');
  }
}
