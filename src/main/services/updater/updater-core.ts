// The one application updater of the process, its log, and the wait for the platform's native
// updater on macOS that both installs (restart to update, silent install) go through.
import path from 'node:path';
import { app, platformInfo } from '@mervo/desktop-shell';
import { netFetch } from '../../api/index.js';
import { createLogger } from '../../logger/index.js';
import { regionConfig } from '../../region-config.js';
import { FeedUpdater } from './feed-updater.js';

export const logger = createLogger('main', 'update');

/** Longest wait for the native updater before an install. */
export const SQUIRREL_TIMEOUT_MS = 120_000;

let updater: FeedUpdater | undefined;
let squirrelReady = false;
const createdListeners: Array<(updater: FeedUpdater) => void> = [];

/** Runs once the updater exists (at once when it does). */
export function onUpdaterCreated(listener: (updater: FeedUpdater) => void): void {
  createdListeners.push(listener);
  if (updater) listener(updater);
}

export function getUpdater(): FeedUpdater {
  if (updater) return updater;
  const created = new FeedUpdater({
    publicKey: regionConfig.updateFeedPublicKey,
    fetch: netFetch,
    stagingDir: path.join(app.getPath('userData'), 'pending-update'),
  });
  updater = created;
  if (platformInfo.platform === 'darwin') {
    created.nativeUpdater.on('update-downloaded', () => {
      squirrelReady = true;
      logger.info('nativeUpdater(Squirrel) update-downloaded, squirrelReady=true');
    });
  }
  for (const listener of createdListeners) listener(created);
  return created;
}

export function isSquirrelReady(): boolean {
  return squirrelReady;
}

export function resetSquirrelReady(): void {
  squirrelReady = false;
}

/** Settles once the native updater is ready, or after SQUIRREL_TIMEOUT_MS; never rejects. */
export async function waitForSquirrelReady(): Promise<void> {
  if (platformInfo.platform !== 'darwin') {
    logger.info('Not macOS, skip Squirrel wait');
    return;
  }
  if (squirrelReady) {
    logger.info('Squirrel already ready');
    return;
  }
  logger.info('Waiting for Squirrel to finish downloading from proxy...');
  const native = getUpdater().nativeUpdater;
  await new Promise<void>((resolve) => {
    const onReady = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      native.off('update-downloaded', onReady);
      logger.warn('Squirrel wait timed out, proceeding anyway', { timeoutMs: SQUIRREL_TIMEOUT_MS });
      resolve();
    }, SQUIRREL_TIMEOUT_MS);
    native.once('update-downloaded', onReady);
  });
  logger.info('Squirrel ready, proceeding');
}

/** Quit-and-install with the flags every caller gives: silent, and start again. False when nothing verified is staged. */
export function quitAndInstallStaged(): boolean {
  const done = getUpdater().quitAndInstall(true, true);
  if (!done) logger.warn('quitAndInstall skipped: no verified update is staged');
  return done;
}
