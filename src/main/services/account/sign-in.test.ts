// Sign-in by auth code against the cloud stand-in: each attempt cleans up after itself, so failed
// attempts leave nothing that answers a later sign-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { DEVICE, linesWith, settle, startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
  createOrFocusRecordingMainWindow: vi.fn(),
  openRecordingMainWindowIfNotBlocked: vi.fn(),
}));

const ADA = SEED.users.ada;
const LOGIN_SUCCESS = 'desktop_login:login:success';

let world: AccountWorld;
let account: typeof import('./index.js');
let analytics: typeof import('../analytics/index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js')['stateManager'];
let windows: typeof import('../window-requests/index.js');

const goodCode = () => world.cloud.account.issueAuthCode(ADA, { desktopUuid: DEVICE.encryptUuid });
const loginEvents = () => vi.mocked(analytics.sendEvent).mock.calls.filter(([name]) => name === LOGIN_SUCCESS);
const startsDone = () => linesWith('doWhenHasUT: startup complete').length + linesWith('doWhenHasUT: W1 failed or empty list, will retry on next session').length;

beforeAll(async () => {
  world = await startAccountWorld();
  account = await import('./index.js');
  analytics = await import('../analytics/index.js');
  atoms = await import('../../atoms/index.js');
  state = (await import('../../state/index.js')).stateManager;
  windows = await import('../window-requests/index.js');
});
afterAll(async () => world.cleanup());
beforeEach(() => {
  state.set(atoms.clearAllAuthAtom);
  vi.mocked(analytics.sendEvent).mockClear();
  world.cloud.clearFaults();
});

describe('failed sign-ins followed by a good one', () => {
  it.each<[string, () => Promise<void>]>([
    ['seven refused codes', async () => {
      for (let i = 0; i < 7; i += 1) await account.signInByAuthCode({ authCode: `unknown-code-${i}` });
    }],
    ['two session starts whose workspace list is refused', async () => {
      for (let i = 0; i < 2; i += 1) {
        world.cloud.account.failNext('workspaceList', -1);
        const before = startsDone();
        await account.signInByAuthCode({ authCode: goodCode() });
        await settle(() => startsDone() > before);
      }
    }],
  ])('%s: the good one sends one login event', async (_name, failAttempts) => {
    await failAttempts();
    expect(loginEvents()).toEqual([]);

    await account.signInByAuthCode({ authCode: goodCode() });
    await settle(() => state.get(atoms.userInfoAtom) !== null && linesWith('doWhenHasUT: startup complete').length > 0);
    expect(loginEvents()).toHaveLength(1);
  });
});

describe('the window after the sign-in', () => {
  it('is the main panel unless a blocking window is due, never the panel opened beside one', async () => {
    state.set(atoms.onboardingAtom, 'done');
    await account.signInByAuthCode({ authCode: goodCode() });
    await settle(() => state.get(atoms.userInfoAtom) !== null);
    expect(windows.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledTimes(1);
    expect(windows.createOrFocusRecordingMainWindow).not.toHaveBeenCalled();
  });
});
