// The application module, loaded by the entry once pre-initialisation is complete. Loading it loads
// every service module; `startApplication` wires them together and starts the app. Other modules
// import the files beside this one, never this one.
import { app } from '@mervo/desktop-shell';
import { loadApplication } from './application.js';
import { logger } from './logger.js';
import { settleMemoryWhenIdle } from './memory-settling.js';
import { installQuitSignals } from './quit-signals.js';
import { choosePageHost, startShellControl } from './shell-control.js';
import { appDeps, wireServices } from './wiring.js';

export async function startApplication(): Promise<void> {
  wireServices();
  installQuitSignals();
  await choosePageHost();
  const controlEndpoint = startShellControl();
  if (await loadApplication(appDeps, { isDevelopment: process.env.NODE_ENV === 'development' })) {
    await controlEndpoint;
    logger.info('core is up', { version: app.getVersion(), userData: app.getPath('userData') });
    settleMemoryWhenIdle();
  }
}
