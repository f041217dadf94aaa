// Runs the real page bridge in a headless page: an in-memory page channel over the headless
// host's page side, a recording isolation bridge and the test environment's page storage.
import type { PageBridgeEnv, PageIpc, PageIpcListener, PageScript, PageSide, PageStorage } from '@mervo/desktop-shell';
import { runPageBridge } from './index.js';

export interface BridgedPage {
  /** What the bridge published through the isolation bridge, by name. */
  readonly exposed: Record<string, unknown>;
  /** The error that stopped the bridge, if any. */
  error?: unknown;
}

function pageIpcOf(side: PageSide, listeners: Map<string, PageIpcListener[]>): PageIpc {
  return {
    send: (channel, ...args) => side.send(channel, ...args),
    sendSync: (channel, ...args) => side.sendSync(channel, ...args),
    on: (channel, listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener: (channel, listener) => {
      listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
    setMaxListeners: () => undefined,
  };
}

/** A page script that runs the bridge at each load; `pages` receives one record per load. */
/** The test environment's page storage (happy-dom gives one). */
function environmentStorage(): PageStorage {
  const storage = (globalThis as { localStorage?: PageStorage }).localStorage;
  if (!storage) throw new Error('this test environment has no localStorage: pass a storage');
  return storage;
}

export function bridgePageScript(pages: BridgedPage[], storage: PageStorage = environmentStorage()): PageScript {
  const listeners = new Map<string, PageIpcListener[]>();
  return {
    load(side) {
      listeners.clear();
      const page: BridgedPage = { exposed: {} };
      pages.push(page);
      const env: PageBridgeEnv = {
        ipc: pageIpcOf(side, listeners),
        argv: [...side.init.arguments],
        contextBridge: { exposeInMainWorld: (name, api) => void (page.exposed[name] = api) },
        isolated: side.init.contextIsolation,
        localStorage: storage,
        console,
      };
      try {
        runPageBridge(env);
      } catch (error) {
        page.error = error;
      }
    },
    message(channel, args) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({}, ...args);
    },
  };
}
