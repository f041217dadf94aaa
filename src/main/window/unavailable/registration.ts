// The unavailable window as it joins the app: opened by the start-up's checks and by its destination
// watcher, closed by its page.
import type { WindowRegistration } from '../registration.js';
import { closeUnavailableWindow, initUnavailableVersionWatcher } from './index.js';

export const unavailableWindow = {
  pageOperations: { closeUnavailableWindow },
  upgradeWatchers: { beforeUpdater: [initUnavailableVersionWatcher] },
} satisfies WindowRegistration;
