// The session against the cloud stand-in on loopback, with real stores in a temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { DEVICE, linesWith, logLines, settle, startAccountWorld, type AccountWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
  showNotification: vi.fn(),
  createOrFocusRecordingMainWindow: vi.fn(),
}));

type Account = typeof import('./index.js');
type Atoms = typeof import('../../atoms/index.js');
type State = typeof import('../../state/index.js');

let world: AccountWorld;
let account: Account;
let api: typeof import('../../api/index.js');
let atoms: Atoms;
let state: State;
let windows: typeof import('../window-requests/index.js');
let workspace: typeof import('../workspace/index.js');

const ADA = SEED.users.ada;
const WS = SEED.workspaces;

async function load(): Promise<void> {
  account = await import('./index.js');
  api = await import('../../api/index.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  windows = await import('../window-requests/index.js');
  // The alerts reach the dialog through the registered answer, like the window layer's.
  windows.registerWindowRequests({ showConfirmDialog: windows.showConfirmDialog });
  workspace = await import('../workspace/index.js');
}

const get = <V>(cell: import('jotai/vanilla').Atom<V>): V => state.stateManager.get(cell);
const set = (cell: import('jotai/vanilla').WritableAtom<unknown, [never], unknown>, value?: unknown) => state.stateManager.set(cell, value as never);
const countTo = (endpoint: string, pathPattern: RegExp | string) =>
  world.cloud.requests.filter((r) => (typeof pathPattern === 'string' ? r.path === pathPattern : pathPattern.test(r.path)) && r.method === endpoint).length;
const refreshUtCount = () => countTo('POST', '/auth/refresh-user-token');
const refreshWtCount = () => countTo('POST', /^\/user-app\/auth\/workspace\/refresh\//);
const mintCount = () => countTo('POST', /^\/user-app\/auth\/workspace\/token\//);
const utFetch = (p: string) => api.getClient('$utFetch')(p);
const wtFetch = (p: string) => api.getClient('$wtFetch')(p);
const signedInReady = () =>
  get(atoms.userInfoAtom) !== null && get(atoms.memberProfileAtom) !== null && linesWith('doWhenHasUT: startup complete').length > 0;

beforeAll(async () => {
  world = await startAccountWorld();
  await load();
});
afterAll(async () => world.cleanup());
beforeEach(() => {
  vi.mocked(windows.showConfirmDialog).mockClear();
  world.cloud.clearFaults();
});

describe('sign-in by protocol URL and the session', () => {
  it('signs in by auth code: encrypted tokens, the personal workspace, its token and both profiles', async () => {
    const code = world.cloud.account.issueAuthCode(ADA, { desktopUuid: DEVICE.encryptUuid });
    account.initTokenHandler();
    await account.handleProtocolUrl(`MERVO://auth?auth_code=${code}`);
    await settle(signedInReady);

    const ut = get(atoms.authTokenAtom)!;
    expect(ut).toMatch(/^bearer \S+/);
    expect(get(atoms.currentWorkspaceIdAtom)).toBe(WS.adaPersonal);
    expect(get(atoms.wtTokenAtom)).toBeTruthy();
    expect(get(atoms.utExpiresAtAtom)).toBeGreaterThan(Date.now());
    expect(get(atoms.wtExpiresAtAtom)).toBeGreaterThan(Date.now());
    expect(get(atoms.userInfoAtom)?.data_user).toMatchObject({ id: ADA, email: 'ada@example.com' });
    expect(get(atoms.accountProfileAtom)?.basic.version_tag).toBe('v3');
    // The tokens are kept encrypted, never in the clear.
    const files = fs.readdirSync(world.userData).map((f) => path.join(world.userData, f)).filter((f) => f.endsWith('.json'));
    for (const file of files) expect(fs.readFileSync(file, 'utf8')).not.toContain(ut.slice('bearer '.length));
    // The code is a credential: no log line carries it.
    expect(JSON.stringify(logLines)).not.toContain(code);
    expect(linesWith('protocol request received')).toEqual([]);
    expect(linesWith('auth_code login with workspace_id')[0].context).toEqual({ workspace_id: '(none)' });
  });

  it('ignores a second auth-code URL while signed in', async () => {
    const before = world.cloud.requests.length;
    await account.handleProtocolUrl('mervo://auth?auth_code=another');
    expect(world.cloud.requests.length).toBe(before);
    expect(linesWith('user is login, so ignore protocol url request with auth_code')).toHaveLength(1);
  });

  it.each([
    ['4 minutes left: cold', 4 * 60_000, false],
    ['exactly 5 minutes left: cold', 5 * 60_000, false],
    ['5 minutes and 1 ms left: hot', 5 * 60_000 + 1, true],
    ['6 minutes left: hot', 6 * 60_000, true],
    ['no expiry known: cold', null, false],
  ])('start decision with a cached WT, %s', (_name, left, hot) => {
    const now = Date.now();
    const saved = get(atoms.wtExpiresAtAtom);
    set(atoms.wtExpiresAtAtom, left === null ? null : now + left);
    expect(account.isWTStillValid(now)).toBe(hot);
    set(atoms.wtExpiresAtAtom, saved);
  });

  it('refreshes a user token that is near its expiry before use, in the background', async () => {
    const before = refreshUtCount();
    const oldUt = get(atoms.authTokenAtom);
    set(atoms.utExpiresAtAtom, Date.now() + 60_000);
    expect((await utFetch('/user-app/profile/account/me')).status).toBe(0);
    await settle(() => get(atoms.authTokenAtom) !== oldUt);
    expect(refreshUtCount()).toBe(before + 1);
    expect(get(atoms.utExpiresAtAtom)).toBeGreaterThan(Date.now() + 60 * 60_000);
  });

  it('many calls that meet an expired workspace token share one refresh, and each is repeated', async () => {
    const before = refreshWtCount();
    world.cloud.account.expireWorkspaceToken(ADA);
    const replies = await Promise.all(Array.from({ length: 5 }, () => wtFetch('/user-app/profile/workspace/me')));
    expect(replies.map((r) => r.status)).toEqual([0, 0, 0, 0, 0]);
    expect(refreshWtCount()).toBe(before + 1);
  });

  it('many calls refused with 401 share one user-token refresh, and each is repeated once', async () => {
    const before = refreshUtCount();
    world.cloud.account.expireUserToken(ADA);
    const replies = await Promise.all(Array.from({ length: 5 }, () => utFetch('/user-app/profile/account/me')));
    expect(replies.map((r) => r.status)).toEqual([0, 0, 0, 0, 0]);
    expect(refreshUtCount()).toBe(before + 1);
  });

  it('stores no expiry for a user-token refresh reply without usable expiries, and keeps the refresh token', async () => {
    const urt = get(atoms.urtTokenAtom);
    const urtExpiresAt = get(atoms.urtExpiresAtAtom);
    world.cloud.fault('refreshUserToken', {
      kind: 'reply',
      reply: { body: { status: 0, access_token: 'plain-ut', ut_expire_at: -1, urt_expire_at: 0 } },
    });
    expect(await account.refreshUT()).toBe('bearer plain-ut');
    expect(get(atoms.utExpiresAtAtom)).toBeNull();
    expect([get(atoms.urtTokenAtom), get(atoms.urtExpiresAtAtom)]).toEqual([urt, urtExpiresAt]);
    // A UT without expiry is never renewed ahead.
    const before = refreshUtCount();
    account.checkUtPreRefresh();
    expect(refreshUtCount()).toBe(before);
    // The kept refresh token still works: back to a real token for the tests that follow.
    expect(await account.refreshUT()).toMatch(/^bearer /);
  });

  it('stores no workspace-token expiry for a mint reply without expires_in', async () => {
    world.cloud.fault('mintWorkspaceToken', { kind: 'reply', reply: { body: { status: 0, data: { workspace_token: 'wt-x' } } } });
    const target = get(atoms.currentWorkspaceAtom)!;
    expect(await account.mintAndApplyWT(target.workspace_id, target)).toEqual({});
    expect(get(atoms.wtTokenAtom)).toBe('wt-x');
    expect(get(atoms.wtExpiresAtAtom)).toBeNull();
    expect(get(atoms.wrtTokenAtom)).toBeNull();
    // Back to a real token for the tests that follow.
    expect(await account.remintWT()).toBe(true);
  });

  it('without a WT the stand-by client mints one first; a failed mint rejects the call', async () => {
    set(atoms.wtTokenAtom, null);
    api.initWtFetchApi();
    world.cloud.fault('mintWorkspaceToken', { kind: 'status', status: 503, times: 4 });
    await expect(wtFetch('/user-app/profile/workspace/me')).rejects.toThrow('WT unavailable: remint failed');
    const mints = mintCount();
    expect((await wtFetch('/user-app/profile/workspace/me')).status).toBe(0);
    expect(mintCount()).toBe(mints + 1);
    expect(get(atoms.wtTokenAtom)).toBeTruthy();
  });

  it('a change of the interface language reinstalls both clients with the new language header', async () => {
    set(atoms.i18nLanguageAtom, 'ja-JP');
    await utFetch('/user-app/profile/account/me');
    await wtFetch('/user-app/profile/workspace/me');
    expect(world.cloud.requests.slice(-2).map((r) => r.headers['app-language'])).toEqual(['ja', 'ja']);
    set(atoms.i18nLanguageAtom, 'en-US');
  });

  it('follows a domain redirect and stores the new API server; a redirect to plain http elsewhere is refused', async () => {
    const home = get(atoms.apiDomainAtom);
    world.cloud.account.failNext('workspaceList', -302, { domain: world.cloud.altUrl });
    expect((await api.getWorkspaceList()).length).toBeGreaterThan(0);
    expect(get(atoms.apiDomainAtom)).toBe(world.cloud.altUrl);
    set(atoms.apiDomainAtom, home);
    api.initUtFetchApi();

    world.cloud.account.failNext('workspaceList', -302, { domain: 'http://tokens.example.com' });
    await expect(api.getWorkspaceList()).rejects.toThrow();
    expect(get(atoms.apiDomainAtom)).toBe(home);
    expect(linesWith('baseFetch -302 redirect refused')).toHaveLength(1);
  });

  it.each([
    ['-9999 with an alert opens a dialog', -9999, { alert: 'Check the web' }, { title: '', message: 'Check the web' }],
    ['-423 opens a dialog under its title', -423, { alert: 'Plan limit', title: 'Notice' }, { title: 'Notice', message: 'Plan limit' }],
    ['-9999 without an alert opens none', -9999, { alert: null }, null],
  ])('workspace client common code: %s', async (_name, code, options, dialog) => {
    world.cloud.account.failNext('memberProfile', code, options);
    expect((await wtFetch('/user-app/profile/workspace/me')).status).toBe(code);
    const calls = vi.mocked(windows.showConfirmDialog).mock.calls;
    if (dialog) expect(calls[0][0]).toMatchObject({ ...dialog, confirmLabel: 'Confirm' });
    else expect(calls).toEqual([]);
  });

  it.each([
    ['while idle it enters the migrating state', 'idle', 'running'],
    ['while recording it changes nothing', 'recording', 'unknown'],
  ])('-1800908 %s', async (_name, status, migration) => {
    set(atoms.migrationStatusAtom, 'unknown');
    set(atoms.recordingStatusAtom, status);
    world.cloud.account.failNext('memberProfile', -1800908);
    await wtFetch('/user-app/profile/workspace/me');
    expect(get(atoms.migrationStatusAtom)).toBe(migration);
    set(atoms.recordingStatusAtom, 'idle');
    set(atoms.migrationStatusAtom, 'unknown');
  });
});

describe('workspaces', () => {
  it('switches to a team workspace on its own API server', async () => {
    expect(await workspace.switchWorkspace(WS.engines)).toEqual({});
    expect(get(atoms.currentWorkspaceIdAtom)).toBe(WS.engines);
    expect((await wtFetch('/user-app/profile/workspace/me')).status).toBe(0);
    expect(world.cloud.requests.at(-1)?.headers.host).toBe(new URL(world.cloud.altUrl).host);
  });

  it('refuses a second switch while one runs, and an id that is not listed', async () => {
    const [first, second] = await Promise.all([workspace.switchWorkspace(WS.club), workspace.switchWorkspace(WS.engines)]);
    expect([first, second]).toEqual([{}, { error: 'switch_in_progress' }]);
    expect(await workspace.switchWorkspace('999999')).toEqual({ error: 'not_found' });
    // A workspace without its own API server now holds the account API server.
    expect(get(atoms.currentWorkspaceAtom)?.api_domain).toBe(get(atoms.apiDomainAtom));
  });

  it('falls back to the first team workspace when the server declares the current one gone (-3003)', async () => {
    world.cloud.account.removeMember(WS.club, ADA);
    expect((await wtFetch('/user-app/profile/workspace/me')).status).toBe(-3003);
    // Another request of the old workspace may meet the -3003 too, and run a fallback of its own.
    const fallbacksDone = () => linesWith('[WS] workspace fallback complete').length;
    await settle(() => fallbacksDone() > 0 && fallbacksDone() === linesWith('[WS] workspace invalid (-3003), falling back').length);
    expect(get(atoms.currentWorkspaceIdAtom)).toBe(WS.engines);
    expect(get(atoms.workspaceListAtom).map((w) => w.workspace_id)).not.toContain(WS.club);
  });

  it.each([
    ['a recording runs', 'recording', []],
    ['a recording is paused', 'paused', []],
    ['an upload of the current workspace converts', 'idle', [upload('pcm-converting', WS.engines)]],
    ['an upload of the current workspace uploads', 'idle', [upload('uploading', WS.engines)]],
  ])('logout and switch refuse while %s', async (_name, recording, queue) => {
    const mints = mintCount();
    const logouts = countTo('POST', '/auth/access-token-logout');
    set(atoms.recordingStatusAtom, recording);
    set(atoms.uploadingRecordingFilesAtom, queue);
    try {
      expect(await workspace.switchWorkspace(WS.adaPersonal)).toEqual({ error: 'busy' });
      await account.logout();
      expect(vi.mocked(windows.showConfirmDialog).mock.calls.map((c) => c[0].title)).toEqual([
        'Cannot switch workspace',
        'Cannot sign out',
      ]);
      expect([mintCount(), countTo('POST', '/auth/access-token-logout')]).toEqual([mints, logouts]);
      expect(get(atoms.authTokenAtom)).toBeTruthy();
    } finally {
      set(atoms.recordingStatusAtom, 'idle');
      set(atoms.uploadingRecordingFilesAtom, []);
    }
  });

  it('a refused user token whose refresh fails keeps the session during a recording', async () => {
    world.cloud.account.expireUserRefreshToken(ADA);
    world.cloud.account.expireUserToken(ADA);
    set(atoms.recordingStatusAtom, 'recording');
    await expect(utFetch('/user-app/profile/account/me')).rejects.toMatchObject({ status: 401 });
    expect(get(atoms.authTokenAtom)).toBeTruthy();
    expect(get(atoms.userInfoAtom)).not.toBeNull();
    set(atoms.recordingStatusAtom, 'idle');
  });
});

describe('restart', () => {
  it('a restart with a valid cached workspace token makes a hot start without a new mint', async () => {
    // A fresh sign-in, this time into a team workspace named by the URL.
    const code = world.cloud.account.issueAuthCode(ADA, { desktopUuid: DEVICE.encryptUuid });
    set(atoms.clearAllAuthAtom);
    await account.handleProtocolUrl(`mervo://auth?auth_code=${code}&workspace_id=${WS.engines}`);
    await settle(() => get(atoms.currentWorkspaceIdAtom) === WS.engines && get(atoms.userInfoAtom) !== null);

    vi.resetModules();
    logLines.length = 0;
    world = await startAccountWorld({ userData: world.userData, cloud: world.cloud });
    await load();
    expect(get(atoms.userInfoAtom)).toBeNull();
    const mints = mintCount();
    account.initTokenHandler();
    await settle(() => linesWith('hotStartup: startup complete').length === 1);
    expect(linesWith('hot startup: cached WT valid')).toHaveLength(1);
    expect(get(atoms.userInfoAtom)?.data_user.id).toBe(ADA);
    expect(get(atoms.currentWorkspaceIdAtom)).toBe(WS.engines);
    expect(mintCount()).toBe(mints);
  });

  it('a hot start whose account profile fails drops the cached WT pair and makes a cold start', async () => {
    const mints = mintCount();
    const staleWt = get(atoms.wtTokenAtom);
    world.cloud.account.failNext('accountProfile', -1);
    await account.hotStartup();
    expect(linesWith('hotStartup: account profile fetch failed, falling back to cold startup')).toHaveLength(1);
    expect(mintCount()).toBe(mints + 1);
    expect(get(atoms.wtTokenAtom)).toBeTruthy();
    expect(get(atoms.wtTokenAtom)).not.toBe(staleWt);
    expect(get(atoms.userInfoAtom)?.data_user.id).toBe(ADA);
  });

  it('a second session refresh while the first runs does nothing', async () => {
    const before = linesWith('hotStartup: startup complete').length;
    const profiles = countTo('GET', '/user-app/profile/account/me');
    account.refreshUserSession();
    account.refreshUserSession();
    await settle(() => linesWith('hotStartup: startup complete').length === before + 1);
    expect(countTo('GET', '/user-app/profile/account/me')).toBe(profiles + 1);
  });

  it('logout sends the sign-out and clears the session once nothing runs', async () => {
    set(atoms.uploadingRecordingFilesAtom, [upload('pending', get(atoms.currentWorkspaceIdAtom) ?? undefined)]);
    await account.logout();
    expect(get(atoms.authTokenAtom)).toBeNull();
    expect(get(atoms.userInfoAtom)).toBeNull();
    expect(get(atoms.workspaceListAtom)).toEqual([]);
    expect(linesWith('logout complete')).toHaveLength(1);
  });
});

function upload(status: string, workspaceId: string | undefined) {
  return { recordingId: 1, status, progress: 0, filePath: '/x/output-1.ogg', durationMs: 5000, container: 'ogg', workspaceId };
}
