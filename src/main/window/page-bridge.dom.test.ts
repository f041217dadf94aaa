// @vitest-environment happy-dom
// The real bridge in headless pages, over the real window factory and operation provider.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadlessPageHost, ShellWindow, control, ipcMain, type IpcMainEvent, type PageBridgeEnv } from '@mervo/desktop-shell';
import { parseMervoArguments } from '../../page-bridge/args.js';
import { runPageBridge, type BridgeApi, type RpcApiWrapper, type SyncInfo } from '../../page-bridge/index.js';
import { bridgePageScript, type BridgedPage } from '../../page-bridge/test-support.js';

vi.mock('../logger/index.js', async () => {
  const { captureLogger } = await import('./test-support.js');
  return { createLogger: captureLogger };
});
vi.mock('../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('./provider/rpc-api.js', async () => {
  const { rpcEvent } = await import('./provider/event-bus.js');
  return {
    rpcApi: {
      ...rpcEvent,
      logger: vi.fn(),
      appGetPath: async (name: string) => {
        await new Promise((resolve) => setImmediate(resolve));
        return `/folders/${name}`;
      },
      getSystemInfo: () => {
        throw new Error('no disk');
      },
    },
  };
});

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const SYNC_REPLY = { rpcAtomInitialValues: { recordSeconds: 3 }, basicInfo: { platform: 'darwin', appVersion: '1.2.3' } };

let core: typeof import('./index.js');
let logger: ReturnType<typeof vi.fn>;
let pages: BridgedPage[];
const handedTokens: unknown[] = [];

function answerSyncInfo(event: IpcMainEvent): void {
  event.returnValue = SYNC_REPLY;
}
function keepToken(_event: IpcMainEvent, payload: unknown): void {
  handedTokens.push(payload);
}

beforeAll(async () => {
  core = await import('./index.js');
  logger = (await import('./provider/rpc-api.js')).rpcApi.logger as unknown as ReturnType<typeof vi.fn>;
  ipcMain.on('get-sync-info', answerSyncInfo);
  ipcMain.on('get-token-from-localstorage', keepToken);
});

beforeEach(() => {
  pages = [];
  handedTokens.length = 0;
  logger.mockClear();
  localStorage.clear();
  control.setPageHost(new HeadlessPageHost({ scriptFor: () => bridgePageScript(pages) }));
});

afterEach(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
});

async function openBridged(windowName: string): Promise<BridgedPage> {
  core.createWindowBase({ windowName, windowOptions: { width: 200, height: 100 } });
  await nextTurn();
  const page = pages.at(-1)!;
  if (page.error) throw page.error;
  return page;
}

const rpcApiOf = (page: BridgedPage) => page.exposed.rpcApi as RpcApiWrapper;

describe('process arguments', () => {
  it.each([
    [['mervo-windowName=setting'], { windowName: 'setting' }],
    [['mervo-windowName=a=b'], { windowName: 'a' }],
    [['mervo-windowName=', '--other=1', 'mervo-=x'], {}],
  ])('%j gives %j', (argv, expected) => {
    expect(parseMervoArguments(argv)).toEqual(expected);
  });

  it('stops with "windowName is required" and publishes nothing without a window name', () => {
    const exposeInMainWorld = vi.fn();
    const ipc = { send: vi.fn(), sendSync: () => SYNC_REPLY, on: vi.fn(), removeListener: vi.fn(), setMaxListeners: vi.fn() };
    expect(() =>
      runPageBridge({ ipc, argv: ['mervo-windowName='], contextBridge: { exposeInMainWorld }, isolated: true, localStorage, console }),
    ).toThrow('windowName is required');
    expect(exposeInMainWorld).not.toHaveBeenCalled();
  });
});

describe('a bridged page', () => {
  it('publishes syncInfo from the arguments and the core\'s reply, and one forwarding function per operation', async () => {
    const page = await openBridged('setting');
    expect(page.exposed.syncInfo as SyncInfo).toEqual({ windowName: 'setting', isMac: true, ...SYNC_REPLY });
    expect(Object.keys(rpcApiOf(page))).toEqual([...core.RPC_OPERATION_NAMES]);
  });

  it('gives two pages calling at once their own results, and rejects a failure with the core\'s error text', async () => {
    const main = await openBridged('recording-main');
    const setting = await openBridged('setting');
    const results = await Promise.all([rpcApiOf(main).appGetPath('userData'), rpcApiOf(setting).appGetPath('logs')]);
    expect(results).toEqual(['/folders/userData', '/folders/logs']);
    await expect(rpcApiOf(main).getSystemInfo()).rejects.toThrow('RPC method getSystemInfo failed, error message: no disk');
  });

  it('runs an event listener of the page that registered it only', async () => {
    const main = await openBridged('recording-main');
    const setting = await openBridged('setting');
    const seenByMain: unknown[] = [];
    const seenBySetting: unknown[] = [];
    await rpcApiOf(main).on('window-query-change', (data: unknown) => seenByMain.push(data), 'recording-main');
    await rpcApiOf(setting).on('other-event', (data: unknown) => seenBySetting.push(data), 'setting');
    core.createOrFocusWindow({ windowName: 'recording-main', windowOptions: {}, bizOptions: { query: '?from=tray' } });
    await nextTurn();
    expect(seenByMain).toEqual([{ query: '?from=tray', windowName: 'recording-main' }]);
    expect(seenBySetting).toEqual([]);
  });

  it('hands state batches to onAtomBatchUpdate', async () => {
    const page = await openBridged('recording-mini');
    const received: unknown[] = [];
    (page.exposed.bridgeApi as BridgeApi).onAtomBatchUpdate((batch) => received.push(batch));
    core.sendDirectToWindow('recording-mini', core.RPC_ATOM_BATCH_UPDATE_CHANNEL, { recordSeconds: 9 });
    expect(received).toEqual([{ recordSeconds: 9 }]);
  });
});

describe('legacy page storage', () => {
  it('hands over a left token once, removes the legacy keys and stale highlight drafts, and logs each', async () => {
    localStorage.setItem('authToken', 'bearer old');
    localStorage.setItem('loggedUserInfoLastTime', '1');
    localStorage.setItem('highlightData-from-recording-1', '{}');
    localStorage.setItem('highlightData-from-recording-2', '{}');
    localStorage.setItem('theme', 'dark');
    await openBridged('recording-main');
    await openBridged('setting');
    expect(handedTokens).toEqual([{ token: 'bearer old' }, { token: null }]);
    expect(Object.keys(localStorage)).toEqual(['theme']);
    await nextTurn();
    const lines = logger.mock.calls.map(([level, names, message, fields]) => [level, names, message, fields]);
    expect(lines).toEqual([
      ['info', ['page-bridge', 'init'], 'Token found in localStorage', {}],
      ['info', ['page-bridge', 'init'], 'Removed stale highlight data', { key: 'highlightData-from-recording-1' }],
      ['info', ['page-bridge', 'init'], 'Removed stale highlight data', { key: 'highlightData-from-recording-2' }],
    ]);
  });

  it('keeps the token for the next load when its hand-over cannot be sent', () => {
    localStorage.setItem('authToken', 'bearer old');
    const failing = vi.fn();
    const env: PageBridgeEnv = {
      ipc: {
        send: (channel) => {
          if (channel === 'get-token-from-localstorage') throw new Error('channel closed');
        },
        sendSync: () => SYNC_REPLY,
        on: () => undefined,
        removeListener: () => undefined,
        setMaxListeners: () => undefined,
      },
      argv: ['mervo-windowName=setting'],
      contextBridge: { exposeInMainWorld: () => undefined },
      isolated: true,
      localStorage,
      console: { ...console, error: failing },
    };
    runPageBridge(env);
    expect(failing).toHaveBeenCalledWith('[page-bridge] legacy token hand-over failed', expect.any(Error));
    expect(localStorage.getItem('authToken')).toBe('bearer old');
  });

  it('sends null for an empty token and removes it', async () => {
    localStorage.setItem('authToken', '');
    await openBridged('setting');
    expect(handedTokens).toEqual([{ token: null }]);
    expect(localStorage.getItem('authToken')).toBeNull();
  });
});
