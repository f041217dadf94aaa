// The migration-failed window as it joins the app: opened and closed by its destination watcher,
// collapsed by its page while the support window is open.
import type { WindowRegistration } from '../registration.js';
import { collapseMigrationFailedWindowForSupport, initMigrationFailedWatcher } from './index.js';

export const migrationFailedWindow = {
  pageOperations: { collapseMigrationFailedWindowForSupport },
  upgradeWatchers: { beforeUpdater: [initMigrationFailedWatcher] },
} satisfies WindowRegistration;
