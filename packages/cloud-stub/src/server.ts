// The cloud stand-in's HTTP server: a small router that feature modules register routes on,
// a log of every request received, and faults that tests script per route.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Transform, finished, pipeline } from 'node:stream';
import { crossOriginHeaders, preflightHeaders, type CrossOriginPolicy } from './page-cors.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The whole body; empty for a route that streams its body (see `bodySize`). */
  body: Buffer;
  /** How many body bytes arrived. */
  bodySize: number;
  /** The body parsed as JSON when it is JSON, else undefined; parsed when first read. */
  readonly json: unknown;
  at: number;
  /** The origin the request arrived at (the main address or one of the extra ones). */
  baseUrl: string;
}

export interface RouteContext {
  request: RecordedRequest;
  /** Named groups of the route's path pattern. */
  params: Record<string, string>;
  /** The address the request arrived at, e.g. http://127.0.0.1:4567 */
  baseUrl: string;
  /** The body as it arrives, for a route that streams it; for other routes, `request.body` again. */
  body: Readable;
}

export interface RouteReply {
  status?: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON; a Buffer or string as it is; a stream as it comes. */
  body?: unknown;
}

export type RouteHandler = (ctx: RouteContext) => RouteReply | Promise<RouteReply>;

export interface Route {
  method: HttpMethod;
  /** An exact path, or a pattern with named groups. */
  path: string | RegExp;
  /** A name to address the route by in faults; defaults to "METHOD path". */
  name?: string;
  /**
   * "stream": the handler reads the body from `ctx.body` as it arrives, and the request log keeps
   * its size only (large uploads). Default "whole": the body is read into memory first.
   */
  body?: 'whole' | 'stream';
  handle: RouteHandler;
}

/** A scripted fault, applied to the next `times` requests that match the route. */
export type Fault =
  | { kind: 'status'; status: number; body?: unknown; times?: number }
  | { kind: 'drop'; times?: number }
  /** Drop the connection after sending this many bytes of the request's answer (or of reading its body). */
  | { kind: 'drop-mid-body'; times?: number }
  | { kind: 'delay'; ms: number; times?: number }
  /** A scripted answer, optionally held back for `delayMs` first. */
  | { kind: 'reply'; reply: RouteReply; times?: number; delayMs?: number };

export interface StubServerOptions {
  /** The main port; 0 or absent takes a free one. */
  port?: number;
  host?: string;
  routes?: Route[];
  /** More ports that answer the same routes, so that a second API server (another domain) exists. 0 takes a free one. */
  extraPorts?: number[];
  /** Which paths answer cross-origin requests, and from which origin; without it none do. */
  crossOrigin?: CrossOriginPolicy;
}

export interface StubServer {
  readonly url: string;
  readonly port: number;
  /** Every address served: the main one first, then one for each extra port. */
  readonly urls: readonly string[];
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  requestsTo(method: HttpMethod, path: string | RegExp): RecordedRequest[];
  addRoutes(routes: Route[]): void;
  /** Script a fault for a route by its name ("METHOD path" unless named). `times` defaults to 1; Infinity keeps it. */
  fault(routeName: string, fault: Fault): void;
  clearFaults(): void;
  close(): Promise<void>;
}

interface Armed {
  fault: Fault;
  left: number;
}

const routeName = (route: Route): string =>
  route.name ?? `${route.method} ${typeof route.path === 'string' ? route.path : route.path.source}`;

const matchPath = (pattern: string | RegExp, path: string): Record<string, string> | null => {
  if (typeof pattern === 'string') return pattern === path ? {} : null;
  const m = pattern.exec(path);
  if (!m || m[0] !== path) return null;
  return { ...(m.groups ?? {}) };
};

/** A request body, read whole or as it arrives. */
interface IncomingBody {
  stream: Readable;
  /** The whole body; empty when streamed. */
  whole: Buffer;
  size(): number;
  /** Reads what the handler left unread, to the end; rejects when the client went away before sending all of it. */
  finish(): Promise<void>;
}

/** The whole body; rejects when the client goes away before sending all of it. */
const readWhole = (req: IncomingMessage): Promise<IncomingBody> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const whole = Buffer.concat(chunks);
      resolve({ stream: Readable.from([whole]), whole, size: () => whole.length, finish: () => Promise.resolve() });
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('the request body was cut off'));
    });
  });

/** The body as it arrives, counted; a client that goes away mid-body makes the stream fail. */
const streamBody = (req: IncomingMessage): IncomingBody => {
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(null, chunk);
    },
  });
  // A failure is seen by whoever reads the counter, and by finish().
  pipeline(req, counter, () => undefined);
  return {
    stream: counter,
    whole: Buffer.alloc(0),
    size: () => size,
    finish: () =>
      new Promise<void>((resolve, reject) => {
        finished(counter, (error) => (error ? reject(error) : resolve()));
        counter.resume();
      }),
  };
};

/** A request that failed outside its route's own handler: answer it if the client still listens, else drop it. */
const failRequest = (res: ServerResponse, error: unknown): void => {
  if (res.headersSent || !res.socket || res.socket.destroyed) {
    res.destroy();
    return;
  }
  sendReply(res, { status: 500, body: { status: 500, message: error instanceof Error ? error.message : String(error) } });
};

const sendReply = (res: ServerResponse, reply: RouteReply, extraHeaders: Record<string, string> = {}): void => {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}), ...extraHeaders };
  if (reply.body instanceof Readable) {
    res.writeHead(status, headers);
    pipeline(reply.body, res, () => undefined);
    return;
  }
  let payload: Buffer | string = '';
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    payload = reply.body;
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(status, headers);
  res.end(payload);
};

const parseJson = (body: Buffer): unknown => {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const listen = (server: Server, port: number, host: string): Promise<number> =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });

const closeServer = (server: Server): Promise<void> =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

export async function startStubServer(options: StubServerOptions = {}): Promise<StubServer> {
  const routes: Route[] = [...(options.routes ?? [])];
  const requests: RecordedRequest[] = [];
  const faults = new Map<string, Armed[]>();
  const host = options.host ?? '127.0.0.1';

  const takeFault = (name: string): Fault | undefined => {
    const list = faults.get(name);
    const armed = list?.[0];
    if (!armed) return undefined;
    armed.left -= 1;
    if (armed.left <= 0) list.shift();
    return armed.fault;
  };

  /**
   * The cross-origin part of a request: undefined when it has none, the headers its answer carries,
   * or "answered" when it was a preflight or a refusal, answered here.
   */
  const crossOrigin = (req: IncomingMessage, res: ServerResponse, path: string, method: string): Record<string, string> | 'answered' | undefined => {
    const origin = req.headers.origin;
    const policy = options.crossOrigin;
    if (origin === undefined || !policy?.covers(path)) return undefined;
    if (!policy.allows(origin)) {
      req.resume();
      sendReply(res, { status: 403, body: { status: 403, message: 'origin not allowed' } });
      return 'answered';
    }
    if (method !== 'OPTIONS') return crossOriginHeaders(origin);
    const methods = [...new Set(routes.filter((route) => matchPath(route.path, path) !== null).map((route) => route.method))];
    const wanted = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
    req.resume();
    if (!methods.includes(wanted as HttpMethod)) {
      sendReply(res, { status: 405, body: { status: 405, message: `no route for ${wanted} ${path}` } });
      return 'answered';
    }
    const requested = req.headers['access-control-request-headers'];
    sendReply(res, { status: 204 }, preflightHeaders(origin, methods, Array.isArray(requested) ? requested.join(',') : requested));
    return 'answered';
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, baseUrl: string): Promise<void> => {
    const url = new URL(req.url ?? '/', baseUrl);
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = crossOrigin(req, res, url.pathname, method);
    if (cors === 'answered') return;
    const found = routes
      .map((route) => ({ route, params: route.method === method ? matchPath(route.path, url.pathname) : null }))
      .find((r) => r.params !== null);
    const fault = found ? takeFault(routeName(found.route)) : undefined;
    if (fault?.kind === 'drop-mid-body') {
      // Read a little of the body, then cut the connection.
      req.once('data', () => req.socket.destroy());
      req.once('end', () => req.socket.destroy());
      return;
    }
    const incoming = found?.route.body === 'stream' ? streamBody(req) : await readWhole(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    let json: { value: unknown } | undefined;
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: incoming.whole,
      bodySize: 0,
      get json() {
        json ??= { value: parseJson(incoming.whole) };
        return json.value;
      },
      at: Date.now(),
      baseUrl,
    };
    let logged = false;
    // A request is logged once its body has arrived whole; a streamed one after its handler has read it.
    const finishAndLog = async (): Promise<void> => {
      await incoming.finish();
      if (logged) return;
      logged = true;
      recorded.bodySize = incoming.size();
      requests.push(recorded);
    };
    if (found?.route.body !== 'stream') await finishAndLog();
    if (!found) {
      sendReply(res, { status: 404, body: { status: 404, message: `no route for ${method} ${url.pathname}` } });
      return;
    }
    if (fault?.kind === 'drop' || fault?.kind === 'status' || fault?.kind === 'reply') await finishAndLog();
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);
    if (fault?.kind === 'reply' && fault.delayMs) await sleep(fault.delayMs);
    if (fault?.kind === 'status') {
      sendReply(res, { status: fault.status, body: fault.body ?? { status: fault.status, message: 'injected fault' } }, cors);
      return;
    }
    if (fault?.kind === 'reply') {
      sendReply(res, fault.reply, cors);
      return;
    }
    // A handler that throws gets a 500 from failRequest.
    let reply: RouteReply;
    try {
      reply = await found.route.handle({ request: recorded, params: found.params ?? {}, baseUrl, body: incoming.stream });
    } finally {
      await finishAndLog();
    }
    sendReply(res, reply, cors);
  };

  const servers: Server[] = [];
  const urls: string[] = [];
  try {
    for (const wanted of [options.port ?? 0, ...(options.extraPorts ?? [])]) {
      const server = createServer();
      servers.push(server);
      const port = await listen(server, wanted, host);
      const baseUrl = `http://${host}:${port}`;
      urls.push(baseUrl);
      // Whatever goes wrong with one request (a client that dies mid-body among it) ends that request only.
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        handle(req, res, baseUrl).catch((error: unknown) => failRequest(res, error));
      });
    }
  } catch (error) {
    await Promise.all(servers.filter((s) => s.listening).map(closeServer));
    throw error;
  }
  const port = (servers[0].address() as AddressInfo).port;

  return {
    url: urls[0],
    port,
    urls,
    requests,
    requestsTo: (method, path) =>
      requests.filter((r) => r.method === method && matchPath(path, r.path) !== null),
    addRoutes: (more) => {
      routes.push(...more);
    },
    fault: (name, fault) => {
      const list = faults.get(name) ?? [];
      list.push({ fault, left: fault.times ?? 1 });
      faults.set(name, list);
    },
    clearFaults: () => faults.clear(),
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
