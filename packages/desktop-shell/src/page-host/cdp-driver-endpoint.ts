// The door through which a test's Playwright drives the helper's browser: a WebSocket on the loopback
// interface whose path holds a random secret, so only who was handed the address (through the
// core's control endpoint) gets in. Each connection speaks the DevTools protocol as if it had the
// browser to itself; the router keeps it to sessions of its own.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CdpMessage, CdpPeer, CdpRouter } from './cdp-connection.js';

export class DriverEndpoint {
  readonly url: string;
  readonly #server: http.Server;
  readonly #sockets: WebSocketServer;

  private constructor(url: string, server: http.Server, sockets: WebSocketServer) {
    this.url = url;
    this.#server = server;
    this.#sockets = sockets;
  }

  static async start(router: CdpRouter): Promise<DriverEndpoint> {
    const secretPath = `/devtools/browser/${crypto.randomBytes(24).toString('hex')}`;
    const server = http.createServer((_request, response) => {
      response.writeHead(404).end();
    });
    const sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
    server.on('upgrade', (request, socket, head) => {
      const secretGiven = request.url !== undefined && request.url.length === secretPath.length && crypto.timingSafeEqual(Buffer.from(request.url), Buffer.from(secretPath));
      if (!secretGiven) {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => connect(router, ws));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    return new DriverEndpoint(`ws://127.0.0.1:${port}${secretPath}`, server, sockets);
  }

  async close(): Promise<void> {
    for (const client of this.#sockets.clients) client.terminate();
    this.#sockets.close();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

function connect(router: CdpRouter, ws: WebSocket): void {
  const peer: CdpPeer = {
    deliver: (message) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    },
    closed: () => ws.close(),
  };
  router.addDriver(peer);
  ws.on('message', (data: RawData) => {
    let message: CdpMessage;
    try {
      message = JSON.parse(data.toString()) as CdpMessage;
    } catch {
      return;
    }
    if (typeof message.id !== 'number' || typeof message.method !== 'string') return;
    router.fromDriver(peer, message);
  });
  ws.on('close', () => router.removeDriver(peer));
  ws.on('error', () => undefined);
}
