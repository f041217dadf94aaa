// The hold of a file notice's countdown while the pointer is over its page: the pages name the
// notice by its window name, so one pair of operations serves all three.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { generatedNotesErrorPopup, generatedNotesPopup, startGenerationPopup, type FileNoticePopup } from './popups.js';

const fileNoticePopups: Readonly<Record<string, FileNoticePopup>> = {
  [WindowEnum.StartGeneration]: startGenerationPopup,
  [WindowEnum.GeneratedNotes]: generatedNotesPopup,
  [WindowEnum.GeneratedNotesError]: generatedNotesErrorPopup,
};

function fileNotice(operation: string, windowName: unknown) {
  const notice = Object.hasOwn(fileNoticePopups, String(windowName)) ? fileNoticePopups[String(windowName)] : undefined;
  if (!notice) throw new Error(`${operation}: ${String(windowName)} has no auto-close`);
  return notice;
}

export const fileNoticeAutoCloseHold = {
  pageOperations: {
    pauseWindowAutoClose: (windowName: unknown) => fileNotice('pauseWindowAutoClose', windowName).countdown.pause(),
    resumeWindowAutoClose: (windowName: unknown) => fileNotice('resumeWindowAutoClose', windowName).countdown.resume(),
  },
} satisfies WindowRegistration;
