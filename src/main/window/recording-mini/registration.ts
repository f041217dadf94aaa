// The floating mini widget as it joins the app: opened and closed by name, closed for the services.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { closeRecordingMiniWindow, createOrFocusRecordingMiniWindow, hideRecordingMiniWindow } from './index.js';

export const recordingMiniWindow = {
  toggles: { [WindowEnum.RecordingMini]: showOrElse(() => createOrFocusRecordingMiniWindow(), hideRecordingMiniWindow) },
  windowRequests: { closeRecordingMiniWindow },
} satisfies WindowRegistration;
