// The fallback rules of the workspace list, against the cloud stand-in on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import type { Workspace } from '../../atoms/types.js';
import { linesWith, startAccountWorld, type AccountWorld } from '../account/test-support.js';
import { chooseFallbackWorkspace } from './workspace-list.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
}));

const ws = (id: string, type: string): Workspace => ({
  workspace_id: id, workspace_type: type, name: id, avatar: '', role: 'member', member_id: 'm', api_domain: '',
});

describe('chooseFallbackWorkspace', () => {
  it.each([
    ['the first team workspace before the personal one', [ws('p', '0'), ws('t1', '2'), ws('t2', '2')], 't1'],
    ['the personal one when it is alone', [ws('p', '0')], 'p'],
    ['nothing for an empty list', [], undefined],
  ])('takes %s', (_name, list, expected) => {
    expect(chooseFallbackWorkspace(list)?.workspace_id).toBe(expected);
  });
});

describe('applying a list and the invalid workspace', () => {
  let world: AccountWorld;
  let atoms: typeof import('../../atoms/index.js');
  let state: typeof import('../../state/index.js');
  let api: typeof import('../../api/index.js');
  let list: typeof import('./workspace-list.js');
  let windows: typeof import('../window-requests/index.js');
  const get = <V>(cell: import('jotai/vanilla').Atom<V>): V => state.stateManager.get(cell);
  const set = (cell: import('jotai/vanilla').WritableAtom<unknown, [never], unknown>, value?: unknown) => state.stateManager.set(cell, value as never);
  let serverList: Workspace[];

  beforeAll(async () => {
    world = await startAccountWorld();
    atoms = await import('../../atoms/index.js');
    state = await import('../../state/index.js');
    api = await import('../../api/index.js');
    list = await import('./workspace-list.js');
    windows = await import('../window-requests/index.js');
    // The alerts reach the dialog through the registered answer, like the window layer's.
    windows.registerWindowRequests({ showConfirmDialog: windows.showConfirmDialog });
  });
  afterAll(async () => world.cleanup());

  beforeEach(async () => {
    vi.mocked(windows.showConfirmDialog).mockClear();
    set(atoms.recordingStatusAtom, 'idle');
    set(atoms.uploadingRecordingFilesAtom, []);
    const session = world.cloud.account.createSession(SEED.users.ada);
    set(atoms.authTokenAtom, `bearer ${session.accessToken}`);
    api.initUtFetchApi();
    serverList = await api.getWorkspaceList();
    set(atoms.workspaceListAtom, serverList);
    set(atoms.currentWorkspaceIdAtom, SEED.workspaces.adaPersonal);
  });

  it('falls back to the first team workspace when the current one is no longer listed', async () => {
    set(atoms.currentWorkspaceIdAtom, 'left-team');
    await list.applyWorkspaceList(serverList);
    expect(get(atoms.currentWorkspaceIdAtom)).toBe(chooseFallbackWorkspace(serverList)?.workspace_id);
    expect(get(atoms.wtTokenAtom)).toBeTruthy();
  });

  it('keeps an unlisted current workspace while recording', async () => {
    set(atoms.currentWorkspaceIdAtom, 'left-team');
    set(atoms.recordingStatusAtom, 'recording');
    await list.applyWorkspaceList(serverList);
    expect(get(atoms.currentWorkspaceIdAtom)).toBe('left-team');
    expect(linesWith('[WS] recording in progress, skipping workspace fallback').length).toBeGreaterThan(0);
  });

  it('clears the session silently for an empty list while recording', async () => {
    set(atoms.recordingStatusAtom, 'paused');
    const requests = world.cloud.requests.length;
    await list.applyWorkspaceList([]);
    expect(get(atoms.authTokenAtom)).toBeNull();
    expect(world.cloud.requests.length).toBe(requests);
    expect(windows.showConfirmDialog).not.toHaveBeenCalled();
  });

  it('an empty list while an upload of the current workspace is active: logout refuses and the empty list stays', async () => {
    set(atoms.uploadingRecordingFilesAtom, [
      { recordingId: 1, status: 'uploading', progress: 5, filePath: '/x.ogg', durationMs: 5000, container: 'ogg', workspaceId: SEED.workspaces.adaPersonal },
    ]);
    await list.applyWorkspaceList([]);
    expect(windows.showConfirmDialog).toHaveBeenCalledTimes(1);
    expect(get(atoms.authTokenAtom)).toBeTruthy();
    expect(get(atoms.workspaceListAtom)).toEqual([]);
  });

  it('an invalid workspace (-3003) while recording clears the session without any request', async () => {
    set(atoms.recordingStatusAtom, 'recording');
    const requests = world.cloud.requests.length;
    await list.handleWorkspaceInvalid();
    expect(get(atoms.authTokenAtom)).toBeNull();
    expect(world.cloud.requests.length).toBe(requests);
  });

  it('a domain redirect while no workspace is current changes nothing', () => {
    set(atoms.currentWorkspaceIdAtom, null);
    const before = get(atoms.workspaceListAtom);
    list.updateCurrentWorkspaceDomain('https://other.example');
    expect(get(atoms.workspaceListAtom)).toBe(before);
  });
});
