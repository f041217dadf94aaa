// A refused user token against the cloud stand-in: only a refusal of its renewal by the server ends
// the session; a renewal that fails on the way keeps every token for the next try.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED, type Fault } from '@mervo/cloud-stub';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

const ADA = SEED.users.ada;
const PROFILE = '/user-app/profile/account/me';

let world: AccountWorld;
let api: typeof import('../../api/index.js');
let auth: typeof import('../../atoms/auth.js');
let state: typeof import('../../state/index.js')['stateManager'];

const tokens = () => [state.get(auth.authTokenAtom), state.get(auth.urtTokenAtom), state.get(auth.urtExpiresAtAtom)];
const profile = () => api.getClient('$utFetch')(PROFILE);

beforeAll(async () => {
  world = await startAccountWorld();
  api = await import('../../api/index.js');
  auth = await import('../../atoms/auth.js');
  state = (await import('../../state/index.js')).stateManager;
});
afterAll(async () => world.cleanup());
beforeEach(() => {
  world.cloud.clearFaults();
  resetLogLines();
  const session = world.cloud.account.createSession(ADA);
  state.set(auth.authTokenAtom, `bearer ${session.accessToken}`);
  state.set(auth.urtTokenAtom, session.refreshToken);
  state.set(auth.urtExpiresAtAtom, Date.now() + 3_600_000);
  api.initUtFetchApi();
  world.cloud.account.expireUserToken(ADA);
});

describe('a renewal of a refused user token', () => {
  it.each<[string, Fault]>([
    ['answered with HTTP 503', { kind: 'status', status: 503, times: 4 }],
    ['whose connection drops', { kind: 'drop', times: 4 }],
    ['answered with a page that is not JSON', { kind: 'reply', reply: { body: '<html>proxy error</html>' }, times: 4 }],
  ])('%s fails the call, keeps every token, and the next call renews', async (_name, fault) => {
    const before = tokens();
    world.cloud.fault('refreshUserToken', fault);
    await expect(profile()).rejects.toMatchObject({ status: 401 });
    expect(tokens()).toEqual(before);
    expect(linesWith('handleAuthInvalid: clearing auth state')).toHaveLength(0);

    expect((await profile()).status).toBe(0);
    expect(state.get(auth.authTokenAtom)).not.toBe(before[0]);
  });

  it.each<[string, () => void]>([
    ['with the sign-in refusal code', () => world.cloud.account.failNext('refreshUserToken', -10000)],
    ['with HTTP 401', () => world.cloud.fault('refreshUserToken', { kind: 'status', status: 401 })],
  ])('refused by the server %s ends the session', async (_name, refuse) => {
    refuse();
    await expect(profile()).rejects.toMatchObject({ status: 401 });
    expect(tokens()).toEqual([null, null, null]);
  });
});
