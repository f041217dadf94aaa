// The three file notices as they join the app: each opened for one file, or closed, by name.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeWindows, type FileNoticeWindowName } from '../popup-operations.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse, type ToggleAction } from '../toggle-action.js';

function fileNotice(name: FileNoticeWindowName): ToggleAction {
  const notice = fileNoticeWindows[name];
  // A file notice is about one file: without its id nothing opens.
  return showOrElse(({ fileId }) => (fileId ? notice.open(fileId) : undefined), notice.close);
}

export const fileNoticeWindowsRegistration = {
  toggles: {
    [WindowEnum.StartGeneration]: fileNotice(WindowEnum.StartGeneration),
    [WindowEnum.GeneratedNotes]: fileNotice(WindowEnum.GeneratedNotes),
    [WindowEnum.GeneratedNotesError]: fileNotice(WindowEnum.GeneratedNotesError),
  },
} satisfies WindowRegistration;
