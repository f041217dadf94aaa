// The notes-ready popup as it joins the app: opened for one file, or closed, by name.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeToggle } from '../notice-popups/file-notice.js';
import type { WindowRegistration } from '../registration.js';
import { generatedNotesNotice } from './index.js';

export const generatedNotesWindow = {
  toggles: { [WindowEnum.GeneratedNotes]: fileNoticeToggle(generatedNotesNotice) },
} satisfies WindowRegistration;
