// The monitoring logs of the move to the new major version: identity, banner, trigger, server-side
// migration and package switch, each reported when its cell changes.
import { app } from '@mervo/desktop-shell';
import {
  accountProfileAtom,
  appUpdaterNewVersionAtom,
  migrationStatusAtom,
  narrowIdentity,
  packageStatusAtom,
  recordingStatusAtom,
  upgradeDestinationAtom,
  upgradeTriggerAtom,
  type MigrationStatus,
  type PackageStatus,
  type UpgradeDestination,
  type UpgradeIdentity,
  type UpgradeTrigger,
} from '../../atoms/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { stateManager, subState } from '../../state/index.js';

/**
 * A log entry as plain data. The resolve functions only choose one, or undefined for a change not
 * worth reporting, and `send` does the sending.
 */
export interface UpgradeLog {
  level: 'info' | 'warn';
  message: string;
  attributes?: Record<string, string>;
}

/**
 * A missing status and any value not listed become 'unknown', so the identity log always carries a
 * cloud_status.
 */
export function mapCloudStatus(status: MigrationStatus | undefined): 'migrating' | 'completed' | 'failed' | 'unknown' {
  if (status === 'running') return 'migrating';
  if (status === 'succeeded') return 'completed';
  if (status === 'failed') return 'failed';
  return 'unknown';
}

export function resolveMigrationTriggerEvent(trigger: UpgradeTrigger): UpgradeLog | undefined {
  if (trigger === 'pending') return { level: 'info', message: 'upgrade_v4_migration_triggered' };
  if (trigger === 'unavailable') return { level: 'warn', message: 'upgrade_v4_migration_trigger_unavailable' };
  return undefined;
}

export function resolveMigrationStatusEvent(status: MigrationStatus, failureReason?: string): UpgradeLog | undefined {
  if (status === 'succeeded') return { level: 'info', message: 'upgrade_v4_migration_succeeded' };
  if (status === 'failed') {
    // Without a reason the attributes key is left out altogether, rather than sent with an
    // undefined value.
    return { level: 'warn', message: 'upgrade_v4_migration_failed', ...(failureReason === undefined ? {} : { attributes: { failure_reason: failureReason } }) };
  }
  return undefined;
}

/**
 * Partial on purpose: a status without an entry looks up as undefined and is not logged.
 */
const PACKAGE_LOGS: Partial<Record<PackageStatus, UpgradeLog>> = {
  downloading: { level: 'info', message: 'forced_update_started' },
  downloaded: { level: 'info', message: 'forced_update_succeeded' },
  failed: { level: 'warn', message: 'forced_update_failed' },
  unavailable: { level: 'warn', message: 'upgrade_v4_package_swap_unavailable' },
};

export function resolvePackageStatusEvent(status: PackageStatus): UpgradeLog | undefined {
  return PACKAGE_LOGS[status];
}

/**
 * `extra` is spread last, so it wins over an attribute of the same name. The promise is not
 * awaited, so sending does not hold up the state change that caused it.
 */
const send = (log: UpgradeLog | undefined, extra: Record<string, string> = {}): void => {
  if (log) void sendDatadogLog(log.level, log.message, { ...log.attributes, ...extra });
};

/**
 * Compared on each profile change, so a profile that changes elsewhere but keeps its tag logs
 * nothing. Only the last value is kept: going from one identity to another and back logs three
 * times.
 */
let lastLoggedIdentity: UpgradeIdentity | undefined;
let armed = false;
let failReasonSource: () => string | undefined = () => undefined;

export function reportIdentity(): void {
  const identity = narrowIdentity(stateManager.get(accountProfileAtom)?.basic.version_tag);
  if (identity === lastLoggedIdentity) return;
  lastLoggedIdentity = identity;
  void sendDatadogLog('info', 'identity_check_result', {
    client_version: app.getVersion(),
    version_tag: identity,
    cloud_status: mapCloudStatus(stateManager.get(migrationStatusAtom)),
  });
}

export function reportBannerShown(destination: UpgradeDestination): void {
  if (destination === 'show-v3-entry') void sendDatadogLog('info', 'upgrade_v4_banner_shown', {});
}

/** Arms the watchers once; `failReason` gives the server's reason of the last failed migration. */
export function initUpgradeV4Analytics(failReason: () => string | undefined): void {
  // A later call changes nothing, and its `failReason` is ignored as well; without this guard each
  // change would be logged once per call.
  if (armed) return;
  armed = true;
  failReasonSource = failReason;
  // Identity and banner are also reported directly, from the values already in state. The trigger,
  // migration and package watchers below have no such first report.
  reportIdentity();
  subState(accountProfileAtom, reportIdentity);
  reportBannerShown(stateManager.get(upgradeDestinationAtom));
  subState(upgradeDestinationAtom, reportBannerShown);
  subState(upgradeTriggerAtom, (trigger) => send(resolveMigrationTriggerEvent(trigger)));
  // The reason is asked for at the moment of failure only, so an old reason cannot end up on
  // another status.
  subState(migrationStatusAtom, (status) => send(resolveMigrationStatusEvent(status, status === 'failed' ? failReasonSource() : undefined)));
  subState(packageStatusAtom, (status) => {
    const log = resolvePackageStatusEvent(status);
    if (!log) return;
    // The log is chosen from the status of this change, but version and recording state are read
    // after the running synchronous code has finished. A version set just after the package status
    // in the same run is therefore still included; an empty one leaves target_version out.
    queueMicrotask(() => {
      const version = stateManager.get(appUpdaterNewVersionAtom);
      send(log, { ...(version ? { target_version: version } : {}), recording_state: stateManager.get(recordingStatusAtom) });
    });
  });
}
