import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { settle, startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
  jumpToWebLogin: vi.fn(),
}));

const ADA = SEED.users.ada;
let world: AccountWorld;
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let windows: typeof import('../window-requests/index.js');
let pcs: typeof import('./pcs.js');
const get = <V>(cell: import('jotai/vanilla').Atom<V>): V => state.stateManager.get(cell);
const set = (cell: import('jotai/vanilla').WritableAtom<unknown, [never], unknown>, value?: unknown) => state.stateManager.set(cell, value as never);

beforeAll(async () => {
  world = await startAccountWorld();
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  windows = await import('../window-requests/index.js');
  // The alerts reach the dialog through the registered answer, like the window layer's.
  windows.registerWindowRequests({ showConfirmDialog: windows.showConfirmDialog });
  pcs = await import('./pcs.js');
  atoms.setPcsStatusWriter(pcs.writePcsStatus);
  const account = await import('./index.js');
  const api = await import('../../api/index.js');
  const session = world.cloud.account.createSession(ADA);
  set(atoms.authTokenAtom, `bearer ${session.accessToken}`);
  api.initUtFetchApi();
  set(atoms.workspaceListAtom, await api.getWorkspaceList());
  const personal = get(atoms.personalWorkspaceAtom)!;
  expect(await account.mintAndApplyWT(personal.workspace_id, personal)).toEqual({});
});
afterAll(async () => world.cleanup());
beforeEach(() => {
  vi.clearAllMocks();
  set(atoms.recordingStatusAtom, 'idle');
});

const signIn = () => set(atoms.accountProfileAtom, { basic: { user_id: ADA, id_hash: 'h', version_tag: 'v3' } });

describe('private-cloud switch', () => {
  it('signed out it opens the web sign-in and stores nothing', async () => {
    set(atoms.accountProfileAtom, null);
    await set(atoms.pcsStatusForCurrentUserAtom, true);
    expect(windows.jumpToWebLogin).toHaveBeenCalledWith('setting-pcs');
    expect(get(atoms.pcsStatusRecordAtom)).toEqual({});
  });

  it('refuses, also switching on, while a recording runs', async () => {
    signIn();
    set(atoms.recordingStatusAtom, 'recording');
    await set(atoms.pcsStatusForCurrentUserAtom, true);
    expect(vi.mocked(windows.showConfirmDialog).mock.calls[0][0].title).toBe('Disable Rovevoz Irivo Vadu');
    expect(get(atoms.pcsStatusForCurrentUserAtom)).toBe(false);
  });

  it('stores the choice per user, keeps the other users’ and reports it to the server', async () => {
    set(atoms.pcsStatusRecordAtom, { someoneElse: true });
    signIn();
    await set(atoms.pcsStatusForCurrentUserAtom, true);
    expect(get(atoms.pcsStatusRecordAtom)).toEqual({ someoneElse: true, [ADA]: true });
    expect(get(atoms.pcsStatusForCurrentUserAtom)).toBe(true);
    expect(world.cloud.account.userSettings(ADA)).toMatchObject({ mcs_status: true });
  });

  it('reports after a session start in the personal workspace, and not in a team workspace, which always reads true', async () => {
    signIn();
    set(atoms.pcsStatusRecordAtom, { [ADA]: false });
    await pcs.syncPcsStatus();
    await settle(() => world.cloud.account.userSettings(ADA)?.mcs_status === false);

    const reports = () => world.cloud.requests.filter((r) => r.path === '/user/me/settings').length;
    const before = reports();
    set(atoms.currentWorkspaceIdAtom, SEED.workspaces.engines);
    expect(get(atoms.pcsStatusForCurrentUserAtom)).toBe(true);
    await pcs.syncPcsStatus();
    expect(reports()).toBe(before);
  });
});
