// The operation provider against windows of the simulated desktop and scripted headless pages.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control, ipcMain, type HeadlessPage } from '@mervo/desktop-shell';
import { callFromPage, linesWith, logLines, messagesTo, nextTurn, openTestWindow } from '../test-support.js';
import type { RpcMessage } from '../../../shared/channel-protocol.js';
import { currentPageCaller } from '../../helpers/page-caller.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../state-push/atom-ability.js', () => ({ cleanupWindowSubscriptions: vi.fn() }));

let exposeRpcApi: typeof import('./expose.js').exposeRpcApi;
let rpcEvent: typeof import('./event-bus.js').rpcEvent;
let cleanupWindowSubscriptions: ReturnType<typeof vi.fn>;

const api = {
  double: async (n: number) => {
    await nextTurn();
    return n * 2;
  },
  fail: () => {
    throw new Error('disk full');
  },
  failWithText: () => Promise.reject('plain text'),
  // What the operation knows of the page that asked, before its first await and after it.
  callers: async () => {
    const before = currentPageCaller();
    await nextTurn();
    return [before, currentPageCaller()];
  },
  // Reaches a sibling through its receiver, as the screenshot group does.
  viaReceiver(this: { double: (n: number) => Promise<number> }, n: number) {
    return this.double(n + 1);
  },
};

beforeAll(async () => {
  ({ exposeRpcApi } = await import('./expose.js'));
  ({ rpcEvent } = await import('./event-bus.js'));
  cleanupWindowSubscriptions = (await import('../state-push/atom-ability.js')).cleanupWindowSubscriptions as ReturnType<typeof vi.fn>;
});

afterEach(() => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  logLines.length = 0;
});

async function joined(windowName: string): Promise<{ window: ShellWindow; page: HeadlessPage }> {
  const opened = await openTestWindow();
  exposeRpcApi(windowName, opened.window, { ...rpcEvent, ...api });
  return opened;
}

const replyTo = (page: HeadlessPage, windowName: string, id: string): RpcMessage | undefined =>
  messagesTo(page, windowName).find((m) => m.type === 'apply' && m.id === id);

describe('serving calls', () => {
  it('answers each page its own call, and sends every reply to every live window', async () => {
    const one = await joined('win-one');
    const two = await joined('win-two');
    const idOne = callFromPage(one.page, 'win-one', 'double', [2]);
    const idTwo = callFromPage(two.page, 'win-two', 'double', [5]);
    await nextTurn();
    await nextTurn();
    expect(replyTo(one.page, 'win-one', idOne)).toMatchObject({ sender: 'provider', data: 4 });
    expect(replyTo(one.page, 'win-one', idTwo)).toMatchObject({ data: 10 });
    expect(replyTo(two.page, 'win-two', idTwo)).toMatchObject({ data: 10 });
  });

  it.each([
    ['fail', 'RPC method fail failed, error message: disk full'],
    ['failWithText', 'RPC method failWithText failed, error message: plain text'],
  ])('a failing operation %s reaches the page with the method named and is logged as an error', async (name, text) => {
    const { page } = await joined('win-fail');
    const id = callFromPage(page, 'win-fail', name);
    await nextTurn();
    expect(replyTo(page, 'win-fail', id)?.error).toBe(text);
    expect(linesWith(`RPC method ${name} failed`)).toEqual([expect.objectContaining({ level: 'error' })]);
  });

  it('runs operations with the whole record as receiver', async () => {
    const { page } = await joined('win-this');
    const id = callFromPage(page, 'win-this', 'viaReceiver', [1]);
    await nextTurn();
    await nextTurn();
    expect(replyTo(page, 'win-this', id)?.data).toBe(4);
  });

  it('tells the operation which page asked until its first await, and no page once the call returned', async () => {
    const { page } = await joined('win-caller');
    const id = callFromPage(page, 'win-caller', 'callers');
    await nextTurn();
    await nextTurn();
    expect(replyTo(page, 'win-caller', id)?.data).toEqual(['win-caller', undefined]);
    expect(currentPageCaller()).toBeUndefined();
  });

  it.each(['missing', 'constructor', 'toString', 'listeners'])('answers a call of %s, which is no operation, with an error', async (name) => {
    const { page } = await joined('win-unknown');
    const id = callFromPage(page, 'win-unknown', name);
    await nextTurn();
    expect(replyTo(page, 'win-unknown', id)?.error).toMatch(/is not a function/);
  });

  it('ignores messages that break the rules, and a page speaking on another window\'s channel', async () => {
    const one = await joined('win-a');
    const two = await joined('win-b');
    one.page.side.send('__mervo-rpc__:win-a', { type: 'apply', id: 'x', path: ['double'], sender: 'injector', meta: {}, namespace: 'other', timeStamp: 1 });
    one.page.side.send('__mervo-rpc__:win-a', { type: 'apply', id: 'y', path: ['double'], sender: 'injector', meta: {}, namespace: '__mervo-rpc__', timeStamp: 0 });
    const forged = callFromPage(two.page, 'win-a', 'double', [1]);
    await nextTurn();
    await nextTurn();
    expect(messagesTo(one.page, 'win-a')).toEqual([]);
    expect(replyTo(two.page, 'win-b', forged)).toBeUndefined();
  });
});

describe('event bus and callbacks', () => {
  it('calls back only through the stub of the registering page, and every page receives the callback message', async () => {
    const one = await joined('win-listen');
    const two = await joined('win-other');
    callFromPage(one.page, 'win-listen', 'on', ['window-query-change', 'cb-1', 'win-listen'], ['cb-1']);
    await nextTurn();
    rpcEvent.emit('window-query-change', { query: '?tab=about', windowName: 'win-listen' });
    const callback = { type: 'callback', id: 'cb-1', data: [{ query: '?tab=about', windowName: 'win-listen' }] };
    expect(messagesTo(one.page, 'win-listen')).toContainEqual(expect.objectContaining(callback));
    expect(messagesTo(two.page, 'win-other')).toContainEqual(expect.objectContaining(callback));
  });

  it('matches listeners by substring, keeps going past a throwing listener and ignores unknown ids', () => {
    const seen: string[] = [];
    const bad = rpcEvent.on('window-query-change', () => {
      throw new Error('boom');
    });
    const good = rpcEvent.on('window-query-change', (data) => seen.push(String(data)));
    rpcEvent.off('never-registered__abcdefgh');
    rpcEvent.emit('change', 'x');
    expect(seen).toEqual(['x']);
    expect(linesWith('emit sync listener error')[0]?.context).toMatchObject({ eventName: 'change', listenerKey: bad });
    rpcEvent.off(bad);
    rpcEvent.off(good);
  });

  it('forgets a destroyed page: its listeners, its channel, its state subscriptions and later replies', async () => {
    const one = await joined('win-gone');
    const two = await joined('win-stays');
    callFromPage(one.page, 'win-gone', 'on', ['window-query-change', 'cb-gone', 'win-gone'], ['cb-gone']);
    await nextTurn();
    const sentBefore = one.page.sent.length;
    one.window.destroy();
    await nextTurn();
    expect(ipcMain.listenerCount('__mervo-rpc__:win-gone')).toBe(0);
    expect(cleanupWindowSubscriptions).toHaveBeenCalledWith('win-gone');
    expect(linesWith('Window win-gone closed, removed from map')).toHaveLength(1);
    rpcEvent.emit('window-query-change', {});
    const id = callFromPage(two.page, 'win-stays', 'double', [1]);
    await nextTurn();
    await nextTurn();
    expect(messagesTo(two.page, 'win-stays').some((m) => m.type === 'callback')).toBe(false);
    expect(one.page.sent.length).toBe(sentBefore);
    expect(replyTo(two.page, 'win-stays', id)?.data).toBe(2);
  });

  it('keeps the adapter in joining order when a window replaces one of its name', async () => {
    const { RpcProvideAdapter } = await import('./adapter.js');
    const adapter = new RpcProvideAdapter();
    const [first, other, again] = [0, 1, 2].map(() => new ShellWindow({ show: false }));
    adapter.addWindow(first, 'win-a');
    adapter.addWindow(other, 'win-b');
    adapter.addWindow(again, 'win-a');
    expect([...adapter.windows]).toEqual([['win-b', other], ['win-a', again]]);
  });

  it('keeps the registration of a window re-created under the name of one whose page goes later', async () => {
    const old = await joined('win-same');
    old.window.destroy();
    // The old page's destroyed report comes on a later turn, after the new window has joined.
    const window = new ShellWindow({ show: false });
    exposeRpcApi('win-same', window, { ...rpcEvent, ...api });
    void window.loadURL('http://127.0.0.1/page');
    await nextTurn();
    const fresh = { page: control.pageOf(window)! };
    const id = callFromPage(fresh.page, 'win-same', 'double', [3]);
    await nextTurn();
    await nextTurn();
    expect(replyTo(fresh.page, 'win-same', id)?.data).toBe(6);
    expect(cleanupWindowSubscriptions).not.toHaveBeenCalledWith('win-same');
  });
});
