import type { PageIpc, PageIpcListener } from '@mervo/desktop-shell';
import { rpcWindowChannel } from '../shared/channel-protocol.js';

export type InjectMessageHandler = (message: unknown) => void;

/** The page's end of its window's call-layer channel. */
export class RpcInjectAdapter {
  readonly channel: string;

  constructor(
    private readonly ipc: PageIpc,
    windowName: string | undefined,
  ) {
    if (!windowName) throw new Error('windowName is required');
    this.channel = rpcWindowChannel(windowName);
  }

  sendMessage(message: unknown): void {
    this.ipc.send(this.channel, message);
  }

  /** Passes every message of the channel to the handler; returns the function that stops it. */
  onMessage(handler: InjectMessageHandler): () => void {
    const listener: PageIpcListener = (_event, message) => handler(message);
    this.ipc.on(this.channel, listener);
    return () => this.ipc.removeListener(this.channel, listener);
  }
}
