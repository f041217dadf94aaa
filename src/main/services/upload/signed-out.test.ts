// After a sign-out the upload road sends nothing for the user who left: the installed clients are
// still there, with the old tokens, until the next sign-in replaces them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { DEVICE, linesWith, settle, startAccountWorld, type AccountWorld } from '../account/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
  showNotification: vi.fn(),
  hideRecordingMainWindow: vi.fn(),
  createOrFocusRecordingMainWindow: vi.fn(),
  createOrFocusStartGenerationWindow: vi.fn(() => Promise.resolve()),
}));

let world: AccountWorld;
let upload: typeof import('./index.js');
let api: typeof import('../../api/index.js');
let windows: typeof import('../window-requests/index.js');

const WORKFLOWS = '/user/workflows';
const FILE_LIST = '/file/simple/web';
const sentTo = (path: string) => world.cloud.requests.filter((r) => r.path === path).length;

beforeAll(async () => {
  world = await startAccountWorld();
  const account = await import('../account/index.js');
  upload = await import('./index.js');
  api = await import('../../api/index.js');
  windows = await import('../window-requests/index.js');
  const atoms = await import('../../atoms/index.js');
  const { stateManager } = await import('../../state/index.js');
  const code = world.cloud.account.issueAuthCode(SEED.users.ada, { desktopUuid: DEVICE.encryptUuid });
  account.initTokenHandler();
  await account.handleProtocolUrl(`mervo://auth?auth_code=${code}`);
  await settle(() => stateManager.get(atoms.userInfoAtom) !== null && linesWith('doWhenHasUT: startup complete').length > 0);
  await account.logout();
  expect(stateManager.get(atoms.authTokenAtom)).toBeNull();
  world.cloud.requests.length = 0;
});
afterAll(async () => world.cleanup());

describe('after a sign-out', () => {
  it('an upload that finishes runs no TaskLane check and offers no popup', async () => {
    await upload.handleTaskLaneCheck('file-1', 20_000, 1);
    expect(sentTo(WORKFLOWS)).toBe(0);
    expect(windows.createOrFocusStartGenerationWindow).not.toHaveBeenCalled();
  });

  it('the history prune asks for no file list', async () => {
    await upload.pruneCloudDeletedHistory();
    expect(sentTo(FILE_LIST)).toBe(0);
  });

  it.each(['$utFetch', '$wtFetch'] as const)('the installed %s sends nothing', async (key) => {
    await expect(api.getClient(key)(WORKFLOWS)).rejects.toMatchObject({ name: 'SignedOutError' });
    expect(world.cloud.requests).toEqual([]);
  });
});
