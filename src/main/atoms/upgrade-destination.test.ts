/*
 * Tests the upgrade decision on two levels: the pure functions, fed with plain records built from
 * one neutral base, and then the cells, driven through the real state manager. The module under
 * test is loaded dynamically once the temporary stores are open, so only types are imported
 * statically. Table cases carry the number of the rule they exercise, which makes the order of the
 * rules part of what is checked. The cell test is one sequence in which each step starts from the
 * state left by the previous one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from './test-support.js';
import type { UpgradeStateInput } from './upgrade-destination.js';

// Vitest hoists this call above the imports, so modules loaded later get the test logger instead
// of the real one.
vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

/**
 * A type query is erased on compilation, so naming the module here does not load it before the
 * stores exist.
 */
type Decision = typeof import('./upgrade-destination.js');
let decision: Decision;
let stores: TempStores;

beforeAll(async () => {
  const { openTempStores } = await import('./test-support.js');
  stores = await openTempStores();
  // The decision pulls in cells kept in the encrypted store, such as the workspace list, so that
  // store is opened before the import below.
  await stores.openEncrypted();
  decision = await import('./upgrade-destination.js');
});
afterAll(() => stores.cleanup());

/**
 * On its own this record matches no rule and ends at 'idle', so a case's result comes from the
 * fields it overrides.
 */
const BASE: UpgradeStateInput = {
  identity: 'v3',
  showUpgradeV4: false,
  belowFloor: false,
  isRecording: false,
  upgradeTrigger: 'none',
  migration: 'unknown',
  pkg: 'none',
  hasActiveUpload: false,
};

describe('resolveBaseDestination', () => {
  // One case per row of the table, and the remarks that decide between rows.
  it.each<[string, Partial<UpgradeStateInput>, string]>([
    ['1 below the floor', { belowFloor: true }, 'version-too-old'],
    ['1 skipped while recording', { belowFloor: true, isRecording: true }, 'idle'],
    ['2 package downloaded on v4', { pkg: 'downloaded', identity: 'v4', migration: 'succeeded' }, 'ready-to-restart'],
    ['2 not while the migration runs', { pkg: 'downloaded', identity: 'v4', migration: 'running' }, 'migrating'],
    ['3 migration failed', { migration: 'failed' }, 'migration-failed'],
    ['3 outranks a downloaded package', { pkg: 'downloaded', identity: 'v4', migration: 'failed' }, 'migration-failed'],
    ['4 engine unavailable on v3', { upgradeTrigger: 'unavailable' }, 'show-v3-entry'],
    ['5 engine unavailable on v4 while recording', { upgradeTrigger: 'unavailable', identity: 'v4', isRecording: true }, 'idle'],
    ['6 engine unavailable on v4', { upgradeTrigger: 'unavailable', identity: 'v4' }, 'downloading'],
    ['7 engine unavailable on v4 while running', { upgradeTrigger: 'unavailable', identity: 'v4', migration: 'running' }, 'migrating'],
    ['7 engine unavailable on v0', { upgradeTrigger: 'unavailable', identity: 'v0' }, 'migrating'],
    ['7 identity v0', { identity: 'v0' }, 'migrating'],
    ['7 trigger ok before the package', { upgradeTrigger: 'ok' }, 'migrating'],
    ['8 package downloading', { pkg: 'downloading' }, 'downloading'],
    ['8 package failed on v4', { pkg: 'failed', identity: 'v4' }, 'downloading'],
    ['8 not for a failed package on v3', { pkg: 'failed', showUpgradeV4: true }, 'show-v3-entry'],
    ['9 v4 while recording', { identity: 'v4', isRecording: true }, 'idle'],
    ['10 v4', { identity: 'v4' }, 'downloading'],
    ['11 pending with a downloaded package on v3', { upgradeTrigger: 'pending', pkg: 'downloaded' }, 'migrating'],
    ['12 offer', { showUpgradeV4: true }, 'show-v3-entry'],
    ['13 nothing', {}, 'idle'],
  ])('row %s', (_row, input, expected) => {
    // Row 11, for instance, becomes v3 with trigger 'pending' and package 'downloaded': the
    // downloaded package keeps it out of the general 'migrating' rule, and the later rule for
    // 'pending' catches it.
    expect(decision.resolveBaseDestination({ ...BASE, ...input })).toBe(expected);
  });

  it.each<[Partial<UpgradeStateInput>, boolean]>([
    [{ isRecording: true, identity: 'v4' }, false],
    [{ hasActiveUpload: true }, false],
    [{ hasActiveUpload: true, identity: 'v4' }, true],
    [{}, true],
  ])('upgradeCtaEnabled of %o is %s', (input, expected) => {
    // An active upload holds back v3 but not v4, while a recording holds back even v4.
    expect(decision.evaluateUpgradeState({ ...BASE, ...input }).upgradeCtaEnabled).toBe(expected);
  });
});

describe('version floor', () => {
  it.each<[string, string | null, boolean]>([
    ['1.6.0-beta.2', '1.6.0', false],
    ['1.6.0-beta.2', '1.6.1', true],
    ['1.6.0', '1.6.0-rc.1', false],
    ['1.6.0', ' v1.7.0 ', true],
    ['1.6.0', '1.2', false],
    ['1.6.0', 'latest', false],
    ['1.6.0', '', false],
    ['1.6.0', null, false],
    ['nightly', '1.0.0', false],
  ])('%s against %s: below is %s', (current, threshold, expected) => {
    expect(decision.isBelowFloor(threshold, current)).toBe(expected);
  });

  // Only surrounding blanks and one leading "v" may wrap a threshold; any other prefix makes it no version.
  it.each([
    [' v1.7.0 ', 'below'],
    ['\t1.7.0\n', 'below'],
    ['vv1.7.0', 'unknown'],
    ['=1.7.0', 'unknown'],
    ['v=1.7.0', 'unknown'],
    ['v 1.7.0', 'unknown'],
    ['01.7.0', 'unknown'],
  ])('the threshold %j reads as %s', (threshold, expected) => {
    // Checks the three-way result, because isBelowFloor turns both 'unknown' and 'not-below' into
    // false and would hide the difference.
    expect(decision.compareVersionFloor('1.6.0', threshold)).toBe(expected);
  });
});

describe('the cells', () => {
  it('follow the inputs behind the onboarding gate, and the flags follow the destination', async () => {
    const atoms = await import('./index.js');
    const { stateManager } = await import('../state/index.js');
    const { RecordingStatus } = await import('../constants/index.js');
    stateManager.set(atoms.minSupportedVersionAtom, '999.0.0');
    // The floor is far above the running version, yet the result stays idle because onboarding is
    // not 'done'.
    expect(stateManager.get(atoms.upgradeStateResultAtom)).toEqual({ destination: 'idle', upgradeCtaEnabled: false });

    stateManager.set(atoms.onboardingAtom, 'done');
    expect(stateManager.get(atoms.upgradeDestinationAtom)).toBe('version-too-old');
    expect(stateManager.get(atoms.isMainWindowBlockedAtom)).toBe(true);
    // Lowered again, since the floor rule comes first and would mask the steps that follow.
    stateManager.set(atoms.minSupportedVersionAtom, '0.0.1');

    stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h', version_tag: 'v4' } } as never);
    expect(stateManager.get(atoms.upgradeDestinationAtom)).toBe('downloading');
    expect([stateManager.get(atoms.isSwitchingPackageAtom), stateManager.get(atoms.shouldKeepAliveWithoutWindowsAtom)]).toEqual([true, true]);
    // The package is still 'none', so v4 reaches the rule where a recording turns 'downloading'
    // into 'idle'.
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    expect(stateManager.get(atoms.upgradeDestinationAtom)).toBe('idle');
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Idle);

    stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h', version_tag: 'v0' } } as never);
    expect(stateManager.get(atoms.isMigrationInFlightAtom)).toBe(true);
    expect(stateManager.get(atoms.isMigratingAtom)).toBe(true);
    stateManager.set(atoms.accountProfileAtom, null);
    expect(stateManager.get(atoms.upgradeIdentityAtom)).toBe('v3');
  });
});
