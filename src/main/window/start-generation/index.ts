// The start-generation popup: offers to start notes for a file of the current user and workspace
// that no automatic workflow took. Its 320 x 180 card sits in a transparent margin of 8 px; the
// slot is searched 8 px narrower than the window, so the card lines up with the other popups.
import { currentWsHistoryListAtom, enableStartGenerationNotifyAtom } from '../../atoms/index.js';
import { fileNoticeOpener } from '../notice-popups/file-notice.js';
import { startGenerationPopup } from '../notice-popups/popups.js';

export const WINDOW_WIDTH = 336;

/** Opens the popup for a file (or shows the open one with it; null when it is not to be shown), closes it, holds it. */
export const startGenerationNotice = fileNoticeOpener({
  popup: startGenerationPopup,
  width: WINDOW_WIDTH,
  height: 196,
  searchWidth: 328,
  windowOptions: { hasShadow: false },
  enabled: enableStartGenerationNotifyAtom,
  history: currentWsHistoryListAtom,
});
