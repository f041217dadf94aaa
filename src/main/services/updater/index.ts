// What other services call of the updater and the upgrade flow. The flow is not in this build yet:
// the gate codes are read, and every other call says in a warning line that it did nothing.
import type { ShellWindow } from '@mervo/desktop-shell';
import { GATE_MIGRATING_STATUS, GATE_VERSION_MISMATCH_STATUS } from '../../constants/index.js';
import { logNothingDone } from '../../helpers/index.js';

export type GateAction = 'recheck-identity' | 'enter-migrating' | 'none';

/** What the upgrade flow does with an API status. */
export function resolveGateAction(status: number | undefined): GateAction {
  if (status === GATE_VERSION_MISMATCH_STATUS) return 'recheck-identity';
  if (status === GATE_MIGRATING_STATUS) return 'enter-migrating';
  return 'none';
}

/** Re-reads the account's version identity after a mismatch reply; debounced by 1 s. */
export function recheckIdentityDebounced(): void {
  logNothingDone('recheckIdentityDebounced');
}

/** Checks for an update, tagged with where it was asked for ("menu", "tray", "periodic", a page's); never rejects. */
export async function checkForUpdatesWithSource(source: string): Promise<void> {
  logNothingDone('checkForUpdatesWithSource', { source });
}

/** The migrating tip's reaction to an upgrade destination: opens the tip on "migrating", closes it otherwise. */
export async function handleUpgradeDestinationChange(destination: string): Promise<void> {
  logNothingDone('handleUpgradeDestinationChange', { destination });
}

/** Sets up the application updater (channels, feed, the check every 4 h). */
export async function initAppUpdaterService(): Promise<void> {
  logNothingDone('initAppUpdaterService');
}

export type UnavailableWindowType = 'macos-unsupported' | 'arch-mismatch' | 'crash-loop' | 'version-too-old';

/** What the unavailable window shows; each non-empty value becomes a query parameter of the same name. */
export interface UnavailableWindowOptions {
  type: UnavailableWindowType;
  systemVersion?: string;
  minSystemVersion?: string;
  currentVersion?: string;
  minVersion?: string;
}

/** Opens or focuses the unavailable window; null while the window is not built. */
export function createOrFocusUnavailableWindow(options: UnavailableWindowOptions): ShellWindow | null {
  logNothingDone('createOrFocusUnavailableWindow', { type: options.type });
  return null;
}

/** A watcher of the upgrade destination that is not in this build yet; returns the unsubscribe. */
function unbuiltWatcher(name: string): () => () => void {
  return () => {
    logNothingDone(name);
    return () => undefined;
  };
}

// The watchers of the upgrade destination; bootstrap installs them in this order.

/** Closes the upgrade modal whenever the destination is not "show-v3-entry". */
export const initUpgradeModalWatcher = unbuiltWatcher('initUpgradeModalWatcher');
/** Opens the migrating tip on "migrating" and closes it on any other destination. */
export const initMigratingTipWatcher = unbuiltWatcher('initMigratingTipWatcher');
/** Opens the migration-failed window on "migration-failed" and closes it otherwise. */
export const initMigrationFailedWatcher = unbuiltWatcher('initMigrationFailedWatcher');
/** Opens the unavailable window of type "version-too-old" while that is the destination. */
export const initUnavailableVersionWatcher = unbuiltWatcher('initUnavailableVersionWatcher');
/** Opens the main panel on each change to "downloading" unless a blocking window is due. */
export const initSwitchingPackageWatcher = unbuiltWatcher('initSwitchingPackageWatcher');
/** Runs the migration-status poll while a migration is in flight. */
export const initMigrationPollingWatcher = unbuiltWatcher('initMigrationPollingWatcher');
/** Switches the update feed to the new major version on the change to "downloading". */
export const initAutoSwapWatcher = unbuiltWatcher('initAutoSwapWatcher');
/** Reopens the main panel when the main window stops being blocked. */
export const initBlockingReleasedWatcher = unbuiltWatcher('initBlockingReleasedWatcher');
