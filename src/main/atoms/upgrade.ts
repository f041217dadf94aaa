// Inputs of the upgrade decision, the types of the flow, and its reset. The decision and the flags
// derived from it are in upgrade-destination.ts.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';
import type { UpgradeDestination } from '../../shared/page-types.js';
export type { UpgradeDestination };

export type UpgradeIdentity = 'v0' | 'v3' | 'v4';
export type MigrationStatus = 'unknown' | 'running' | 'succeeded' | 'failed';
export type PackageStatus = 'none' | 'requested' | 'downloading' | 'downloaded' | 'unavailable' | 'failed';
export type UpgradeTrigger = 'none' | 'pending' | 'ok' | 'unavailable';

/** Lowest app version the service still supports; null until the remote configuration was fetched. */
export const minSupportedVersionAtom = atomWithStorage('minSupportedVersion');
export const showV3UpgradeEntryAtom = atom<boolean>(false);
export const migrationStatusAtom = atom<MigrationStatus>('unknown');
export const packageStatusAtom = atom<PackageStatus>('none');
export const hasSwitchedToV4Atom = atom<boolean>(false);
export const upgradeTriggerAtom = atom<UpgradeTrigger>('none');

/** Back to the start values after a sign-out or a sign-in by protocol URL. */
export const clearUpgradeV4StateAtom = atom(null, (_get, set) => {
  set(migrationStatusAtom, 'unknown');
  set(packageStatusAtom, 'none');
  set(upgradeTriggerAtom, 'none');
  set(showV3UpgradeEntryAtom, false);
  set(hasSwitchedToV4Atom, false);
});
