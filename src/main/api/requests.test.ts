// A refusal of the service can carry data of its own (an alert): a request function that reads
// `data` must not take that for the answer it asked for.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { startCloudWorld, testClientHooks, type CloudWorld } from './test-support.js';

vi.mock('../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../logger/index.js')>()),
  ...(await import('../logger/test-support.js')),
}));

let world: CloudWorld;
let api: typeof import('./requests.js');

beforeAll(async () => {
  world = await startCloudWorld();
  (await import('./client-hooks.js')).setApiClientHooks(testClientHooks());
  api = await import('./requests.js');
  const atoms = await import('../atoms/index.js');
  const { stateManager } = await import('../state/index.js');
  const session = world.cloud.account.createSession(SEED.users.ada);
  stateManager.set(atoms.authTokenAtom, `bearer ${session.accessToken}`);
  (await import('./request-clients.js')).initUtFetchApi();
});
afterAll(async () => world.cleanup());

describe('request functions that read data', () => {
  it('reject a refusal that carries data, and still answer a success', async () => {
    world.cloud.account.failNext('accountProfile', -9999, { alert: 'Service notice' });
    await expect(api.getAccountMe()).rejects.toThrow('getAccountMe: refused with status -9999');
    await expect(api.getAccountMe()).resolves.toMatchObject({ basic: { user_id: SEED.users.ada } });
  });

  it('a refused workspace-token mint answers nothing, even when its data looks like a grant', async () => {
    world.cloud.account.failNext('mintWorkspaceToken', -9999, { data: { workspace_token: 'not-granted' } });
    await expect(api.mintWT(SEED.workspaces.adaPersonal, world.cloud.url)).resolves.toBeUndefined();
    await expect(api.mintWT(SEED.workspaces.adaPersonal, world.cloud.url)).resolves.toHaveProperty('workspace_token');
  });
});

describe('before the account service is wired', () => {
  it('a request fails plainly and nothing is sent', async () => {
    const hooks = await import('./client-hooks.js');
    const { getClient } = await import('../../shared/api/token-client.js');
    hooks.setApiClientHooks(null);
    const sent = world.cloud.requests.length;
    try {
      await expect(getClient('$utFetch')('/user-app/profile/account/me')).rejects.toThrow('not wired');
      expect(world.cloud.requests).toHaveLength(sent);
    } finally {
      hooks.setApiClientHooks(testClientHooks());
    }
  });
});
