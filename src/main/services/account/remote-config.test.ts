import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { settle, startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let world: AccountWorld;
let remote: typeof import('./remote-config.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
const get = <V>(cell: import('jotai/vanilla').Atom<V>): V => state.stateManager.get(cell);
const requests = () => world.cloud.requests.filter((r) => r.path === '/config/init');

beforeAll(async () => {
  world = await startAccountWorld();
  remote = await import('./remote-config.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  const account = await import('../../api/request-clients.js');
  const session = world.cloud.account.createSession(SEED.users.ada);
  state.stateManager.set(atoms.authTokenAtom, `bearer ${session.accessToken}`);
  account.initUtFetchApi();
});
afterAll(async () => world.cleanup());
afterEach(() => vi.useRealTimers());

describe('remote configuration', () => {
  it('stores the minimum version and the offer; a reply without a minimum keeps the stored one', async () => {
    world.cloud.account.setRemoteConfig({ desk_minimum_version: '1.4.0', desk_show_upgrade_v4: true });
    await remote.fetchRemoteConfig();
    expect([get(atoms.minSupportedVersionAtom), get(atoms.showV3UpgradeEntryAtom)]).toEqual(['1.4.0', true]);
    world.cloud.account.setRemoteConfig({});
    await remote.fetchRemoteConfig();
    expect([get(atoms.minSupportedVersionAtom), get(atoms.showV3UpgradeEntryAtom)]).toEqual(['1.4.0', false]);
  });

  it('a failed read keeps the minimum version and withdraws the offer', async () => {
    world.cloud.account.setRemoteConfig({ desk_show_upgrade_v4: true });
    await remote.fetchRemoteConfig();
    world.cloud.fault('remoteConfig', { kind: 'reply', reply: { body: 'not json at all' }, times: 4 });
    await remote.fetchRemoteConfig();
    expect([get(atoms.minSupportedVersionAtom), get(atoms.showV3UpgradeEntryAtom)]).toEqual(['1.4.0', false]);
  });

  it('the throttled read runs at once and then again only 30 minutes after its last run', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = requests().length;
    remote.fetchRemoteConfigThrottled();
    await settle(() => requests().length === before + 1);
    vi.setSystemTime(Date.now() + 29 * 60_000);
    remote.fetchRemoteConfigThrottled();
    vi.setSystemTime(Date.now() + 60_000);
    remote.fetchRemoteConfigThrottled();
    await settle(() => requests().length === before + 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests().length).toBe(before + 2);
  });

  it('sends nothing without a user token', async () => {
    state.stateManager.set(atoms.authTokenAtom, null);
    const before = requests().length;
    await remote.fetchRemoteConfig();
    expect(requests().length).toBe(before);
  });
});
