// What other services call of this service. Until the service itself lands these do nothing
// beyond what their comments say, so callers already call them at the right moments.

export type GateAction = 'recheck-identity' | 'enter-migrating' | 'none';

/** What the upgrade flow does with an API status. */
export function resolveGateAction(status: number | undefined): GateAction {
  if (status === -1800907) return 'recheck-identity';
  if (status === -1800908) return 'enter-migrating';
  return 'none';
}

/** Re-reads the account's version identity after a mismatch reply; debounced by 1 s. */
export function recheckIdentityDebounced(): void {}

import type { ShellWindow } from '@mervo/desktop-shell';

/** Sets up the application updater (channels, feed, the check every 4 h). */
export async function initAppUpdaterService(): Promise<void> {}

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
export function createOrFocusUnavailableWindow(_options: UnavailableWindowOptions): ShellWindow | null {
  return null;
}

// The watchers of the upgrade destination; bootstrap installs them in this order.

/** Closes the upgrade modal whenever the destination is not "show-v3-entry". */
export function initUpgradeModalWatcher(): void {}

/** Opens the migrating tip on "migrating" and closes it on any other destination. */
export function initMigratingTipWatcher(): void {}

/** Opens the migration-failed window on "migration-failed" and closes it otherwise. */
export function initMigrationFailedWatcher(): void {}

/** Opens the unavailable window of type "version-too-old" while that is the destination. */
export function initUnavailableVersionWatcher(): void {}

/** Opens the main panel on each change to "downloading" unless a blocking window is due; returns the unsubscribe. */
export function initSwitchingPackageWatcher(): () => void {
  return () => undefined;
}

/** Runs the migration-status poll while a migration is in flight; returns the unsubscribe. */
export function initMigrationPollingWatcher(): () => void {
  return () => undefined;
}

/** Switches the update feed to the new major version on the change to "downloading"; returns the unsubscribe. */
export function initAutoSwapWatcher(): () => void {
  return () => undefined;
}

/** Reopens the main panel when the main window stops being blocked; returns the unsubscribe. */
export function initBlockingReleasedWatcher(): () => void {
  return () => undefined;
}
