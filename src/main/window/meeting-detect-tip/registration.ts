// The meeting tip as it joins the app: opened, or closed (and the other windows hidden on request), by
// name or by the services, and sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import type { ToggleRequest } from '../toggle-action.js';
import { hideAllWindow } from '../window-service/window-utils.js';
import { WINDOW_WIDTH, closeMeetingDetectTipWindow, createOrFocusMeetingDetectTipWindow, getMeetingDetectTipWindow } from './index.js';

async function toggleMeetingTip({ show, hideOtherWindows, bizOptions }: ToggleRequest): Promise<void> {
  if (show) {
    await createOrFocusMeetingDetectTipWindow(bizOptions);
    return;
  }
  closeMeetingDetectTipWindow();
  if (hideOtherWindows) await hideAllWindow();
}

export const meetingDetectTipWindow = {
  toggles: { [WindowEnum.MeetingDetectTip]: toggleMeetingTip },
  windowRequests: {
    closeMeetingDetectTipWindow,
    createOrFocusMeetingDetectTipWindow: (query) => createOrFocusMeetingDetectTipWindow({ query }),
  },
  resizable: { [WindowEnum.MeetingDetectTip]: { window: getMeetingDetectTipWindow, width: () => WINDOW_WIDTH } },
} satisfies WindowRegistration;
