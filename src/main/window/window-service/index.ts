// The window service: the window operations that pages call through the operation provider and
// that core services ask for through the window requests (opening or closing any window by name,
// the recording window by priority, hiding every window).
import { hideRecordingMainWindow } from '../recording-main/index.js';
import type { WindowRegistration } from '../registration.js';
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

/** The window service as it joins the app: its page operations and what it answers of the services. */
export const windowService = {
  pageOperations: windowPageOperations,
  windowRequests: {
    toggleWindowDisplay,
    showRecordingWindow,
    hideAllWindow,
  },
} satisfies WindowRegistration;
