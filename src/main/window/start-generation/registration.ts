// The start-generation popup as it joins the app: opened for one file, or closed, by name or by the
// services.
import { WindowEnum } from '../../constants/index.js';
import { fileNoticeToggle } from '../notice-popups/file-notice.js';
import type { WindowRegistration } from '../registration.js';
import { startGenerationNotice } from './index.js';

export const startGenerationWindow = {
  toggles: { [WindowEnum.StartGeneration]: fileNoticeToggle(startGenerationNotice) },
  windowRequests: {
    createOrFocusStartGenerationWindow: async (fileId) => {
      await startGenerationNotice.open(fileId);
    },
  },
} satisfies WindowRegistration;
