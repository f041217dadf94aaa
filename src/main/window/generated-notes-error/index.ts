// The notes-failed popup: note generation failed for a file of the current user and workspace.
import { currentWsHistoryListAtom, enableGeneratedNotifyAtom } from '../../atoms/index.js';
import { fileNoticeOpener } from '../notice-popups/file-notice.js';
import { generatedNotesErrorPopup } from '../notice-popups/popups.js';

export const WINDOW_WIDTH = 320;

/** Opens the popup for a file (or shows the open one with it; null when it is not to be shown), closes it, holds it. */
export const generatedNotesErrorNotice = fileNoticeOpener({
  popup: generatedNotesErrorPopup,
  width: WINDOW_WIDTH,
  height: 200,
  enabled: enableGeneratedNotifyAtom,
  history: currentWsHistoryListAtom,
});
