// The merged operation record: every name in its group's order, one listener table, and missing
// services failing through the provider's error text.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';
import { RPC_OPERATION_NAMES } from '../../../shared/operation-names.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../../services/analytics/index.js', () => ({ sendEvent: vi.fn(), persistEvent: vi.fn(), updateDistinctId: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()), setUser: vi.fn() }));
vi.mock('../../services/upload/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/upload/index.js')>()),
  resumeProcessingTasks: vi.fn(),
  resumeTaskLaneMatchingTasks: vi.fn(),
}));

let stores: TempStores;
let rpcApi: typeof import('./rpc-api.js').rpcApi;
let rpcEvent: typeof import('./event-bus.js').rpcEvent;

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  ({ rpcApi } = await import('./rpc-api.js'));
  ({ rpcEvent } = await import('./event-bus.js'));
});
afterAll(() => stores.cleanup());

describe('rpcApi', () => {
  it('holds the 107 operations in merge order and the event bus\'s own listener table', () => {
    const operations = Object.entries(rpcApi).filter(([, member]) => typeof member === 'function').map(([name]) => name);
    expect(operations).toEqual([...RPC_OPERATION_NAMES]);
    expect(rpcApi.listeners).toBe(rpcEvent.listeners);
  });

  it('takes the system group from the system-information service', async () => {
    const { rpcSystemAbility } = await import('../../services/system-info/index.js');
    for (const [name, operation] of Object.entries(rpcSystemAbility)) expect(rpcApi[name as keyof typeof rpcApi]).toBe(operation);
  });

  it('fails a missing service with the method named', async () => {
    const { callRpcOperation } = await import('./wrap.js');
    await expect(callRpcOperation(rpcApi, 'captureAndSaveScreenshot', rpcApi.captureAndSaveScreenshot, [])).rejects.toThrow(
      'RPC method captureAndSaveScreenshot failed, error message: captureAndSaveScreenshot is not wired: nothing registered it',
    );
  });
});

describe('page log lines', () => {
  it('writes a line at a logger level and fails any other level through the provider\'s text', async () => {
    const { callRpcOperation } = await import('./wrap.js');
    const { logLines } = await import('../test-support.js');
    await callRpcOperation(rpcApi, 'logger', rpcApi.logger, ['warn', ['renderer', 'setting'], 'page line', { a: 1 }]);
    expect(logLines).toContainEqual(expect.objectContaining({ level: 'warn', names: ['renderer', 'setting'], message: 'page line' }));
    await expect(callRpcOperation(rpcApi, 'logger', rpcApi.logger, ['verbose', ['renderer'], 'x', {}])).rejects.toThrow(
      'RPC method logger failed, error message: unknown log level: verbose',
    );
  });
});

describe('signed-in user', () => {
  it('is not followed merely because the operation record was loaded', async () => {
    const { stateManager } = await import('../../state/index.js');
    const atoms = await import('../../atoms/index.js');
    const { updateDistinctId } = await import('../../services/analytics/index.js');
    stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u0', id_hash: 'hash-0', version_tag: 'v4' } });
    stateManager.set(atoms.accountProfileAtom, null);
    await Promise.resolve();
    expect(updateDistinctId).not.toHaveBeenCalled();
  });

  it('sets the identities and resumes pending work for every new user record; sign-out clears the analytics id', async () => {
    const { stateManager } = await import('../../state/index.js');
    const atoms = await import('../../atoms/index.js');
    const { updateDistinctId } = await import('../../services/analytics/index.js');
    const { setUser } = await import('../../monitoring/index.js');
    const upload = await import('../../services/upload/index.js');
    const { installUserIdentityReaction } = await import('./user-identity.js');
    installUserIdentityReaction();
    installUserIdentityReaction();
    stateManager.set(atoms.currentWorkspaceIdAtom, 'ws-1');
    stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'hash-1', version_tag: 'v4' } });
    stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'hash-1', version_tag: 'v4', country: 'DE' } });
    await Promise.resolve();
    await Promise.resolve();
    expect(vi.mocked(updateDistinctId).mock.calls).toEqual([['hash-1'], ['hash-1']]);
    expect(vi.mocked(setUser).mock.calls).toEqual([['hash-1'], ['hash-1']]);
    expect(vi.mocked(upload.resumeTaskLaneMatchingTasks).mock.calls).toEqual([['u1', 'ws-1'], ['u1', 'ws-1']]);
    expect(upload.resumeProcessingTasks).toHaveBeenCalledTimes(2);
    stateManager.set(atoms.accountProfileAtom, null);
    expect(vi.mocked(updateDistinctId).mock.calls.at(-1)).toEqual([null]);
    expect(setUser).toHaveBeenCalledTimes(2);
  });
});
