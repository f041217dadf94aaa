// The core's end of one page's channel socket: messages to the page (kept while no socket is open,
// between the page's loads for instance), frames from the page, and a ping that the page's own
// thread answers, so that a page that stops answering is reported unresponsive until it answers.
import type { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from './chromium-codec.js';
import type { PageHostLog } from './chromium-server.js';
import type { MessageEncoder, SharedMessage } from './shared-message.js';

/** Messages kept for a page whose channel is not open. */
const MAX_OUTBOX = 10_000;

/** A message to a page as its socket carries it: the text of {t: 'm', c: channel, a: args}, put together around the arguments. */
const encodeFrame: MessageEncoder<string> = (channel, args) => `{"t":"m","c":${JSON.stringify(channel)},"a":${encodeMessage(args)}}`;

/** What a page learns of its window on the simulated desktop. */
interface PageWindowView {
  focused: boolean;
  /** Shown, and not minimised. */
  visible: boolean;
}

/** A page believes its window focused and visible until it is told otherwise. */
const UNTOLD: PageWindowView = { focused: true, visible: true };

/** The window's focus and visibility as the page's socket carries them; `initial` for the state a new load starts with. */
function windowFrame(view: PageWindowView, initial: boolean): string {
  return JSON.stringify({ t: 'w', f: view.focused, v: view.visible, i: initial });
}

function sameView(a: PageWindowView, b: PageWindowView): boolean {
  return a.focused === b.focused && a.visible === b.visible;
}

export interface PageChannelOptions {
  heartbeatMs: number;
  unresponsiveAfterMs: number;
  log: PageHostLog;
  windowId: number;
  onMessage(channel: string, args: unknown[]): void;
  onOpenWindow(url: string, frameName: string): void;
  /** The page's window.close(). */
  onCloseWindow(): void;
  onUnresponsive(): void;
  onResponsive(): void;
}

interface Frame {
  t?: unknown;
  c?: unknown;
  a?: unknown;
  url?: unknown;
  frameName?: unknown;
}

export class PageChannel {
  #socket: WebSocket | undefined;
  #outbox: string[] = [];
  #heartbeat: NodeJS.Timeout | undefined;
  #pingSentAt: number | undefined;
  #unresponsive = false;
  #ended = false;
  /** The page's window on the simulated desktop: whether it has the focus and is shown. */
  #window: PageWindowView = UNTOLD;

  constructor(private readonly options: PageChannelOptions) {}

  /** A socket of the page opened; a new load of the page opens a new one, which replaces the old. */
  attach(socket: WebSocket): void {
    if (this.#ended) {
      socket.close(1008, 'page closed');
      return;
    }
    this.#socket?.close(1000, 'replaced by a newer channel');
    this.#socket = socket;
    socket.on('message', (data) => this.#frame(String(data)));
    socket.on('close', () => {
      if (this.#socket !== socket) return;
      this.#socket = undefined;
      this.#stopHeartbeat();
    });
    // A new load of the page learns first where the focus is and whether it is shown, without events.
    if (!sameView(this.#window, UNTOLD)) socket.send(windowFrame(this.#window, true));
    for (const frame of this.#outbox) socket.send(frame);
    this.#outbox = [];
    this.#startHeartbeat(socket);
  }

  send(channel: string, args: unknown[]): void {
    if (!this.#ended) this.#deliver(channel, encodeFrame(channel, args));
  }

  /** The window gained or lost the focus, or was shown or hidden: the open page gets its focus or blur and its visibilitychange at once. */
  setWindow(view: PageWindowView): void {
    if (this.#ended || sameView(view, this.#window)) return;
    this.#window = { focused: view.focused, visible: view.visible };
    const socket = this.#socket;
    if (socket && socket.readyState === socket.OPEN) socket.send(windowFrame(this.#window, false));
  }

  /** Sends a message that other pages get too: it is encoded for the first of them only. */
  sendShared(message: SharedMessage): void {
    if (!this.#ended) this.#deliver(message.channel, message.encodedBy(encodeFrame));
  }

  #deliver(channel: string, frame: string): void {
    const socket = this.#socket;
    if (socket && socket.readyState === socket.OPEN) {
      socket.send(frame);
      return;
    }
    if (this.#outbox.length >= MAX_OUTBOX) {
      this.#outbox.shift();
      this.options.log('warn', 'page channel not open, oldest message dropped', { windowId: this.options.windowId, channel });
    }
    this.#outbox.push(frame);
  }

  /** The page is closed or gone: nothing more is sent or kept. */
  end(): void {
    this.#ended = true;
    this.#stopHeartbeat();
    this.#socket?.close(1000, 'page closed');
    this.#socket = undefined;
    this.#outbox = [];
  }

  #frame(text: string): void {
    let frame: Frame;
    try {
      frame = decodeMessage(text) as Frame;
    } catch {
      this.options.log('warn', 'unreadable message from a page', { windowId: this.options.windowId });
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    if (frame.t === 'm' && typeof frame.c === 'string') {
      this.options.onMessage(frame.c, Array.isArray(frame.a) ? frame.a : []);
    } else if (frame.t === 'o' && typeof frame.url === 'string') {
      this.options.onOpenWindow(frame.url, typeof frame.frameName === 'string' ? frame.frameName : '');
    } else if (frame.t === 'c') {
      this.options.onCloseWindow();
    } else if (frame.t === 'q') {
      this.#pong();
    }
  }

  #startHeartbeat(socket: WebSocket): void {
    this.#stopHeartbeat();
    this.#heartbeat = setInterval(() => {
      if (this.#socket !== socket || socket.readyState !== socket.OPEN) return;
      const now = Date.now();
      if (this.#pingSentAt === undefined) {
        this.#pingSentAt = now;
        socket.send(encodeMessage({ t: 'p' }));
      } else if (!this.#unresponsive && now - this.#pingSentAt >= this.options.unresponsiveAfterMs) {
        this.#unresponsive = true;
        this.options.onUnresponsive();
      }
    }, this.options.heartbeatMs);
    this.#heartbeat.unref();
  }

  #pong(): void {
    this.#pingSentAt = undefined;
    if (!this.#unresponsive) return;
    this.#unresponsive = false;
    this.options.onResponsive();
  }

  #stopHeartbeat(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = undefined;
    this.#pingSentAt = undefined;
  }
}
