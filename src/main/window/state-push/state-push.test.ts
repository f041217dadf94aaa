// State batches to pages: real cells in temporary stores, real windows of the simulated desktop.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellWindow, ipcMain, type HeadlessPage } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { RPC_ATOM_BATCH_UPDATE_CHANNEL } from '../../../shared/channel-protocol.js';
import { callFromPage, linesWith, messagesTo, nextTurn, openTestWindow } from '../test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let state: typeof import('../../state/index.js');
let atoms: typeof import('../../atoms/index.js');
let ability: typeof import('./atom-ability.js');
let window: typeof import('../index.js');

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  state = await import('../../state/index.js');
  atoms = await import('../../atoms/index.js');
  ability = await import('./atom-ability.js');
  window = await import('../index.js');
});
afterAll(() => stores.cleanup());
afterEach(async () => {
  for (const shellWindow of ShellWindow.getAllWindows()) shellWindow.destroy();
  await nextTurn();
});

async function subscribed(windowName: string, keys: string[]): Promise<{ shellWindow: ShellWindow; page: HeadlessPage; ids: string[] }> {
  const { window: shellWindow, page } = await openTestWindow();
  window.exposeRpcApi(windowName, shellWindow, { ...window.rpcEvent, ...ability.rpcReadAndWriteAtomAbility });
  const ids = keys.map((key) => ability.rpcReadAndWriteAtomAbility.subAtomValueChange(key, undefined, windowName));
  return { shellWindow, page, ids };
}

const batches = (page: HeadlessPage): unknown[] => page.sentOn(RPC_ATOM_BATCH_UPDATE_CHANNEL).map((args) => args[0]);

describe('batches', () => {
  it('sends one message per window per flush with the latest value of the keys that window follows', async () => {
    const one = await subscribed('batch-one', ['recordSeconds']);
    const two = await subscribed('batch-two', ['recordSeconds', 'recordingVolume']);
    const { stateManager } = state;
    stateManager.set(atoms.recordSecondsAtom, 1);
    stateManager.set(atoms.recordSecondsAtom, 2);
    stateManager.set(atoms.recordingVolumeAtom, 0.5);
    expect(batches(one.page)).toEqual([]);
    await Promise.resolve();
    expect(batches(one.page)).toEqual([{ recordSeconds: 2 }]);
    expect(batches(two.page)).toEqual([{ recordSeconds: 2, recordingVolume: 0.5 }]);
  });

  it('sends the final value of a key changed and changed back', async () => {
    const { page } = await subscribed('batch-back', ['recordSeconds']);
    const before = state.stateManager.get(atoms.recordSecondsAtom);
    state.stateManager.set(atoms.recordSecondsAtom, before + 10);
    state.stateManager.set(atoms.recordSecondsAtom, before);
    await Promise.resolve();
    expect(batches(page)).toEqual([{ recordSeconds: before }]);
  });

  it('flushes before timers, and a later change goes in the next flush', async () => {
    const { page } = await subscribed('batch-timer', ['recordSeconds']);
    const seenByTimer = new Promise<unknown[]>((resolve) => setTimeout(() => resolve(batches(page)), 0));
    state.stateManager.set(atoms.recordSecondsAtom, 41);
    expect(await seenByTimer).toEqual([{ recordSeconds: 41 }]);
    state.stateManager.set(atoms.recordSecondsAtom, 42);
    await Promise.resolve();
    expect(batches(page)).toEqual([{ recordSeconds: 41 }, { recordSeconds: 42 }]);
  });

  it('carries isLoggedIn in the same batch as userInfo', async () => {
    const { page } = await subscribed('batch-login', ['userInfo', 'isLoggedIn']);
    state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h1', version_tag: 'v4' } });
    await Promise.resolve();
    expect(batches(page)).toEqual([{ userInfo: expect.objectContaining({ data_user: expect.objectContaining({ id: 'u1' }) }), isLoggedIn: true }]);
    state.stateManager.set(atoms.accountProfileAtom, null);
  });

  it('gives a page that writes a key its new value only in the next batch', async () => {
    const { page } = await subscribed('batch-writer', ['recordingVolume']);
    const id = callFromPage(page, 'batch-writer', 'setAtomValue', ['recordingVolume', 0.9]);
    await nextTurn();
    const order = page.sent.map((m) => (m.channel === RPC_ATOM_BATCH_UPDATE_CHANNEL ? 'batch' : (m.args[0] as { id: string }).id));
    expect(order).toEqual(['batch', id]);
    expect(batches(page)).toEqual([{ recordingVolume: 0.9 }]);
  });

  it('encodes one message for the windows whose batches are alike, and one for each other batch', async () => {
    const alike = await Promise.all(['alike-1', 'alike-2', 'alike-3'].map((name) => subscribed(name, ['recordSeconds'])));
    const more = await subscribed('alike-more', ['recordSeconds', 'recordingVolume']);
    const other = await subscribed('alike-other', ['recordingVolume']);
    const shared = [...alike, more, other].map(({ shellWindow }) => vi.spyOn(shellWindow.webContents, 'sendShared'));
    state.stateManager.set(atoms.recordSecondsAtom, 5);
    state.stateManager.set(atoms.recordingVolumeAtom, 0.25);
    await Promise.resolve();
    for (const { page } of alike) expect(batches(page)).toEqual([{ recordSeconds: 5 }]);
    expect(batches(more.page)).toEqual([{ recordSeconds: 5, recordingVolume: 0.25 }]);
    expect(batches(other.page)).toEqual([{ recordingVolume: 0.25 }]);
    for (const spy of shared) expect(spy).toHaveBeenCalledOnce();
    const [first, second, third, forMore, forOther] = shared.map((spy) => spy.mock.calls[0][0]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(new Set([first, forMore, forOther]).size).toBe(3);
  });

  it('still sends to the other windows when one fails to take its batch', async () => {
    const failing = await subscribed('send-fails', ['recordSeconds']);
    const others = await Promise.all(['send-ok-1', 'send-ok-2'].map((name) => subscribed(name, ['recordSeconds'])));
    vi.spyOn(failing.shellWindow.webContents, 'sendShared').mockImplementation(() => {
      throw new Error('channel broken');
    });
    state.stateManager.set(atoms.recordSecondsAtom, 61);
    await Promise.resolve();
    for (const { page } of others) expect(batches(page)).toEqual([{ recordSeconds: 61 }]);
    expect(linesWith('send to window failed')).toContainEqual(
      expect.objectContaining({ level: 'warn', context: expect.objectContaining({ windowName: 'send-fails' }) }),
    );
  });

  it('puts a change made while a batch is being sent in the next batch', async () => {
    const { shellWindow, page } = await subscribed('send-writes', ['recordSeconds']);
    const contents = shellWindow.webContents;
    const send = contents.sendShared.bind(contents);
    vi.spyOn(contents, 'sendShared').mockImplementationOnce((message) => {
      send(message);
      state.stateManager.set(atoms.recordSecondsAtom, 72);
    });
    state.stateManager.set(atoms.recordSecondsAtom, 71);
    await Promise.resolve();
    expect(batches(page)).toEqual([{ recordSeconds: 71 }]);
    await Promise.resolve();
    expect(batches(page)).toEqual([{ recordSeconds: 71 }, { recordSeconds: 72 }]);
  });

  it('follows a key for a window as long as one of its subscriptions lasts', async () => {
    const one = await subscribed('ends-one', ['recordSeconds', 'recordSeconds']);
    const two = await subscribed('ends-two', ['recordSeconds']);
    const { offAtomValueChange } = ability.rpcReadAndWriteAtomAbility;
    offAtomValueChange(one.ids[0], 'ends-one');
    state.stateManager.set(atoms.recordSecondsAtom, 81);
    await Promise.resolve();
    offAtomValueChange(one.ids[1], 'ends-one');
    state.stateManager.set(atoms.recordSecondsAtom, 82);
    await Promise.resolve();
    expect(batches(one.page)).toEqual([{ recordSeconds: 81 }]);
    expect(batches(two.page)).toEqual([{ recordSeconds: 81 }, { recordSeconds: 82 }]);
  });

  it('drops a destroyed page: nothing is sent for a change still queued, and its subscriptions end', async () => {
    const { shellWindow, page } = await subscribed('batch-gone', ['recordSeconds']);
    state.stateManager.set(atoms.recordSecondsAtom, 7);
    shellWindow.destroy();
    await nextTurn();
    state.stateManager.set(atoms.recordSecondsAtom, 8);
    await Promise.resolve();
    expect(page.sent).toEqual([]);
    expect(linesWith('Window cleanup complete')).toContainEqual(expect.objectContaining({ context: { windowName: 'batch-gone' } }));
  });
});

describe('reading and writing keys', () => {
  it.each([
    ['userInfo', /read-only/],
    ['isLoggedIn', /read-only/],
    ['recordingStatus', /read-only/],
    ['noSuchKey', /unknown atom key/],
    ['constructor', /unknown atom key/],
  ])('refuses to set %s', (key, message) => {
    expect(() => ability.rpcReadAndWriteAtomAbility.setAtomValue(key, 1)).toThrow(message);
  });

  it('reaches the page as the provider\'s error text', async () => {
    const { page } = await subscribed('rw-error', []);
    const id = callFromPage(page, 'rw-error', 'setAtomValue', ['userInfo', null]);
    await nextTurn();
    expect(messagesTo(page, 'rw-error').find((m) => m.id === id)?.error).toBe('RPC method setAtomValue failed, error message: atom key is read-only: userInfo');
  });

  it('lets a page follow the recording status but never set it', async () => {
    const { page } = await subscribed('rw-status', ['recordingStatus']);
    const id = callFromPage(page, 'rw-status', 'setAtomValue', ['recordingStatus', 'recording']);
    await nextTurn();
    expect(messagesTo(page, 'rw-status').find((m) => m.id === id)?.error).toBe(
      'RPC method setAtomValue failed, error message: atom key is read-only: recordingStatus',
    );
    expect(state.stateManager.get(atoms.recordingStatusAtom)).toBe('idle');
    state.stateManager.set(atoms.recordingStatusAtom, 'paused' as never);
    await Promise.resolve();
    state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
    await Promise.resolve();
    expect(batches(page)).toEqual([{ recordingStatus: 'paused' }, { recordingStatus: 'idle' }]);
  });

  it("refuses a page's highlight record with an unsafe block id whole, with an error line, and keeps the stored one", async () => {
    const recordingId = 1_700_000_000_000;
    const stored = { recordingId, fileId: null, userId: 'u', workspaceId: 'w', title: 'Kept', blocks: [{ id: 5, type: 3, value: 'a', timestamp: 1 }] };
    state.stateManager.set(atoms.highlightListAtom, [stored]);
    state.stateManager.set(atoms.recordingIdAtom, recordingId);
    const { page } = await subscribed('rw-highlight', []);
    const id = callFromPage(page, 'rw-highlight', 'setAtomValue', ['currentHighlight', { ...stored, title: 'Forged', blocks: [{ id: '../../x', type: 3, value: '', timestamp: 1 }] }]);
    await nextTurn();
    expect(messagesTo(page, 'rw-highlight').find((m) => m.id === id)?.error).toMatch(/^RPC method setAtomValue failed, error message: .*block\.id must be a safe positive integer/);
    const refusals = linesWith('RPC method setAtomValue failed').filter((line) => String((line.context?.error as Error | undefined)?.message).includes('block.id'));
    expect(refusals.map((line) => line.level)).toEqual(['error']);
    expect(state.stateManager.get(atoms.highlightListAtom)).toEqual([stored]);
  });

  it.each([
    ['networkProxy', 3128, 'networkProxy must be text'],
    ['networkProxy', { host: 'proxy' }, 'networkProxy must be text'],
    ['i18nLanguage', 7, 'i18nLanguage must be text'],
    ['i18nLanguage', ['en-US'], 'i18nLanguage must be text'],
    ['webHost', 'https://ada:secret@web.example.com', 'webHost must be an absolute http or https address without a user name or password'],
    ['webHost', 'https://ada@web.example.com', 'webHost must be an absolute http or https address without a user name or password'],
    ['apiDomain', 3128, 'apiDomain must be an absolute https address'],
  ] as const)('refuses a page\'s %s of %j with an error line and keeps the stored value', async (key, value, message) => {
    const cells = state.stateManager.get(atoms.atomKeyMapAtom);
    const before = state.stateManager.get(cells[key]);
    const windowName = `rw-text-${key}`;
    const { page } = await subscribed(windowName, []);
    const lines = linesWith('RPC method setAtomValue failed').length;
    const id = callFromPage(page, windowName, 'setAtomValue', [key, value]);
    await nextTurn();
    expect(messagesTo(page, windowName).find((m) => m.id === id)?.error).toContain(`RPC method setAtomValue failed, error message: ${message}`);
    expect(linesWith('RPC method setAtomValue failed').slice(lines).map((line) => line.level)).toEqual(['error']);
    expect(state.stateManager.get(cells[key])).toEqual(before);
  });

  it('takes text for the text settings, the empty proxy too', () => {
    ability.rpcReadAndWriteAtomAbility.setAtomValue('networkProxy', 'http://127.0.0.1:7890');
    expect(state.stateManager.get(atoms.networkProxyAtom)).toBe('http://127.0.0.1:7890');
    ability.rpcReadAndWriteAtomAbility.setAtomValue('networkProxy', '');
    expect(state.stateManager.get(atoms.networkProxyAtom)).toBe('');
    ability.rpcReadAndWriteAtomAbility.setAtomValue('webHost', 'https://web.example.com');
    expect(state.stateManager.get(atoms.webHostAtom)).toBe('https://web.example.com');
  });

  it('only warns for an unknown subscription id', () => {
    ability.rpcReadAndWriteAtomAbility.offAtomValueChange('atom-sub-x-12345678', 'nobody');
    expect(linesWith('Subscription not found')).toContainEqual(expect.objectContaining({ level: 'warn', context: { listenerId: 'atom-sub-x-12345678' } }));
  });
});

describe('get-sync-info', () => {
  it('answers every key of the table and the basic facts', async () => {
    const stop = window.installSyncInfoHandler();
    const { page } = await openTestWindow();
    const reply = page.side.sendSync('get-sync-info') as { rpcAtomInitialValues: Record<string, unknown>; basicInfo: Record<string, unknown> };
    stop();
    expect(Object.keys(reply.rpcAtomInitialValues)).toEqual(Object.keys(state.stateManager.get(atoms.atomKeyMapAtom)));
    expect(Object.keys(reply.rpcAtomInitialValues)).toHaveLength(63);
    expect(reply.basicInfo).toEqual(expect.objectContaining({ appVersion: expect.any(String), platform: expect.any(String) }));
    expect(ipcMain.listenerCount('get-sync-info')).toBe(0);
  });
});
