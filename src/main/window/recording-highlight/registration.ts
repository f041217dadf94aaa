// The highlight panel as it joins the app: opened and closed by name, hidden by its page, closed
// for the recording's stop.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { closeRecordingHighlightWindow, createOrFocusRecordingHighlightWindow, hideRecordingHighlightWindow } from './index.js';

export const recordingHighlightWindow = {
  toggles: {
    [WindowEnum.RecordingHighlight]: showOrElse(({ bizOptions }) => createOrFocusRecordingHighlightWindow(bizOptions), hideRecordingHighlightWindow),
  },
  pageOperations: { hideRecordingHighlightWindow },
  // Settles once the panel's page is gone.
  windowRequests: { closeRecordingHighlightWindow: () => closeRecordingHighlightWindow() },
} satisfies WindowRegistration;
