// The migrating tip as it joins the app: opened and closed by its destination watcher, and sized to
// its page's height.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { WINDOW_WIDTH, getMigratingTipWindow, initMigratingTipWatcher } from './index.js';

export const migratingTipWindow = {
  resizable: { [WindowEnum.MigratingTip]: { window: getMigratingTipWindow, width: () => WINDOW_WIDTH } },
  upgradeWatchers: { beforeUpdater: [initMigratingTipWatcher] },
} satisfies WindowRegistration;
