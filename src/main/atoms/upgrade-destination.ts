// Where the upgrade flow must take the app: one pure decision over a handful of cells, and the flags
// derived from it that recording, sign-out, workspace switch, the windows and quitting obey.
import { app } from '@mervo/desktop-shell';
import { atom } from 'jotai/vanilla';
import { semver } from '../../shared/semver.js';
import { RecordingStatus } from '../constants/index.js';
import { accountProfileAtom } from './auth.js';
import { recordingStatusAtom } from './recording-status.js';
import { onboardingAtom } from './settings.js';
import {
  migrationStatusAtom,
  minSupportedVersionAtom,
  packageStatusAtom,
  showV3UpgradeEntryAtom,
  upgradeTriggerAtom,
  type MigrationStatus,
  type PackageStatus,
  type UpgradeDestination,
  type UpgradeIdentity,
  type UpgradeTrigger,
} from './upgrade.js';
import { hasActiveUploadAtom } from './upload.js';

/**
 * 'unknown' means that one of the two versions could not be read; isBelowFloor treats it like
 * 'not-below'.
 */
export type VersionFloorResult = 'below' | 'not-below' | 'unknown';

export interface UpgradeStateInput {
  identity: UpgradeIdentity;
  showUpgradeV4: boolean;
  belowFloor: boolean;
  isRecording: boolean;
  upgradeTrigger: UpgradeTrigger;
  migration: MigrationStatus;
  pkg: PackageStatus;
  /**
   * Takes no part in the destination; it only holds back upgradeCtaEnabled for identities other
   * than v4.
   */
  hasActiveUpload: boolean;
}

export interface UpgradeStateResult {
  destination: UpgradeDestination;
  upgradeCtaEnabled: boolean;
}

/** Destinations whose window replaces the main panel. */
export const BLOCKING_DESTINATIONS: readonly UpgradeDestination[] = ['version-too-old', 'migrating', 'migration-failed'];

/**
 * Any other tag, including undefined when no profile is set, counts as v3, so the rule table has
 * just three identities to handle.
 */
export function narrowIdentity(rawVersionTag: unknown): UpgradeIdentity {
  return rawVersionTag === 'v0' || rawVersionTag === 'v4' ? rawVersionTag : 'v3';
}

/** The running version against the service's minimum, by semantic-version precedence. */
export function compareVersionFloor(currentVersion: string, minVersionThreshold: string): VersionFloorResult {
  // Strict parsing: surrounding blanks and one leading "v" only (semver's clean would also strip "=" and more "v"s).
  const threshold = semver.valid(minVersionThreshold.trim());
  if (!threshold) return 'unknown';
  // Coercion drops a pre-release suffix: 1.6.0-beta.2 is compared as 1.6.0 and so is not below a
  // floor of 1.6.0. The threshold keeps its own suffix.
  const current = semver.coerce(currentVersion);
  if (!current) return 'unknown';
  return semver.lt(current.version, threshold) ? 'below' : 'not-below';
}

export function isBelowFloor(minVersionThreshold: string | null | undefined, currentVersion = app.getVersion()): boolean {
  if (minVersionThreshold === null || minVersionThreshold === undefined) return false;
  return compareVersionFloor(currentVersion, minVersionThreshold) === 'below';
}

/** The rule table: the first row whose condition holds gives the destination. */
export function resolveBaseDestination(input: UpgradeStateInput): UpgradeDestination {
  const { identity, showUpgradeV4, belowFloor, isRecording, upgradeTrigger, migration, pkg } = input;
  // A recording suppresses this rule but does not end the evaluation: the rules below still choose
  // the destination.
  if (belowFloor && !isRecording) return 'version-too-old';
  if (pkg === 'downloaded' && identity === 'v4' && (migration === 'succeeded' || migration === 'unknown')) return 'ready-to-restart';
  if (migration === 'failed') return 'migration-failed';
  // There is no return here for v0, or for v4 with a running migration and no recording; both
  // leave this block and meet the 'migrating' rule below.
  if (upgradeTrigger === 'unavailable') {
    if (identity === 'v3') return 'show-v3-entry';
    if (identity === 'v4' && isRecording) return 'idle';
    if (identity === 'v4' && migration !== 'running') return 'downloading';
  }
  // A trigger counts here only until the package is downloaded: 'ok' with package 'none' gives
  // 'migrating', while 'ok' with 'downloaded' on v3 and no running migration goes on to the offer
  // or 'idle'.
  if (migration === 'running' || identity === 'v0' || (upgradeTrigger !== 'none' && pkg !== 'downloaded')) return 'migrating';
  // Stands before the recording check of v4, so a package already in progress stays 'downloading'
  // during a recording. On v3, 'failed' and 'unavailable' fall through.
  if (pkg === 'requested' || pkg === 'downloading' || ((pkg === 'failed' || pkg === 'unavailable') && identity === 'v4')) return 'downloading';
  // A v4 account that gets this far has package 'none' and trigger 'none'; the other combinations
  // have returned above.
  if (identity === 'v4') return isRecording ? 'idle' : 'downloading';
  if (upgradeTrigger === 'pending') return 'migrating';
  if (identity === 'v3' && showUpgradeV4) return 'show-v3-entry';
  return 'idle';
}

export function resolveDestination(input: UpgradeStateInput): UpgradeDestination {
  return resolveBaseDestination(input);
}

/**
 * The flag comes from the same input but not from the destination, so v3 with nothing pending
 * gives 'idle' together with an enabled flag.
 */
export function evaluateUpgradeState(input: UpgradeStateInput): UpgradeStateResult {
  return {
    destination: resolveDestination(input),
    upgradeCtaEnabled: !input.isRecording && (input.identity === 'v4' || !input.hasActiveUpload),
  };
}

export const upgradeIdentityAtom = atom((get): UpgradeIdentity => narrowIdentity(get(accountProfileAtom)?.basic.version_tag));

/** The polling of the migration runs while this is true; the onboarding gate does not apply. */
export const isMigrationInFlightAtom = atom((get): boolean => get(upgradeIdentityAtom) === 'v0' || get(migrationStatusAtom) === 'running');

export const upgradeStateInputAtom = atom(
  (get): UpgradeStateInput => ({
    identity: get(upgradeIdentityAtom),
    showUpgradeV4: get(showV3UpgradeEntryAtom),
    belowFloor: isBelowFloor(get(minSupportedVersionAtom)),
    isRecording: get(recordingStatusAtom) !== RecordingStatus.Idle,
    upgradeTrigger: get(upgradeTriggerAtom),
    migration: get(migrationStatusAtom),
    pkg: get(packageStatusAtom),
    hasActiveUpload: get(hasActiveUploadAtom),
  }),
);

export const upgradeStateResultAtom = atom((get): UpgradeStateResult => {
  // Until onboarding is done the inputs are not read, so their changes do not recompute this cell.
  if (get(onboardingAtom) !== 'done') return { destination: 'idle', upgradeCtaEnabled: false };
  return evaluateUpgradeState(get(upgradeStateInputAtom));
});

/**
 * The result cell yields a new object on each evaluation; picking out a single value spares
 * dependents a recomputation when that value is unchanged.
 */
export const upgradeDestinationAtom = atom((get): UpgradeDestination => get(upgradeStateResultAtom).destination);
export const upgradeCtaEnabledAtom = atom((get): boolean => get(upgradeStateResultAtom).upgradeCtaEnabled);
export const isSwitchingPackageAtom = atom((get): boolean => get(upgradeDestinationAtom) === 'downloading');
/**
 * Follows the gated decision, unlike isMigrationInFlightAtom: trigger 'ok' with package 'none' can
 * make this true while no migration is running.
 */
export const isMigratingAtom = atom((get): boolean => get(upgradeDestinationAtom) === 'migrating');
export const isMainWindowBlockedAtom = atom((get): boolean => BLOCKING_DESTINATIONS.includes(get(upgradeDestinationAtom)));
/**
 * Of the destinations the rule table returns, only 'idle' and 'show-v3-entry' give false.
 */
export const shouldKeepAliveWithoutWindowsAtom = atom((get): boolean => {
  const destination = get(upgradeDestinationAtom);
  return get(isMainWindowBlockedAtom) || destination === 'ready-to-restart' || destination === 'downloading';
});
