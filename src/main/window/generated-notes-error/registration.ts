// The notes-failed popup as it joins the app: opened for one file, or closed, by name, and sized to its
// page's height.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeToggle } from '../notice-popups/file-notice.js';
import type { WindowRegistration } from '../registration.js';
import { WINDOW_WIDTH, generatedNotesErrorNotice } from './index.js';

export const generatedNotesErrorWindow = {
  toggles: { [WindowEnum.GeneratedNotesError]: fileNoticeToggle(generatedNotesErrorNotice) },
  resizable: { [WindowEnum.GeneratedNotesError]: { window: generatedNotesErrorNotice.get, width: () => WINDOW_WIDTH } },
} satisfies WindowRegistration;
