// Token replies that answer after the session they were asked for has ended, against the cloud
// stand-in: their tokens are dropped, and they never end the session that came after.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { linesWith } from '../../logger/test-support.js';
import { startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock('../../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../logger/index.js')>()),
  ...(await import('../../logger/test-support.js')),
}));

let world: AccountWorld;
let tokens: typeof import('./token-service.js');
let auth: typeof import('../../atoms/auth.js');
let currentWorkspaceIdAtom: typeof import('../../atoms/index.js')['currentWorkspaceIdAtom'];
let state: typeof import('../../state/index.js')['stateManager'];

function signIn(): string {
  const session = world.cloud.account.createSession(SEED.users.ada);
  const ut = `bearer ${session.accessToken}`;
  state.set(auth.authTokenAtom, ut);
  state.set(auth.urtTokenAtom, session.refreshToken);
  state.set(auth.urtExpiresAtAtom, Date.now() + 3_600_000);
  return ut;
}

const PATHS = {
  refreshUserToken: /^\/auth\/refresh-user-token$/,
  mintWorkspaceToken: /^\/user-app\/auth\/workspace\/token\//,
};

/** Starts `work`, holds the endpoint's reply back until `meanwhile` has run, then lets it answer. */
async function answerAcross<T>(endpoint: keyof typeof PATHS, work: () => Promise<T>, meanwhile: () => void): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  world.cloud.fault(endpoint, { kind: 'delay', ms: 1000 });
  const count = () => world.cloud.requests.filter((r) => PATHS[endpoint].test(r.path)).length;
  const before = count();
  const running = work();
  await vi.waitFor(() => expect(count()).toBe(before + 1));
  meanwhile();
  await vi.advanceTimersByTimeAsync(1000);
  return running;
}

beforeAll(async () => {
  world = await startAccountWorld();
  tokens = await import('./token-service.js');
  auth = await import('../../atoms/auth.js');
  ({ currentWorkspaceIdAtom } = await import('../../atoms/index.js'));
  state = (await import('../../state/index.js')).stateManager;
});
afterAll(async () => world.cleanup());
beforeEach(async () => {
  signIn();
  (await import('../../api/request-clients.js')).initUtFetchApi();
});
afterEach(() => {
  vi.useRealTimers();
  world.cloud.clearFaults();
});

describe('a late token reply', () => {
  it('of a user-token refresh after a sign-out stores nothing', async () => {
    expect(await answerAcross('refreshUserToken', tokens.refreshUT, () => state.set(auth.clearAllAuthAtom))).toBeNull();
    expect([state.get(auth.authTokenAtom), state.get(auth.urtTokenAtom)]).toEqual([null, null]);
    expect(linesWith('[UT-refresh] discarded: session changed during refresh')).not.toHaveLength(0);
  });

  it('of a user-token refresh after a new sign-in leaves the new session in place', async () => {
    let fresh = '';
    const result = await answerAcross('refreshUserToken', tokens.handleUtExpired, () => {
      state.set(auth.clearAllAuthAtom);
      fresh = signIn();
    });
    expect(result).toBeNull();
    expect(state.get(auth.authTokenAtom)).toBe(fresh);
    expect(linesWith('handleAuthInvalid: clearing auth state')).toHaveLength(0);
  });

  it('of a workspace-token mint after a sign-out stores nothing', async () => {
    const id = SEED.workspaces.adaPersonal;
    const target = { workspace_id: id, workspace_type: '0', name: '', avatar: '', role: '', member_id: '', api_domain: world.cloud.url };
    const mint = () => tokens.mintAndApplyWT(id, target);
    const result = await answerAcross('mintWorkspaceToken', mint, () => state.set(auth.clearAllAuthAtom));
    expect(result).toEqual({ error: 'switch_failed' });
    expect([state.get(auth.wtTokenAtom), state.get(currentWorkspaceIdAtom)]).toEqual([null, null]);
  });
});
