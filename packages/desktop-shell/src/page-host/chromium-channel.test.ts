// The core's end of page channels, with stand-in sockets: a message sent to many pages alike.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { PageChannel } from './chromium-channel.js';
import { decodeMessage } from './chromium-codec.js';
import { SharedMessage } from './shared-message.js';

/** What a channel uses of its socket, recording the frames it sends. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  readonly frames: unknown[] = [];
  send(frame: unknown): void {
    this.frames.push(frame);
  }
  /**
   * No 'close' event is emitted here, so the channel's own close listener never runs in these
   * tests.
   */
  close(): void {
    this.readyState = 3;
  }
}

const channels: PageChannel[] = [];

function openChannel(windowId: number, socket?: FakeSocket): PageChannel {
  const channel = new PageChannel({
    heartbeatMs: 60_000,
    unresponsiveAfterMs: 60_000,
    log: () => undefined,
    windowId,
    onMessage: () => undefined,
    onOpenWindow: () => undefined,
    onCloseWindow: () => undefined,
    onUnresponsive: () => undefined,
    onResponsive: () => undefined,
  });
  if (socket) channel.attach(socket as unknown as WebSocket);
  channels.push(channel);
  return channel;
}

afterEach(() => {
  // splice(0) empties the list while handing over its channels, so none is carried into the next
  // test. Ending a channel twice is harmless, which the second test relies on.
  for (const channel of channels.splice(0)) channel.end();
});

describe('a message shared by many pages', () => {
  it('is encoded once and the same frame goes to every page, also to one whose channel opens later', () => {
    let encodings = 0;
    const batch = {
      // The encoder only looks whether toJSON exists before it stringifies, so the counter rises
      // once per real encoding and not for that check.
      toJSON() {
        encodings++;
        return { recordSeconds: 3 };
      },
    };
    const message = new SharedMessage('batch', [batch]);
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    const open = sockets.map((socket, i) => openChannel(i, socket));
    const later = openChannel(9);
    for (const channel of [...open, later]) channel.sendShared(message);
    // The message waits in the outbox until this attach flushes it. The window view was never
    // changed, so no window frame precedes it and the socket records exactly one frame.
    const lateSocket = new FakeSocket();
    later.attach(lateSocket as unknown as WebSocket);

    expect(encodings).toBe(1);
    const frames = [...sockets, lateSocket].map((socket) => socket.frames);
    for (const sent of frames) expect(sent).toEqual([frames[0][0]]);
    expect(decodeMessage(String(frames[0][0]))).toEqual({ t: 'm', c: 'batch', a: [{ recordSeconds: 3 }] });
  });

  it('reaches no page whose channel has ended', () => {
    const socket = new FakeSocket();
    const channel = openChannel(1, socket);
    channel.end();
    channel.sendShared(new SharedMessage('batch', [{}]));
    expect(socket.frames).toEqual([]);
  });
});
