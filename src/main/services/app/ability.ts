// The app-wide operations that pages call: quitting, relaunching, flushing the pages' storage and
// showing the user-data folder; the web pages are in web-pages.ts.
import { app, session, shell } from '@mervo/desktop-shell';
import { relaunchAndExit } from '../relaunch-guard/index.js';
import { logger } from './logger.js';

/** Asks the app to quit; the exit confirmation applies. */
export function quitApp(): void {
  logger.info('quitApp');
  app.quit();
}

/** Relaunches with the current arguments, without the guard; a recording under way is stopped first. */
export function relaunchApp(): void {
  logger.info('relaunchApp');
  relaunchAndExit();
}

export function flushStorageData(): void {
  logger.info('flushStorageData');
  session.defaultSession.flushStorageData();
}

/** Shows the user-data folder in the system's file manager; fails with the shell's reason. */
export async function openAppDataDir(): Promise<void> {
  logger.info('Opening app data directory');
  const failure = await shell.openPath(app.getPath('userData'));
  if (failure) throw new Error(failure);
}
