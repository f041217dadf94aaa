// The notes-failed popup: note generation failed for a file of the current user and workspace.
import { currentWsHistoryListAtom, enableGeneratedNotifyAtom } from '../../atoms/index.js';
import { fileNoticeOpener } from '../notice-popups/file-notice.js';
import { generatedNotesErrorPopup } from '../notice-popups/popups.js';

export const WINDOW_WIDTH = 320;

const opener = fileNoticeOpener({
  popup: generatedNotesErrorPopup,
  width: WINDOW_WIDTH,
  height: 200,
  enabled: enableGeneratedNotifyAtom,
  history: currentWsHistoryListAtom,
});

/** Opens the popup for the file, or shows the open one with it; null when it is not to be shown. */
export const createOrFocusGeneratedNotesErrorWindow = opener.open;
export const closeGeneratedNotesErrorWindow = opener.close;
export const pauseGeneratedNotesErrorAutoClose = opener.pause;
export const resumeGeneratedNotesErrorAutoClose = opener.resume;
export const getGeneratedNotesErrorWindow = opener.get;
