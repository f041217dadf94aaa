// The notes-ready popup: the notes of an uploaded file are ready. Like the other file notices it
// opens only for a file of the signed-in user's current workspace: a file of another account or
// workspace is neither named nor offered to be opened here.
import { currentWsHistoryListAtom, enableGeneratedNotifyAtom } from '../../atoms/index.js';
import { fileNoticeOpener } from '../notice-popups/file-notice.js';
import { generatedNotesPopup } from '../notice-popups/popups.js';

export const WINDOW_WIDTH = 320;

/** Opens the popup for a file (or shows the open one with it; null when it is not to be shown), closes it, holds it. */
export const generatedNotesNotice = fileNoticeOpener({
  popup: generatedNotesPopup,
  width: WINDOW_WIDTH,
  height: 116,
  enabled: enableGeneratedNotifyAtom,
  history: currentWsHistoryListAtom,
});
