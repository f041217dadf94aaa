// What the page host hands the bridge script: the page's end of the channel to the core, the
// process arguments, the isolation bridge, the page storage and the console. Never the page's.

export type PageIpcListener = (event: unknown, ...args: unknown[]) => void;

export interface PageIpc {
  /** One way to the core. */
  send(channel: string, ...args: unknown[]): void;
  /** A synchronous request; returns the core's answer. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: PageIpcListener): void;
  removeListener(channel: string, listener: PageIpcListener): void;
  setMaxListeners(n: number): void;
}

export interface ContextBridge {
  exposeInMainWorld(name: string, api: unknown): void;
}

export interface PageBridgeEnv {
  ipc: PageIpc;
  /** The process arguments, among them `mervo-windowName=<name>`. */
  argv: string[];
  contextBridge: ContextBridge;
  /** True unless the window was made without context isolation. */
  isolated: boolean;
  localStorage: Storage;
  console: Console;
}
