// The bundled page bridge: one self-contained script whose runPageBridge works without any module.
import { describe, expect, it, vi } from 'vitest';
import { PAGE_BRIDGE_GLOBAL_NAME, loadPageBridgeScript } from './page-bridge-script.js';

describe('loadPageBridgeScript', () => {
  it('gives a script that, wrapped in a function, yields runPageBridge and leaves the page globals alone', async () => {
    const text = await loadPageBridgeScript();
    const bridge = new Function(`${text}\nreturn ${PAGE_BRIDGE_GLOBAL_NAME};`)() as { runPageBridge: (env: unknown) => void };
    expect(PAGE_BRIDGE_GLOBAL_NAME in globalThis).toBe(false);
    const exposeInMainWorld = vi.fn();
    const ipc = { send: vi.fn(), sendSync: () => ({ basicInfo: { platform: 'win32' } }), on: vi.fn(), removeListener: vi.fn(), setMaxListeners: vi.fn() };
    const storage = { getItem: () => null, removeItem: vi.fn(), key: () => null, length: 0 };
    bridge.runPageBridge({ ipc, argv: ['mervo-windowName=setting'], contextBridge: { exposeInMainWorld }, isolated: true, localStorage: storage, console });
    expect(exposeInMainWorld.mock.calls.map(([name]) => name)).toEqual(['rpcApi', 'syncInfo', 'bridgeApi']);
    expect(exposeInMainWorld.mock.calls[1]?.[1]).toEqual({ windowName: 'setting', isMac: false, basicInfo: { platform: 'win32' } });
    expect(ipc.send).toHaveBeenCalledWith('get-token-from-localstorage', { token: null });
  });
});
