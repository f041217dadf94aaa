// Inputs of the upgrade decision and the flags other parts obey. The decision itself is not wired
// yet: the destination reads "idle" (nothing to do), so nothing is switched, migrating or blocked.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';

export type MigrationStatus = 'unknown' | 'running' | 'succeeded' | 'failed';
export type PackageStatus = 'none' | 'requested' | 'downloading' | 'downloaded' | 'unavailable' | 'failed';
export type UpgradeTrigger = 'none' | 'pending' | 'ok' | 'unavailable';
export type UpgradeDestination =
  | 'idle'
  | 'show-v3-entry'
  | 'downloading'
  | 'ready-to-restart'
  | 'migrating'
  | 'migration-failed'
  | 'version-too-old';

/** Lowest app version the service still supports; null until the remote configuration was fetched. */
export const minSupportedVersionAtom = atomWithStorage('minSupportedVersion');
export const showV3UpgradeEntryAtom = atom<boolean>(false);
export const migrationStatusAtom = atom<MigrationStatus>('unknown');
export const packageStatusAtom = atom<PackageStatus>('none');
export const hasSwitchedToV4Atom = atom<boolean>(false);
export const upgradeTriggerAtom = atom<UpgradeTrigger>('none');

export const upgradeDestinationAtom = atom((): UpgradeDestination => 'idle');
export const upgradeCtaEnabledAtom = atom((): boolean => false);

/** Destinations whose window replaces the main panel. */
export const BLOCKING_DESTINATIONS: readonly UpgradeDestination[] = ['version-too-old', 'migrating', 'migration-failed'];

export const isSwitchingPackageAtom = atom((get): boolean => get(upgradeDestinationAtom) === 'downloading');
export const isMigratingAtom = atom((get): boolean => get(upgradeDestinationAtom) === 'migrating');
export const isMainWindowBlockedAtom = atom((get): boolean => BLOCKING_DESTINATIONS.includes(get(upgradeDestinationAtom)));
export const shouldKeepAliveWithoutWindowsAtom = atom((get): boolean => {
  const destination = get(upgradeDestinationAtom);
  return get(isMainWindowBlockedAtom) || destination === 'ready-to-restart' || destination === 'downloading';
});

/** Back to the start values after a sign-out or a sign-in by protocol URL. */
export const clearUpgradeV4StateAtom = atom(null, (_get, set) => {
  set(migrationStatusAtom, 'unknown');
  set(packageStatusAtom, 'none');
  set(upgradeTriggerAtom, 'none');
  set(showV3UpgradeEntryAtom, false);
  set(hasSwitchedToV4Atom, false);
});
