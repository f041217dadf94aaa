// The start-generation popup as it joins the app: opened for one file, or closed, by name or by the
// services, and sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeToggle } from '../notice-popups/file-notice.js';
import type { WindowRegistration } from '../registration.js';
import { WINDOW_WIDTH, startGenerationNotice } from './index.js';

export const startGenerationWindow = {
  toggles: { [WindowEnum.StartGeneration]: fileNoticeToggle(startGenerationNotice) },
  windowRequests: {
    createOrFocusStartGenerationWindow: async (fileId) => {
      await startGenerationNotice.open(fileId);
    },
  },
  resizable: { [WindowEnum.StartGeneration]: { window: startGenerationNotice.get, width: () => WINDOW_WIDTH } },
} satisfies WindowRegistration;
