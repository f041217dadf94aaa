// The window service: the window operations that pages call through the operation provider and
// that core services ask for through the window requests.
import type { WindowRequestHandlers } from '../../services/window-requests/index.js';
import { createOrFocusOnboardingWindow } from '../onboarding/index.js';
import {
  createOrFocusRecordingMainWindow,
  hideRecordingMainWindow,
  openRecordingMainWindowIfNotBlocked,
} from '../recording-main/index.js';
import { getLastHideTimeByBlur } from '../recording-main/panel-state.js';
import { getTrayBounds, markNeedsReposition, showWindowAboveTray, waitForValidTrayBounds } from '../recording-main/placement.js';
import { createOrFocusHelpWindow } from '../help/index.js';
import { closeRecordingMiniWindow } from '../recording-mini/index.js';
import { createOrFocusSettingWindow } from '../setting/index.js';
import { createLogger } from '../../logger/index.js';
import {
  getRecordingMiniPositionInfo,
  getRecordingMiniWindowPosition,
  hideDesktopWidgetsUntilRestart,
  setDesktopWidgetsEnabled,
  setRecordingMiniWindowPosition,
} from './mini-widget.js';
import { showRecordingWindow, setLastRecordingWindowType } from './recording-window.js';
import { resizeWindow } from './resize.js';
import { showWindowAfterRendered } from './show-step.js';
import { toggleWindowDisplay } from './toggle.js';
import { closeAllWindows, hideAllWindow } from './window-utils.js';

export { closeAllWindows, hideAllWindow, showRecordingWindow, toggleWindowDisplay };
export type { MiniPositionInfo } from './mini-widget.js';
export type { ResizeAnchor, ResizeResult, ResizeSize } from './resize.js';

const logger = createLogger('main', 'window');

/** The page operations of the window service, by their names in the operation record. */
export const windowPageOperations = {
  showWindowAfterRendered,
  resizeWindow,
  toggleWindowDisplay,
  setRecordingMiniWindowPosition,
  getRecordingMiniWindowPosition,
  getRecordingMiniPositionInfo,
  hideDesktopWidgetsUntilRestart,
  setDesktopWidgetsEnabled,
  hideRecordingMainWindow,
  showRecordingWindow,
  setLastRecordingWindowType,
};

/** What the main panel, the settings, onboarding and mini widget answer of the services' requests. */
export const windowServiceRequests: Partial<WindowRequestHandlers> = {
  showWindowAboveTray: () => {
    showWindowAboveTray().catch((error: unknown) => logger.error('showWindowAboveTray failed', { error }));
  },
  createOrFocusRecordingMainWindow,
  openRecordingMainWindowIfNotBlocked,
  hideRecordingMainWindow,
  createOrFocusSettingWindow: (options) => {
    createOrFocusSettingWindow(options);
  },
  createOrFocusOnboardingWindow,
  toggleWindowDisplay,
  showRecordingWindow,
  closeRecordingMiniWindow,
  createOrFocusHelpWindow,
  getTrayBounds,
  waitForValidTrayBounds,
  markNeedsReposition,
  getLastHideTimeByBlur,
  hideAllWindow,
};
