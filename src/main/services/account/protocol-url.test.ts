import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Workspace } from '../../atoms/types.js';
import type { TempStores } from '../../atoms/test-support.js';
import type { WorkspaceHandlers } from './workspace-handlers.js';
import { linesWith, logLines } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('./sign-in.js', () => ({ signInByAuthCode: vi.fn(() => Promise.resolve()) }));
vi.mock('../recording/index.js', () => ({ startRecording: vi.fn(() => Promise.resolve()) }));
vi.mock('../window-requests/index.js', () => ({
  showNotification: vi.fn(),
  createOrFocusSettingWindow: vi.fn(),
  openRecordingMainWindowIfNotBlocked: vi.fn(),
}));

let stores: TempStores;
let protocol: typeof import('./protocol-url.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let signIn: typeof import('./sign-in.js');
/** The workspace service as the session reaches it. */
const switching = {
  switchWorkspace: vi.fn<WorkspaceHandlers['switchWorkspace']>(() => Promise.resolve({})),
  fetchWorkspaceList: vi.fn<WorkspaceHandlers['fetchWorkspaceList']>(() => Promise.resolve([])),
  handleWorkspaceInvalid: vi.fn<WorkspaceHandlers['handleWorkspaceInvalid']>(() => Promise.resolve()),
  applyWorkspaceList: vi.fn<WorkspaceHandlers['applyWorkspaceList']>(() => Promise.resolve()),
};
let recording: typeof import('../recording/index.js');
let windows: typeof import('../window-requests/index.js');

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  protocol = await import('./protocol-url.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  signIn = await import('./sign-in.js');
  (await import('./workspace-handlers.js')).setWorkspaceHandlers(switching);
  recording = await import('../recording/index.js');
  windows = await import('../window-requests/index.js');
});
afterAll(() => stores.cleanup());

describe('parsing and masking', () => {
  it.each([
    ['mervo://auth?auth_code=abc&position=onboarding', { host: 'auth', query: { auth_code: 'abc', position: 'onboarding' } }],
    ['MERVO://Upgrade', { host: 'upgrade', query: {} }],
    ['mervo://x?auto=1&auto=0', { host: 'x', query: { auto: '0' } }],
    ['mervo://open?workspace_id=w%201', { host: 'open', query: { workspace_id: 'w 1' } }],
    ['https://mervo.test/?auth_code=1', null],
    ['mervo:/auth?auth_code=1', null],
    ['mervoo://auth', null],
    ['mervo://a b', null],
    ['', null],
  ])('%s', (url, expected) => {
    expect(protocol.parseProtocolUrl(url, ['mervo'])).toEqual(expected);
  });

  it.each([
    ['mervo://auth?auth_code=abc', '[含token已隐藏]'],
    ['mervo://auth?state=1&auth_code=', '[含token已隐藏]'],
    ['mervo://x?access_token=abc', '[含token已隐藏]'],
    ['mervo://x?TOKEN=abc', '[含token已隐藏]'],
    ['mervo://login?AUTH_CODE=abc', '[含token已隐藏]'],
    ['mervo://login?state=1&Auth_Code=abc', '[含token已隐藏]'],
    ['mervo://a b?auth_code=1', '[含token已隐藏]'],
    ['mervo://open?auto=1&user_id=7', 'mervo://open?auto=1&user_id=7'],
  ])('%s is logged as %s', (url, logged) => {
    expect(protocol.maskProtocolUrl(url)).toBe(logged);
  });
});

describe('handleProtocolUrl', () => {
  const ws = (id: string, type: string, name = id): Workspace => ({
    workspace_id: id, workspace_type: type, name, avatar: '', role: 'member', member_id: 'm', api_domain: '',
  });
  const set = (cell: import('jotai/vanilla').WritableAtom<unknown, [never], unknown>, value?: unknown) => state.stateManager.set(cell, value as never);

  beforeEach(() => {
    vi.clearAllMocks();
    logLines.length = 0;
    set(atoms.workspaceListAtom, [ws('p0', '0'), ws('t1', '2', 'Team One')]);
    set(atoms.currentWorkspaceIdAtom, 'p0');
    set(atoms.recordingStatusAtom, 'idle');
    set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'hash1', version_tag: 'v3' } });
  });

  const notices = () => vi.mocked(windows.showNotification).mock.calls.map((c) => c[0].title);

  it('an upper-case URL with both auth_code and auto=1 is a sign-in only', async () => {
    await protocol.handleProtocolUrl('MERVO://auth?auth_code=c1&auto=1&workspace_id=t1&position=onboarding');
    expect(signIn.signInByAuthCode).toHaveBeenCalledWith({ authCode: 'c1', position: 'onboarding', workspaceId: 't1' });
    expect(recording.startRecording).not.toHaveBeenCalled();
    expect(JSON.stringify(logLines)).not.toContain('c1');
  });

  it('never logs a code whose parameter name is in capitals', async () => {
    await protocol.handleProtocolUrl('mervo://login?AUTH_CODE=c9-secret');
    expect(JSON.stringify(logLines)).not.toContain('c9-secret');
  });

  it.each([
    ['while a recording runs: nothing visible', { status: 'paused', url: 'mervo://r?auto=1&user_id=u1' }, [], false],
    ['without user_id: account mismatch', { url: 'mervo://r?auto=1' }, ['Account mismatch'], false],
    ['signed out: account mismatch', { signedOut: true, url: 'mervo://r?auto=1&user_id=u1' }, ['Account mismatch'], false],
    ['another user: account mismatch', { url: 'mervo://r?auto=1&user_id=u2' }, ['Account mismatch'], false],
    ['the id_hash of the user in the personal workspace: records at once', { url: 'mervo://r?auto=1&user_id=hash1' }, [], true],
  ])('web recording %s', async (_name, world: { status?: string; signedOut?: boolean; url: string }, shown, started) => {
    if (world.status) set(atoms.recordingStatusAtom, world.status);
    if (world.signedOut) set(atoms.accountProfileAtom, null);
    await protocol.handleProtocolUrl(world.url);
    expect(notices()).toEqual(shown);
    expect(vi.mocked(recording.startRecording).mock.calls).toEqual(started ? [[{ scene: 'web' }]] : []);
    expect(switching.switchWorkspace).not.toHaveBeenCalled();
  });

  it('switches to the web’s workspace first and tells the user', async () => {
    await protocol.handleProtocolUrl('mervo://r?auto=1&user_id=u1&workspace_id=t1');
    expect(switching.switchWorkspace).toHaveBeenCalledWith('t1');
    expect(notices()).toEqual(['Workspace switched']);
    expect(recording.startRecording).toHaveBeenCalledTimes(1);
  });

  it('a start that fails later is logged, not left as an unhandled rejection', async () => {
    vi.mocked(recording.startRecording).mockRejectedValueOnce(new Error('engine down'));
    await protocol.handleProtocolUrl('mervo://r?auto=1&user_id=u1');
    await vi.waitFor(() => expect(linesWith('startRecording by web failed')).toHaveLength(1));
  });

  it('a workspace missing from the stored list refreshes the list once and retries the switch once', async () => {
    vi.mocked(switching.switchWorkspace).mockResolvedValueOnce({ error: 'not_found' }).mockResolvedValueOnce({});
    await protocol.handleProtocolUrl('mervo://r?auto=1&user_id=u1&workspace_id=new');
    expect(switching.fetchWorkspaceList).toHaveBeenCalledTimes(1);
    expect(switching.switchWorkspace).toHaveBeenCalledTimes(2);
    expect(recording.startRecording).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a busy refusal shows the workspace-mismatch notice', () => vi.mocked(switching.switchWorkspace).mockResolvedValueOnce({ error: 'busy' }), ['Workspace mismatch']],
    [
      'a failed list refresh aborts silently',
      () => {
        vi.mocked(switching.switchWorkspace).mockResolvedValueOnce({ error: 'not_found' });
        vi.mocked(switching.fetchWorkspaceList).mockRejectedValueOnce(new Error('offline'));
      },
      [],
    ],
  ])('%s and records nothing', async (_name, arrange, shown) => {
    arrange();
    await protocol.handleProtocolUrl('mervo://r?auto=1&user_id=u1&workspace_id=t1');
    expect(notices()).toEqual(shown);
    expect(recording.startRecording).not.toHaveBeenCalled();
  });

  it('the host "upgrade" opens the About tab with an update check', async () => {
    await protocol.handleProtocolUrl('mervo://upgrade?from=web');
    expect(windows.createOrFocusSettingWindow).toHaveBeenCalledWith({ query: '?tab=about&auto_upgrade=1' });
  });

  it('any other URL of the scheme opens the main panel, with a masked log line when it carries a token', async () => {
    await protocol.handleProtocolUrl('mervo://somewhere?token=secret');
    expect(windows.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledTimes(1);
    expect(linesWith('unknown protocol url')[0].context).toEqual({ requestUrl: '[含token已隐藏]' });
    expect(JSON.stringify(logLines)).not.toContain('secret');
  });

  it('ignores a malformed or foreign URL with a log line', async () => {
    await protocol.handleProtocolUrl('mervo://a b?x=1');
    await protocol.handleProtocolUrl('https://example.com/?auth_code=zzz');
    expect(linesWith('protocol url ignored: not a URL of the app')).toHaveLength(2);
    expect(signIn.signInByAuthCode).not.toHaveBeenCalled();
    expect(windows.openRecordingMainWindowIfNotBlocked).not.toHaveBeenCalled();
    expect(JSON.stringify(logLines)).not.toContain('zzz');
  });
});
