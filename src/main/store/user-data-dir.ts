import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { regionConfig } from '../region-config.js';

/**
 * The folder of every store, log and cache: the platform's application-data folder joined with the
 * product name, unless the start asked for another one with --user-data-dir=PATH (tests, a second
 * profile). The misc store opens before pre-initialisation sets the folder, so both ask here.
 */
export function resolveUserDataDir(): string {
  const chosen = app.commandLine.getSwitchValue('user-data-dir');
  return chosen ? path.resolve(chosen) : path.join(app.getPath('appData'), regionConfig.productName);
}
