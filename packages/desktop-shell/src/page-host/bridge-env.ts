// What a page host hands to the page bridge script: the page's end of the channel to the core,
// the page process's arguments and the isolation bridge. The page itself never sees these.

export type PageIpcListener = (event: unknown, ...args: unknown[]) => void;

export interface PageIpc {
  /** One-way to the core (its ipcMain listeners). */
  send(channel: string, ...args: unknown[]): void;
  /** Synchronous request; returns what the core's listener set as event.returnValue. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: PageIpcListener): void;
  removeListener(channel: string, listener: PageIpcListener): void;
  setMaxListeners(n: number): void;
}

export interface ContextBridge {
  exposeInMainWorld(name: string, api: unknown): void;
}

/** The part of a page's local storage that the bridge uses. */
export interface PageStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PageBridgeEnv {
  ipc: PageIpc;
  /** The page process's arguments, 'mervo-windowName=<name>' among them. */
  argv: string[];
  contextBridge: ContextBridge;
  /** True unless the window turned context isolation off. */
  isolated: boolean;
  localStorage: PageStorage;
  console: Console;
}

/** The only globals the isolation bridge publishes to a page. */
export const PAGE_BRIDGE_GLOBALS = ['rpcApi', 'syncInfo', 'bridgeApi'] as const;
