// The meeting tip: meeting started, next meeting, or end of meeting. It has no countdown; the
// meeting detector, recording control, its page or a full popup column closes it.
import type { ShellWindow } from '@mervo/desktop-shell';
import { meetingTipByAppNameAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { meetingTipPopup } from '../notice-popups/popups.js';
import { calculatePopupPosition } from '../notice-popups/slot-search.js';
import { raisePopup, smallPopupOptions } from '../small-popup.js';
import type { BizOptions } from '../types.js';

export const WINDOW_WIDTH = 320;

const TIP_HEIGHTS: Readonly<Record<string, number>> = {
  'next-meeting': 176,
  'manual-end-meeting': 140,
  'meeting-start': 164,
};
const DEFAULT_TIP_HEIGHT = TIP_HEIGHTS['meeting-start'];

/** The tip's type and app from its query; without them, a meeting-start tip without app. */
function readTipQuery(query: string | undefined): { type: string; appName: string } {
  const params = new URLSearchParams(query ?? '');
  return { type: params.get('type') ?? 'meeting-start', appName: params.get('appName') ?? '' };
}

/** Opens the tip, or shows the open one with the new query; the caller's query reaches the page unchanged. */
export async function createOrFocusMeetingDetectTipWindow(bizOptions: BizOptions = {}): Promise<void> {
  const { type, appName } = readTipQuery(bizOptions.query);
  const height = TIP_HEIGHTS[type] ?? DEFAULT_TIP_HEIGHT;
  const { x, y } = await calculatePopupPosition(WINDOW_WIDTH, height);
  meetingTipPopup.window = createOrFocusWindow({
    windowName: WindowEnum.MeetingDetectTip,
    windowOptions: {
      ...smallPopupOptions(),
      width: WINDOW_WIDTH,
      height,
      x,
      y,
      closable: false,
      minimizable: false,
      maximizable: false,
      autoHideMenuBar: true,
      fullscreenable: false,
    },
    bizOptions,
    afterCreated: (window) => {
      raisePopup(window, 'modal-panel', { hideFromMissionControl: true });
      window.setFullScreenable(false);
    },
  });
  // Also for a reused window: the cell names the app of the tip that is on screen now.
  stateManager.set(meetingTipByAppNameAtom, appName);
}

/** Destroys the tip and clears the cell; with no tip open, leaves both alone. */
export function closeMeetingDetectTipWindow(): void {
  meetingTipPopup.close();
}

export function getMeetingDetectTipWindow(): ShellWindow | null {
  return meetingTipPopup.get();
}
