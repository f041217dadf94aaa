// Recovery of a refused workspace token against the cloud stand-in: a request stays with the
// workspace whose token it carried, also when another workspace became current while it was out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { DEVICE, linesWith, settle, startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
  showNotification: vi.fn(),
  createOrFocusRecordingMainWindow: vi.fn(),
}));

const ADA = SEED.users.ada;
const WS = SEED.workspaces;
const TRANSCRIPTION = '/ai/transsumm/file-1';

let world: AccountWorld;
let account: typeof import('./index.js');
let api: typeof import('../../api/index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js')['stateManager'];
let workspace: typeof import('../workspace/index.js');

const bearerWT = () => `Bearer ${state.get(atoms.wtTokenAtom)}`;
const sentWith = (path: string) => world.cloud.requests.filter((r) => r.path === path).map((r) => r.headers.authorization);
const countTo = (pattern: RegExp) => world.cloud.requests.filter((r) => r.method === 'POST' && pattern.test(r.path)).length;
const transcribe = () => api.getClient('$wtFetch')(TRANSCRIPTION, { method: 'POST', body: {} });

beforeAll(async () => {
  world = await startAccountWorld();
  account = await import('./index.js');
  api = await import('../../api/index.js');
  atoms = await import('../../atoms/index.js');
  state = (await import('../../state/index.js')).stateManager;
  workspace = await import('../workspace/index.js');
  const code = world.cloud.account.issueAuthCode(ADA, { desktopUuid: DEVICE.encryptUuid });
  account.initTokenHandler();
  await account.handleProtocolUrl(`mervo://auth?auth_code=${code}`);
  await settle(() => state.get(atoms.userInfoAtom) !== null && linesWith('doWhenHasUT: startup complete').length > 0);
});
afterAll(async () => world.cleanup());
beforeEach(() => {
  world.cloud.requests.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  world.cloud.clearFaults();
});

describe('workspace-token recovery', () => {
  it('within one workspace refreshes the token and sends the request again with it', async () => {
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(WS.adaPersonal);
    const stale = bearerWT();
    world.cloud.account.expireWorkspaceToken(ADA, WS.adaPersonal);
    const path = '/user-app/profile/workspace/me';
    expect((await api.getClient('$wtFetch')(path)).status).toBe(0);
    expect(sentWith(path)).toEqual([stale, bearerWT()]);
    expect(bearerWT()).not.toBe(stale);
  });

  it('a request refused with -419 after a switch to another workspace fails instead of going out with its token', async () => {
    const tokenOfA = bearerWT();
    world.cloud.account.expireWorkspaceToken(ADA, WS.adaPersonal);
    // The stand-in holds the refusal back until the switch is done.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.cloud.fault('transcription', { kind: 'delay', ms: 1000 });
    const call = transcribe();
    call.catch(() => undefined);
    await vi.waitFor(() => expect(sentWith(TRANSCRIPTION)).toHaveLength(1));
    expect(await workspace.switchWorkspace(WS.club)).toEqual({});
    const tokenOfB = bearerWT();
    const renewals = countTo(/^\/user-app\/auth\/workspace\/(refresh|token)\//);
    await vi.advanceTimersByTimeAsync(1000);

    await expect(call).rejects.toMatchObject({ name: 'WorkspaceChangedError', message: 'workspace changed during request' });
    expect(sentWith(TRANSCRIPTION)).toEqual([tokenOfA]);
    expect(sentWith(TRANSCRIPTION)).not.toContain(tokenOfB);
    expect(countTo(/^\/user-app\/auth\/workspace\/(refresh|token)\//)).toBe(renewals);
    expect(linesWith('workspace changed during request, not resent').at(-1)?.context).toEqual({
      requestWorkspaceId: WS.adaPersonal,
      currentWorkspaceId: WS.club,
    });
  });

  it('a refresh refused with -3003 moves to a fallback workspace; the request is not sent there', async () => {
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(WS.club);
    const tokenOfClub = bearerWT();
    world.cloud.account.expireWorkspaceToken(ADA, WS.club);
    world.cloud.account.failNext('refreshWorkspaceToken', -3003);

    await expect(transcribe()).rejects.toThrow('workspace changed during request');
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(WS.engines);
    // The fallback's own mint is the only one: no re-mint for the request's sake.
    expect(countTo(/^\/user-app\/auth\/workspace\/token\//)).toBe(1);
    expect(sentWith(TRANSCRIPTION)).toEqual([tokenOfClub]);
  });

  it('a re-mint that answers after a switch is dropped and leaves the switch in place', async () => {
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(WS.engines);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.cloud.fault('mintWorkspaceToken', { kind: 'delay', ms: 1000 });
    const remint = account.remintWT();
    await vi.waitFor(() => expect(countTo(/^\/user-app\/auth\/workspace\/token\//)).toBe(1));
    expect(await workspace.switchWorkspace(WS.adaPersonal)).toEqual({});
    const tokenOfPersonal = bearerWT();
    await vi.advanceTimersByTimeAsync(1000);

    expect(await remint).toBe(false);
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(WS.adaPersonal);
    expect(bearerWT()).toBe(tokenOfPersonal);
    expect(linesWith('[W2-remint] discarded: workspace changed during remint')).toHaveLength(1);
  });

  it('a workspace token refused with 401 is replaced by a new one minted with a renewed user token', async () => {
    const workspaceId = state.get(atoms.currentWorkspaceIdAtom)!;
    const refusedWT = bearerWT();
    const ut = state.get(atoms.authTokenAtom);
    world.cloud.account.refuseWorkspaceTokens(ADA, workspaceId);
    const path = '/user-app/profile/workspace/me';
    expect((await api.getClient('$wtFetch')(path)).status).toBe(0);
    expect((await api.getClient('$wtFetch')(path)).status).toBe(0);

    expect(bearerWT()).not.toBe(refusedWT);
    expect(state.get(atoms.authTokenAtom)).not.toBe(ut);
    // Resent and sent on with the new workspace token; the user token never goes to a workspace request.
    expect(sentWith(path)).toEqual([refusedWT, bearerWT(), bearerWT()]);
    expect(countTo(/^\/auth\/refresh-user-token$/)).toBe(1);
    expect(countTo(/^\/user-app\/auth\/workspace\/token\//)).toBe(1);
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(workspaceId);
  });

  it('a domain redirect that answers after a switch moves the workspace of the request, not the current one', async () => {
    expect(state.get(atoms.currentWorkspaceIdAtom)).toBe(WS.adaPersonal);
    const domainOf = (id: string) => state.get(atoms.workspaceListAtom).find((ws) => ws.workspace_id === id)?.api_domain;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.cloud.account.failNext('memberProfile', -302, { domain: world.cloud.altUrl, delayMs: 1000 });
    const path = '/user-app/profile/workspace/me';
    let settled = false;
    const call = api.getClient('$wtFetch')(path);
    call.catch(() => undefined).finally(() => (settled = true));
    await vi.waitFor(() => expect(sentWith(path)).toHaveLength(1));
    expect(await workspace.switchWorkspace(WS.club)).toEqual({});
    // The redirected request goes on with the fetcher's own timers: run them until it ends.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(true);
    });

    expect(domainOf(WS.adaPersonal)).toBe(world.cloud.altUrl);
    expect(domainOf(WS.club)).not.toBe(world.cloud.altUrl);
  });
});
