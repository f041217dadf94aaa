// The migration-failed window: always on top and not closable while the migration has failed; its
// page offers a retry and contact with support. For support it hides itself while the support
// window is open, and comes back when that window closes and the failure still holds.
import type { ShellWindow } from '@mervo/desktop-shell';
import { upgradeDestinationAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { isAppQuitting } from '../../services/quit/index.js';
import { openRecordingMainWindowIfNotBlocked } from '../../services/window-requests/index.js';
import { stateManager, subState } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { createOrFocusHelpWindow } from '../help/index.js';
import { getLiveWindow } from '../registry.js';
import { createOrFocusSettingWindow } from '../setting/index.js';
import { afterCurrentStep, isAlive } from '../upgrade-windows.js';

export const WINDOW_WIDTH = 464;
export const WINDOW_HEIGHT = 292;

export function getMigrationFailedWindow(): ShellWindow | null {
  return getLiveWindow(WindowEnum.MigrationFailed);
}

/**
 * Runs whichever way the window goes, including the destroy() in closeMigrationFailedWindow. Both
 * the quit check and the reopening wait inside the callback, so they use the state at the time it
 * runs; without the check, a quitting app would ask for its main window again.
 */
function onClosed(): void {
  afterCurrentStep(() => {
    if (isAppQuitting()) return;
    openRecordingMainWindowIfNotBlocked(false);
  });
}

/**
 * The log entry goes out on every call, before it is known whether a window is already open.
 */
export function createOrFocusMigrationFailedWindow(): ShellWindow {
  void sendDatadogLog('info', 'migration_blocker_viewed', { cloud_status: 'failed' });
  return createOrFocusWindow({
    windowName: WindowEnum.MigrationFailed,
    windowOptions: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, frame: false, resizable: false, alwaysOnTop: true, closable: false },
    bizOptions: { focusWhenShow: true },
    afterCreated: (window) => window.once('closed', onClosed),
  });
}

export function closeMigrationFailedWindow(): void {
  const migrationFailedWindow = getMigrationFailedWindow();
  if (isAlive(migrationFailedWindow)) migrationFailedWindow.destroy();
}

/**
 * Every destination other than 'migration-failed' closes the window, and repeating that is
 * harmless because closing skips a window that is not alive.
 */
export function handleUpgradeDestinationChange(destination: string): void {
  if (destination === 'migration-failed') createOrFocusMigrationFailedWindow();
  else closeMigrationFailedWindow();
}

export function initMigrationFailedWatcher(): () => void {
  // Handles the value already set, so a failure that predates the watcher opens the window without
  // waiting for a change.
  handleUpgradeDestinationChange(stateManager.get(upgradeDestinationAtom));
  return subState(upgradeDestinationAtom, handleUpgradeDestinationChange);
}

/**
 * Any name but Help leads to the settings window, with the query
 * "?tab=general&showCNSupport=true".
 */
export async function openSupportWindow(supportWindowName: string): Promise<ShellWindow> {
  if (supportWindowName === WindowEnum.Help) return createOrFocusHelpWindow();
  return createOrFocusSettingWindow({ query: `?${new URLSearchParams({ tab: 'general', showCNSupport: 'true' }).toString()}` });
}

export function showAgainIfStillFailed(): void {
  afterCurrentStep(() => {
    if (isAppQuitting()) return;
    // Read when support closes, not when it opened: if a retry has moved the destination to
    // 'migrating' by then, nothing is shown.
    if (stateManager.get(upgradeDestinationAtom) !== 'migration-failed') return;
    const migrationFailedWindow = getMigrationFailedWindow();
    if (!isAlive(migrationFailedWindow)) createOrFocusMigrationFailedWindow();
    else migrationFailedWindow.show();
  });
}

/** The page's support button: the support window opens, the failed window hides until it closes. */
export async function collapseMigrationFailedWindowForSupport(supportWindowName: unknown): Promise<void> {
  const support = await openSupportWindow(typeof supportWindowName === 'string' ? supportWindowName : WindowEnum.Help);
  // Looked up only after the wait, since a destination change may have destroyed the window
  // meanwhile; then there is nothing to hide or bring back.
  const migrationFailedWindow = getMigrationFailedWindow();
  if (!isAlive(migrationFailedWindow)) return;
  migrationFailedWindow.hide();
  // A support window that is already gone will not emit 'closed' again, so waiting for it would
  // leave the failed window hidden.
  if (!isAlive(support)) {
    showAgainIfStillFailed();
    return;
  }
  support.once('closed', showAgainIfStillFailed);
}
