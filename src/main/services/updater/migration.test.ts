// The self-upgrade request's answers, the gate codes' debounce, and the package switch's retry, with
// the server's replies scripted.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockedFunction } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../../api/account-profile.js', () => ({ fetchAccountProfile: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../../api/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api/index.js')>()),
  triggerSelfUpgrade: vi.fn(),
  getMigrationStatus: vi.fn(() => Promise.resolve({ status: 0, data: { status: 'running' } })),
}));
vi.mock('./app-updater.js', () => ({ checkForUpdatesWithSource: vi.fn(() => Promise.resolve()), switchUpdateSourceToV4: vi.fn() }));

let stores: TempStores;
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let migration: typeof import('./migration.js');
let gate: typeof import('./gate.js');
let packageSwitch: typeof import('./package-switch.js');
let api: { triggerSelfUpgrade: ReturnType<typeof vi.fn>; getMigrationStatus: MockedFunction<typeof import('../../api/index.js')['getMigrationStatus']> };
let profile: { fetchAccountProfile: ReturnType<typeof vi.fn> };
let monitoring: { sendDatadogLog: ReturnType<typeof vi.fn> };
let checks: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores({ onboarding: 'done' });
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  migration = await import('./migration.js');
  gate = await import('./gate.js');
  packageSwitch = await import('./package-switch.js');
  api = (await import('../../api/index.js')) as never;
  profile = (await import('../../api/account-profile.js')) as never;
  monitoring = (await import('../../monitoring/index.js')) as never;
  checks = vi.mocked((await import('./app-updater.js')).checkForUpdatesWithSource);
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  migration.stopMigrationPolling();
  state.stateManager.set(atoms.clearUpgradeV4StateAtom);
  vi.clearAllMocks();
  return () => vi.useRealTimers();
});

const trigger = () => state.stateManager.get(atoms.upgradeTriggerAtom);
const logs = (message: string) => monitoring.sendDatadogLog.mock.calls.filter((call) => call[1] === message);

describe('triggerSelfUpgrade', () => {
  it.each<[string, () => void, string, boolean]>([
    ['accepted', () => api.triggerSelfUpgrade.mockResolvedValue({ status: 0 }), 'pending', true],
    ['engine unavailable', () => api.triggerSelfUpgrade.mockResolvedValue({ status: -503 }), 'unavailable', false],
    ['refused otherwise', () => api.triggerSelfUpgrade.mockResolvedValue({ status: -1 }), 'none', false],
    ['a network failure', () => api.triggerSelfUpgrade.mockRejectedValue(new Error('offline')), 'none', false],
  ])('%s leaves the trigger %s', async (_name, arrange, expected, polls) => {
    arrange();
    await migration.triggerSelfUpgrade();
    expect(trigger()).toBe(expected);
    expect(api.getMigrationStatus).toHaveBeenCalledTimes(polls ? 1 : 0);
    expect(profile.fetchAccountProfile).toHaveBeenCalledTimes(polls ? 1 : 0);
  });

  it('sends no second request while one is pending, but logs each press', async () => {
    api.triggerSelfUpgrade.mockResolvedValue({ status: 0 });
    await migration.triggerSelfUpgrade();
    await migration.triggerSelfUpgrade();
    expect(api.triggerSelfUpgrade).toHaveBeenCalledTimes(1);
    expect(logs('upgrade_v4_self_upgrade_requested')).toHaveLength(2);
  });

  it.each<[string, () => void]>([
    ['the status poll of an earlier press runs', () => state.stateManager.set(atoms.upgradeTriggerAtom, 'ok')],
    ['the server reports a migration begun elsewhere running', () => {
      migration.stopMigrationPolling();
      state.stateManager.set(atoms.upgradeTriggerAtom, 'none');
      state.stateManager.set(atoms.migrationStatusAtom, 'running');
    }],
  ])('starts no second migration while %s', async (_case, arrange) => {
    api.triggerSelfUpgrade.mockResolvedValue({ status: 0 });
    await migration.triggerSelfUpgrade();
    arrange();
    await migration.triggerSelfUpgrade();
    expect(api.triggerSelfUpgrade).toHaveBeenCalledTimes(1);
  });

  it('asks again once a failed migration has ended its poll', async () => {
    api.triggerSelfUpgrade.mockResolvedValue({ status: 0 });
    api.getMigrationStatus.mockResolvedValueOnce({ status: 0, data: { status: 'failed' } });
    await migration.triggerSelfUpgrade();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.stateManager.get(atoms.migrationStatusAtom)).toBe('failed');
    await migration.triggerSelfUpgrade();
    expect(api.triggerSelfUpgrade).toHaveBeenCalledTimes(2);
  });

  it('polls every 5 s while running, and a reset stops the poll', async () => {
    api.triggerSelfUpgrade.mockResolvedValue({ status: 0 });
    await migration.triggerSelfUpgrade();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.getMigrationStatus).toHaveBeenCalledTimes(4);
    state.stateManager.set(atoms.clearUpgradeV4StateAtom);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.getMigrationStatus).toHaveBeenCalledTimes(4);
  });
});

describe('a poll begun before the profile arrived', () => {
  it('starts again for the account that is then signed in, while the migration is still in flight', async () => {
    state.stateManager.set(atoms.accountProfileAtom, null);
    let answer!: (reply: Awaited<ReturnType<typeof api.getMigrationStatus>>) => void;
    api.getMigrationStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    state.stateManager.set(atoms.migrationStatusAtom, 'running');
    migration.ensureMigrationPolling();
    state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h', version_tag: 'v3' } } as never);
    answer({ status: 0, data: { status: 'running' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getMigrationStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.getMigrationStatus).toHaveBeenCalledTimes(3);
    migration.stopMigrationPolling();
    state.stateManager.set(atoms.accountProfileAtom, null);
  });
});

describe('the gate codes', () => {
  it('a burst of mismatch replies gives one recheck, 1 s after the last; none of the refreshes while recording', async () => {
    for (let i = 0; i < 3; i += 1) {
      gate.recheckIdentityDebounced();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(899);
    expect(logs('upgrade_v4_identity_mismatch_hit')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs('upgrade_v4_identity_mismatch_hit')).toHaveLength(1);
    expect(profile.fetchAccountProfile).toHaveBeenCalledTimes(1);

    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    gate.recheckIdentityDebounced();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs('upgrade_v4_identity_mismatch_hit')).toHaveLength(2);
    expect(profile.fetchAccountProfile).toHaveBeenCalledTimes(1);
    state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
  });

  it.each([
    [-1800907, 'recheck-identity'],
    [-1800908, 'enter-migrating'],
    [0, 'none'],
    [-3003, 'none'],
  ])('status %d means %s', (status, action) => {
    expect(gate.resolveGateAction(status)).toBe(action);
  });
});

describe('the package switch', () => {
  it('switches once, translates the updater status, and retries a failed package 3 s later', async () => {
    await packageSwitch.switchPackageSourceToV4();
    await packageSwitch.switchPackageSourceToV4();
    expect(checks).toHaveBeenCalledTimes(1);
    state.stateManager.set(atoms.appUpdaterStatusAtom, 'error' as never);
    expect(state.stateManager.get(atoms.packageStatusAtom)).toBe('failed');
    await vi.advanceTimersByTimeAsync(3000);
    expect(checks).toHaveBeenCalledTimes(2);

    // A reset while a retry waits: the retry ends without a check.
    state.stateManager.set(atoms.appUpdaterStatusAtom, 'not-available' as never);
    state.stateManager.set(atoms.clearUpgradeV4StateAtom);
    await vi.advanceTimersByTimeAsync(3000);
    expect(checks).toHaveBeenCalledTimes(2);
    expect(state.stateManager.get(atoms.packageStatusAtom)).toBe('none');
  });
});

describe('retries while the new feed stays broken', () => {
  /** Moves the updater through a check that ends in this status, as a retried check does. */
  const checkEndsIn = (status: string) => {
    state.stateManager.set(atoms.appUpdaterStatusAtom, 'checking' as never);
    state.stateManager.set(atoms.appUpdaterStatusAtom, status as never);
  };

  it('wait 3 s, then twice as long each time up to 5 min, and from 3 s again after a download', async () => {
    await packageSwitch.switchPackageSourceToV4();
    checks.mockClear();
    const waits: number[] = [];
    for (let retry = 0; retry < 10; retry += 1) {
      checkEndsIn(retry % 2 === 0 ? 'error' : 'not-available');
      let waited = 0;
      while (checks.mock.calls.length === retry && waited < 400_000) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([3, 6, 12, 24, 48, 96, 192, 300, 300, 300]);

    checkEndsIn('downloaded');
    checkEndsIn('error');
    await vi.advanceTimersByTimeAsync(3000);
    expect(checks).toHaveBeenCalledTimes(11);
    state.stateManager.set(atoms.clearUpgradeV4StateAtom);
    await vi.advanceTimersByTimeAsync(300_000);
  });

  it('the identity refresh keeps 5 s until its warnings begin, then doubles its wait up to 5 min', async () => {
    state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h', version_tag: 'v3' } } as never);
    api.getMigrationStatus.mockResolvedValueOnce({ status: 0, data: { status: 'succeeded' } });
    migration.startMigrationPolling();
    await vi.advanceTimersByTimeAsync(0);
    // Attempt 1 at once, attempts 2 to 12 every 5 s (the 12th warns).
    await vi.advanceTimersByTimeAsync(55_000);
    expect(profile.fetchAccountProfile).toHaveBeenCalledTimes(12);
    const calls = () => profile.fetchAccountProfile.mock.calls.length;
    const gaps: number[] = [];
    for (let attempt = 13; attempt <= 19; attempt += 1) {
      let waited = 0;
      while (calls() < attempt && waited < 400_000) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      gaps.push(waited / 1000);
    }
    expect(gaps).toEqual([10, 20, 40, 80, 160, 300, 300]);
    state.stateManager.set(atoms.accountProfileAtom, null);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls()).toBe(19);
  });
});
