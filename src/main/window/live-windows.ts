// What the window layer answers of the services beside the window modules: the live window of a
// name, from the registry, and the web sign-in, which the app service opens in the browser.
import { createLogger } from '../logger/index.js';
import { jumpToWebLogin } from '../services/app/index.js';
import type { WindowRegistration } from './registration.js';
import { getLiveWindow } from './registry.js';

// Logged as the app wiring logged it before the window layer answered it.
const logger = createLogger('main', 'app');

export const liveWindows = {
  windowRequests: {
    getLiveWindow,
    jumpToWebLogin: (scene) => {
      jumpToWebLogin(scene).catch((error: unknown) => logger.error('jumpToWebLogin failed', { scene, error }));
    },
  },
} satisfies WindowRegistration;
