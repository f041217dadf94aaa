// The core's end of the per-window message channels: every window joined to the operation provider
// has a channel of its own, and what the provider sends goes to every live window. What pages hold
// beyond their listeners (their state subscriptions) is ended by handlers of a page's end that the
// holders register, so that this module needs none of them.
import { SharedMessage, ipcMain, type IpcMainEvent, type ShellWindow } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { cleanupWindowEventSubscriptions } from './event-bus.js';
import { rpcWindowChannel } from '../../../shared/channel-protocol.js';

const logger = createLogger('main', 'rpc');

/** Called with a page's message and the name of the window whose channel it came on. */
export type RpcMessageHandler = (message: unknown, windowName: string) => void;
/** Called with the name of a window whose page was destroyed. */
export type WindowGoneHandler = (windowName: string) => void;

/** Both the window and its page are still there. */
function isAlive(window: ShellWindow): boolean {
  return !window.isDestroyed() && !window.webContents.isDestroyed();
}

export class RpcProvideAdapter {
  /** Window name → window, in joining order. */
  readonly windows = new Map<string, ShellWindow>();
  readonly handlers = new Set<RpcMessageHandler>();
  initialised = false;
  readonly #wired = new WeakSet<ShellWindow>();
  readonly #goneHandlers = new Set<WindowGoneHandler>();

  getWindow(windowName: string): ShellWindow | undefined {
    return this.windows.get(windowName);
  }

  /** Registers the window under its name (replacing an earlier one) and wires it once a handler exists. */
  addWindow(window: ShellWindow, windowName: string): void {
    // A replaced window's place goes with it: the map stays in joining order.
    this.windows.delete(windowName);
    this.windows.set(windowName, window);
    logger.info(`Added window ${windowName}, total: ${this.windows.size}`);
    if (this.initialised) this.setupWindowListener(windowName);
  }

  /** Listens on the window's own channel until its page is destroyed. */
  setupWindowListener(windowName: string): void {
    const window = this.windows.get(windowName);
    if (!window || this.#wired.has(window)) return;
    this.#wired.add(window);
    const contents = window.webContents;
    const channel = rpcWindowChannel(windowName);
    const listener = (event: IpcMainEvent, message: unknown) => {
      // A page may only speak on its own window's channel.
      if (event.sender !== contents) return;
      for (const handler of this.handlers) handler(message, windowName);
    };
    ipcMain.on(channel, listener);
    contents.once('destroyed', () => {
      ipcMain.off(channel, listener);
      // A window re-created under this name keeps its registration and subscriptions.
      if (this.windows.get(windowName) !== window) return;
      this.windows.delete(windowName);
      this.#windowGone(windowName);
      logger.info(`Window ${windowName} closed, removed from map`);
    });
  }

  /** Runs the handler for every window whose page is destroyed from now on; returns its removal. */
  onWindowGone(handler: WindowGoneHandler): () => void {
    this.#goneHandlers.add(handler);
    return () => {
      this.#goneHandlers.delete(handler);
    };
  }

  #windowGone(windowName: string): void {
    cleanupWindowEventSubscriptions(windowName);
    for (const handler of this.#goneHandlers) {
      try {
        handler(windowName);
      } catch (error) {
        logger.warn('window clean-up failed', { windowName, error });
      }
    }
  }

  /** Sends the message to every registered window whose window and page are alive. */
  sendMessage(message: unknown): void {
    for (const [windowName, window] of this.windows) {
      if (!isAlive(window)) continue;
      try {
        window.webContents.send(rpcWindowChannel(windowName), message);
      } catch (error) {
        logger.warn('send to window failed', { windowName, error });
      }
    }
  }

  /** Installs a handler of every incoming message; the first one wires the windows registered so far. */
  onMessage(handler: RpcMessageHandler): () => void {
    this.handlers.add(handler);
    if (!this.initialised) {
      this.initialised = true;
      for (const windowName of this.windows.keys()) this.setupWindowListener(windowName);
    }
    return () => {
      this.handlers.delete(handler);
    };
  }
}

export const globalAdapter = new RpcProvideAdapter();

/** Sends data on a channel to the window registered under the name, only while window and page are alive. */
export function sendDirectToWindow(windowName: string, channel: string, data: unknown): void {
  const window = globalAdapter.getWindow(windowName);
  if (!window || !isAlive(window)) return;
  window.webContents.send(channel, data);
}

/**
 * Sends the same data on a channel to each named window whose window and page are alive, encoded
 * once for all of them. A window that fails to take it is logged; the others still get it.
 */
export function sendToWindows(windowNames: readonly string[], channel: string, data: unknown): void {
  const message = new SharedMessage(channel, [data]);
  for (const windowName of windowNames) {
    const window = globalAdapter.getWindow(windowName);
    if (!window || !isAlive(window)) continue;
    try {
      window.webContents.sendShared(message);
    } catch (error) {
      logger.warn('send to window failed', { windowName, channel, error });
    }
  }
}
