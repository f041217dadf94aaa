// The migrating tip as it joins the app: opened and closed by its destination watcher.
import type { WindowRegistration } from '../registration.js';
import { initMigratingTipWatcher } from './index.js';

export const migratingTipWindow = {
  upgradeWatchers: { beforeUpdater: [initMigratingTipWatcher] },
} satisfies WindowRegistration;
