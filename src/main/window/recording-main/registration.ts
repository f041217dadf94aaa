// The main panel as it joins the app: opened and closed by name, what the services ask of it
// (opening, hiding, its place by the tray, the focus of the blocking window that stands in for it),
// its page's height, and the watchers that bring it back after a block.
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { focusCurrentBlockingWindow, initBlockingReleasedWatcher, initSwitchingPackageWatcher } from './blocking.js';
import {
  createOrFocusRecordingMainWindow,
  getRecordingMainWindow,
  hideRecordingMainWindow,
  mainWindowWidth,
  openRecordingMainWindowIfNotBlocked,
} from './index.js';
import { getLastHideTimeByBlur } from './panel-state.js';
import { getTrayBounds, markNeedsReposition, showWindowAboveTray, waitForValidTrayBounds } from './placement.js';

const logger = createLogger('main', 'window');

export const recordingMainWindow = {
  // The main panel re-shows where it was: only the tray places it.
  toggles: { [WindowEnum.RecordingMain]: showOrElse(() => createOrFocusRecordingMainWindow(false), hideRecordingMainWindow) },
  windowRequests: {
    showWindowAboveTray: () => {
      showWindowAboveTray().catch((error: unknown) => logger.error('showWindowAboveTray failed', { error }));
    },
    createOrFocusRecordingMainWindow,
    openRecordingMainWindowIfNotBlocked,
    hideRecordingMainWindow,
    getTrayBounds,
    waitForValidTrayBounds,
    markNeedsReposition,
    getLastHideTimeByBlur,
    focusCurrentBlockingWindow,
  },
  resizable: { [WindowEnum.RecordingMain]: { window: getRecordingMainWindow, width: mainWindowWidth } },
  upgradeWatchers: { beforeUpdater: [initSwitchingPackageWatcher], afterUpdater: [initBlockingReleasedWatcher] },
} satisfies WindowRegistration;
