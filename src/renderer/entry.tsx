// The one entry script of every page document: loading it starts the page of its window.
import { initI18n } from './i18n/i18n.js';
import { initTokenAndFetchApi } from './requests/fetch-api.js';
import { initNetworkRecoveryHandlers } from './requests/network-recovery.js';
import { startPage } from './start/start-page.js';
import { windowModules } from './window-modules.js';

// Not caught: a failed start reaches the console as an error, and so the core's log.
void startPage({
  windowModules,
  initI18n,
  initTokenAndFetchApi,
  initNetworkRecoveryHandlers: () => initNetworkRecoveryHandlers(),
  loadMonitoring: () => import('./logging/monitoring.js'),
});
