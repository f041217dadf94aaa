// The page host's loopback server: it serves the pages' files and carries each page's channel to
// the core. A page's channel is a WebSocket opened with the secret that only the script injected
// into that page knows, from the server's own origin; the synchronous request at page load is a
// synchronous XMLHttpRequest with the same secret. Anything else is refused and logged (never
// with the secret). The Host header is checked on every request, so that a web page elsewhere
// cannot reach the server through a name that resolves to loopback.
import fs from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from './chromium-codec.js';
import { SPARE_PATH } from './chromium-spares.js';
import { CHANNEL_PATH, SECRET_HEADER, SECRET_PROTOCOL_PREFIX, SYNC_PATH } from './channel-addresses.js';

const RESERVED_PREFIX = '/__mervo/';
const MAX_SYNC_BODY = 8 * 1024 * 1024;
const MAX_FRAME = 256 * 1024 * 1024;

export type PageHostLogLevel = 'info' | 'warn' | 'error';
export type PageHostLog = (level: PageHostLogLevel, message: string, fields?: Record<string, unknown>) => void;

/** What the server hands to the page that owns a secret. */
export interface ChannelEndpoint {
  /** A channel socket of the page was opened (a reload opens a new one). */
  attachSocket(socket: WebSocket): void;
  /** A synchronous request of the page; its answer is sent back as the request's response. */
  answerSync(request: unknown): unknown;
}

export interface ChannelServerOptions {
  /** Folder of the pages' static files; without it only the channel is served. */
  pagesRoot?: string;
  /** Port to try first (0 or absent: any free port); a port in use falls back to any free one. */
  port?: number;
  log: PageHostLog;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

export class ChannelServer {
  readonly #server = http.createServer((request, response) => this.#handle(request, response));
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false });
  readonly #endpoints = new Map<string, ChannelEndpoint>();
  readonly #pagesRoot: string | undefined;
  readonly #log: PageHostLog;
  #port = 0;

  private constructor(options: ChannelServerOptions) {
    this.#pagesRoot = options.pagesRoot === undefined ? undefined : path.resolve(options.pagesRoot);
    this.#log = options.log;
    this.#server.on('upgrade', (request, socket, head) => this.#upgrade(request, socket, head));
  }

  /** Starts listening on 127.0.0.1. */
  static async start(options: ChannelServerOptions): Promise<ChannelServer> {
    const server = new ChannelServer(options);
    const preferred = options.port ?? 0;
    try {
      await server.#listen(preferred);
    } catch (error) {
      if (preferred === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      await server.#listen(0);
    }
    return server;
  }

  get port(): number {
    return this.#port;
  }

  /** The origin of every page the host serves, and the only origin its channel accepts. */
  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  get pagesRoot(): string | undefined {
    return this.#pagesRoot;
  }

  /** Routes the secret's channel to the endpoint; returns the function that ends the route. */
  register(secret: string, endpoint: ChannelEndpoint): () => void {
    this.#endpoints.set(secret, endpoint);
    return () => {
      if (this.#endpoints.get(secret) === endpoint) this.#endpoints.delete(secret);
    };
  }

  async close(): Promise<void> {
    this.#endpoints.clear();
    for (const socket of this.#sockets.clients) socket.terminate();
    this.#sockets.close();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.#server.once('error', onError);
      this.#server.listen(port, '127.0.0.1', () => {
        this.#server.off('error', onError);
        this.#port = (this.#server.address() as { port: number }).port;
        resolve();
      });
    });
  }

  #refuse(reason: string, request: http.IncomingMessage): void {
    this.#log('warn', 'page channel refused', {
      reason,
      path: (request.url ?? '').split('?')[0],
      origin: request.headers.origin ?? null,
      remote: request.socket.remoteAddress ?? null,
    });
  }

  #hostAllowed(request: http.IncomingMessage): boolean {
    return request.headers.host === `127.0.0.1:${this.#port}`;
  }

  #handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (!this.#hostAllowed(request)) {
      this.#refuse('unexpected host', request);
      respond(response, 403, 'forbidden');
      return;
    }
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname === SYNC_PATH) {
      this.#sync(request, response);
      return;
    }
    if (pathname === SPARE_PATH && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end('<!doctype html><meta charset="utf-8"><title></title>');
      return;
    }
    if (pathname.startsWith(RESERVED_PREFIX)) {
      this.#refuse('unknown channel path', request);
      respond(response, 404, 'not found');
      return;
    }
    this.#serveFile(pathname, request, response);
  }

  /** The endpoint of a request that came from the server's own origin with a known secret. */
  #authorise(request: http.IncomingMessage, secret: string | undefined): ChannelEndpoint | undefined {
    if (request.headers.origin !== this.origin) {
      this.#refuse('wrong origin', request);
      return undefined;
    }
    const endpoint = secret ? this.#endpoints.get(secret) : undefined;
    if (!endpoint) this.#refuse(secret ? 'unknown secret' : 'no secret', request);
    return endpoint;
  }

  #sync(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (request.method !== 'POST') {
      this.#refuse('sync request is not a POST', request);
      respond(response, 405, 'method not allowed');
      return;
    }
    const header = request.headers[SECRET_HEADER];
    const endpoint = this.#authorise(request, typeof header === 'string' ? header : undefined);
    if (!endpoint) {
      request.resume();
      respond(response, 403, 'forbidden');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_SYNC_BODY) {
        respond(response, 413, 'too large');
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (response.headersSent) return;
      let answer: unknown;
      try {
        answer = endpoint.answerSync(decodeMessage(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        this.#log('error', 'page sync request failed', { error: error instanceof Error ? error.message : String(error) });
        respond(response, 500, 'sync request failed');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      response.end(encodeMessage(answer ?? null));
    });
  }

  #upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const reject = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!this.#hostAllowed(request)) {
      this.#refuse('unexpected host', request);
      reject(403, 'Forbidden');
      return;
    }
    if ((request.url ?? '').split('?')[0] !== CHANNEL_PATH) {
      this.#refuse('unknown channel path', request);
      reject(404, 'Not Found');
      return;
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const protocol = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
    const endpoint = this.#authorise(request, protocol?.slice(SECRET_PROTOCOL_PREFIX.length));
    if (!endpoint || !protocol) {
      reject(403, 'Forbidden');
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (ws) => endpoint.attachSocket(ws));
  }

  #serveFile(pathname: string, request: http.IncomingMessage, response: http.ServerResponse): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      respond(response, 405, 'method not allowed');
      return;
    }
    const root = this.#pagesRoot;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      respond(response, 400, 'bad path');
      return;
    }
    if (!root || relative.includes('\0')) {
      respond(response, 404, 'not found');
      return;
    }
    let target = path.resolve(root, `.${relative}`);
    if (!isInside(root, target)) {
      respond(response, 404, 'not found');
      return;
    }
    try {
      if (fs.statSync(target).isDirectory()) target = path.join(target, 'index.html');
      // Links inside the folder must not lead out of it.
      const real = fs.realpathSync(target);
      if (!isInside(fs.realpathSync(root), real) || !fs.statSync(real).isFile()) throw new Error('not a file below the root');
      const body = fs.readFileSync(real);
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': cacheControlOf(relative),
        'x-content-type-options': 'nosniff',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      respond(response, 404, 'not found');
    }
  }
}

/**
 * A file of the build's assets named by its content's hash never changes under that name: every
 * window after the first takes it, and its compiled code, from the browser's cache. Anything else
 * (the page documents above all, which name the current assets) is asked for again each time.
 */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlOf(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-store';
}

function respond(response: http.ServerResponse, status: number, text: string): void {
  if (response.headersSent) return;
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}
