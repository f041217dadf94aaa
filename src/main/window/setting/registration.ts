// The settings window as it joins the app: opened and closed by name, and opened for the services.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { closeSettingWindow, createOrFocusSettingWindow } from './index.js';

export const settingWindow = {
  toggles: { [WindowEnum.Setting]: showOrElse(({ bizOptions }) => createOrFocusSettingWindow(bizOptions), closeSettingWindow) },
  windowRequests: {
    createOrFocusSettingWindow: (options) => {
      createOrFocusSettingWindow(options);
    },
  },
} satisfies WindowRegistration;
