// The notes-failed popup as it joins the app: opened for one file, or closed, by name.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeToggle } from '../notice-popups/file-notice.js';
import type { WindowRegistration } from '../registration.js';
import { generatedNotesErrorNotice } from './index.js';

export const generatedNotesErrorWindow = {
  toggles: { [WindowEnum.GeneratedNotesError]: fileNoticeToggle(generatedNotesErrorNotice) },
} satisfies WindowRegistration;
