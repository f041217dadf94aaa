// A refusal of the service can carry data of its own (an alert): a request function that reads
// `data` must not take that for the answer it asked for.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock('../../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../logger/index.js')>()),
  ...(await import('../../logger/test-support.js')),
}));

let world: AccountWorld;
let api: typeof import('./api-service.js');

beforeAll(async () => {
  world = await startAccountWorld();
  api = await import('./api-service.js');
  const atoms = await import('../../atoms/index.js');
  const { stateManager } = await import('../../state/index.js');
  const session = world.cloud.account.createSession(SEED.users.ada);
  stateManager.set(atoms.authTokenAtom, `bearer ${session.accessToken}`);
  (await import('./fetch-service.js')).initUtFetchApi();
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
