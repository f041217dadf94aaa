// The notes-ready popup as it joins the app: opened for one file, or closed, by name, and sized to its
// page's height.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeToggle } from '../notice-popups/file-notice.js';
import type { WindowRegistration } from '../registration.js';
import { WINDOW_WIDTH, generatedNotesNotice } from './index.js';

export const generatedNotesWindow = {
  toggles: { [WindowEnum.GeneratedNotes]: fileNoticeToggle(generatedNotesNotice) },
  resizable: { [WindowEnum.GeneratedNotes]: { window: generatedNotesNotice.get, width: () => WINDOW_WIDTH } },
} satisfies WindowRegistration;
