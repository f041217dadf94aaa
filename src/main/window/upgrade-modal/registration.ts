// The upgrade modal as it joins the app: opened from the main panel's banner, opened and closed by
// its destination watcher, and sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { getLiveWindow } from '../registry.js';
import { WINDOW_WIDTH, initUpgradeModalWatcher, openUpgradeModalFromBannerClick } from './index.js';

export const upgradeModalWindow = {
  pageOperations: { openUpgradeModalFromBannerClick },
  resizable: { [WindowEnum.UpgradeModal]: { window: () => getLiveWindow(WindowEnum.UpgradeModal), width: () => WINDOW_WIDTH } },
  upgradeWatchers: { beforeUpdater: [initUpgradeModalWatcher] },
} satisfies WindowRegistration;
