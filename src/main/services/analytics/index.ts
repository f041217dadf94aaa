// The process's product analytics, wired to the misc store, the system information, the basic
// facts and the desktop shell.
import { app } from '@mervo/desktop-shell';
import { getBasicInfo } from '../../helpers/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { miscStore } from '../../store/index.js';
import { systemInfoAtom } from '../../atoms/system-info.js';
import { createAnalytics } from './analytics.js';
import { deferredClient } from './deferred-client.js';
import { POSTHOG_HOST, POSTHOG_PROJECT_KEY } from './settings.js';

export * from './analytics.js';
export type { PosthogSettings } from './posthog.js';
export { POSTHOG_HOST, POSTHOG_PROJECT_KEY } from './settings.js';

const logger = createLogger('main', 'app');

const analytics = createAnalytics({
  store: miscStore,
  readSystemInfo: () => stateManager.get(systemInfoAtom),
  getBasicInfo,
  // The analytics library loads with the first event rather than with the core.
  createClient: () =>
    deferredClient(
      () =>
        import('./posthog.js').then(({ initPosthog }) =>
          initPosthog({
            apiKey: POSTHOG_PROJECT_KEY,
            host: POSTHOG_HOST,
            whenShellReady: () => app.whenReady(),
            fetch: (url, options) => fetch(url, options),
            logger,
          }),
        ),
      logger,
    ),
  logger,
});

export const {
  initAnalytics,
  sendEvent,
  persistEvent,
  sendPendingEvents,
  updateDistinctId,
  updateWorkspace,
  getCurrentDistinctId,
  getCurrentWorkspace,
} = analytics;
