// The migrating tip as it joins the app: opened and closed by its destination watcher, and sized to
// its page's height.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { getLiveWindow } from '../registry.js';
import { WINDOW_WIDTH, initMigratingTipWatcher } from './index.js';

export const migratingTipWindow = {
  resizable: { [WindowEnum.MigratingTip]: { window: () => getLiveWindow(WindowEnum.MigratingTip), width: () => WINDOW_WIDTH } },
  upgradeWatchers: { beforeUpdater: [initMigratingTipWatcher] },
} satisfies WindowRegistration;
