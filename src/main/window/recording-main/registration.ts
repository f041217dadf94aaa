// The main panel as it joins the app: opened and closed by name, and what the services ask of it
// (opening, hiding, its place by the tray).
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { createOrFocusRecordingMainWindow, hideRecordingMainWindow, openRecordingMainWindowIfNotBlocked } from './index.js';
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
  },
} satisfies WindowRegistration;
