// The upgrade modal as it joins the app: opened from the main panel's banner, opened and closed by
// its destination watcher.
import type { WindowRegistration } from '../registration.js';
import { initUpgradeModalWatcher, openUpgradeModalFromBannerClick } from './index.js';

export const upgradeModalWindow = {
  pageOperations: { openUpgradeModalFromBannerClick: () => openUpgradeModalFromBannerClick() },
  upgradeWatchers: { beforeUpdater: [initUpgradeModalWatcher] },
} satisfies WindowRegistration;
