// What other modules use of the updater and the upgrade flow: the application updater, the silent
// install, the migration and package switch with the gate codes, the upgrade analytics, and the
// page operations of the shared miscellaneous group.
import { dialog, type MessageBoxOptions } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { logNothingDone } from '../../helpers/index.js';
import { lookupText } from '../i18n/index.js';
import { checkForUpdatesWithSource, handleUpdate, type UpdateCheckSource } from './app-updater.js';

export {
  HANDLE_UPDATE_DEBOUNCE_MS,
  PERIODIC_CHECK_INTERVAL_MS,
  V4_UPDATE_SOURCE_DIR,
  channelForVersion,
  checkForUpdatesWithSource,
  feedUrlFor,
  handleUpdate,
  initAppUpdaterService,
  subscribeReadyToRestart,
  subscribeSwitchingPackageAutoInstallOnQuit,
  switchUpdateSourceToV4,
  type UpdateCheckSource,
} from './app-updater.js';
export {
  DEFAULT_INSTALL_CRON,
  canSilentInstall,
  isInInstallWindow,
  scheduleAutoInstall,
  setInstallRandom,
  subscribeBackgroundInstallSchedule,
} from './silent-install.js';
export { SQUIRREL_TIMEOUT_MS, getUpdater, waitForSquirrelReady } from './updater-core.js';
export { RECHECK_DEBOUNCE_MS, createDebouncedRecheck, recheckIdentityDebounced, resolveGateAction, type GateAction } from './gate.js';
export {
  MIGRATION_POLL_INTERVAL_MS,
  ensureMigrationPolling,
  getMigrationFailReason,
  initMigrationPollingWatcher,
  refreshMigrationStatusOnce,
  startMigrationPolling,
  stopMigrationPolling,
  triggerSelfUpgrade,
} from './migration.js';
export { PACKAGE_RETRY_INTERVAL_MS, initAutoSwapWatcher, mapAppUpdaterStatusToPackageStatus, switchPackageSourceToV4 } from './package-switch.js';
export { initUpgradeV4Analytics, mapCloudStatus } from './upgrade-analytics.js';

const rpcLogger = createLogger('main', 'rpc');

/** Checks the feed for the page that asks; settles when the check has ended, never rejects. */
export function checkAppUpdate(source: UpdateCheckSource): Promise<void> {
  return checkForUpdatesWithSource(source);
}

/** Restart to update for the pages: returns at once, reporting neither a block nor a failure. */
export function restartToUpdate(): void {
  handleUpdate();
}

const MESSAGE_BOX_DEBOUNCE_MS = 300;
let messageBoxTimer: ReturnType<typeof setTimeout> | undefined;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An information box with one Confirm button; of a burst of calls under 300 ms apart only the last shows. */
export function showElectronMessageBox(options: { title?: unknown; message?: unknown }): void {
  if (messageBoxTimer) clearTimeout(messageBoxTimer);
  const box: MessageBoxOptions = { type: 'info', message: text(options?.message), buttons: [lookupText('confirm')] };
  const title = text(options?.title);
  if (title) box.title = title;
  messageBoxTimer = setTimeout(() => {
    messageBoxTimer = undefined;
    dialog.showMessageBox(box).catch((error: unknown) => rpcLogger.warn('message box failed', { error }));
  }, MESSAGE_BOX_DEBOUNCE_MS);
}

const BOX_TYPES = new Set(['none', 'info', 'error', 'question', 'warning']);

/** A native box that is answered; true when the first button was chosen. */
export async function showElectronMessageBoxWithResult(options: {
  title?: unknown;
  message?: unknown;
  buttons?: unknown;
  type?: unknown;
}): Promise<boolean> {
  const buttons = Array.isArray(options?.buttons) && options.buttons.length > 0 ? options.buttons.map(String) : [lookupText('confirm')];
  const type = typeof options?.type === 'string' && BOX_TYPES.has(options.type) ? (options.type as MessageBoxOptions['type']) : 'info';
  const { response } = await dialog.showMessageBox({ type, title: text(options?.title), message: text(options?.message), buttons });
  return response === 0;
}

type DestinationHandler = (destination: string) => Promise<void>;
let migratingTipHandler: DestinationHandler | undefined;

/** The migrating tip registers its reaction to a destination when the app is wired. */
export function setMigratingTipHandler(handler: DestinationHandler): void {
  migratingTipHandler = handler;
}

/** The migrating tip's reaction to a destination (the development tray menu plays "migrating" with it). */
export async function handleUpgradeDestinationChange(destination: string): Promise<void> {
  if (!migratingTipHandler) {
    logNothingDone('handleUpgradeDestinationChange', { destination });
    return;
  }
  await migratingTipHandler(destination);
}
