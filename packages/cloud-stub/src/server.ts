// The cloud stand-in's HTTP server: a small router that feature modules register routes on,
// a log of every request received, and faults that tests script per route.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Buffer;
  /** The body parsed as JSON when it is JSON, else undefined. */
  json: unknown;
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
}

export interface RouteReply {
  status?: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON; a Buffer or string as it is. */
  body?: unknown;
}

export type RouteHandler = (ctx: RouteContext) => RouteReply | Promise<RouteReply>;

export interface Route {
  method: HttpMethod;
  /** An exact path, or a pattern with named groups. */
  path: string | RegExp;
  /** A name to address the route by in faults; defaults to "METHOD path". */
  name?: string;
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

/** The whole body; rejects when the client goes away before sending all of it. */
const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('the request body was cut off'));
    });
  });

/** A request that failed outside its route's own handler: answer it if the client still listens, else drop it. */
const failRequest = (res: ServerResponse, error: unknown): void => {
  if (res.headersSent || !res.socket || res.socket.destroyed) {
    res.destroy();
    return;
  }
  sendReply(res, { status: 500, body: { status: 500, message: error instanceof Error ? error.message : String(error) } });
};

const sendReply = (res: ServerResponse, reply: RouteReply): void => {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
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

  const handle = async (req: IncomingMessage, res: ServerResponse, baseUrl: string): Promise<void> => {
    const url = new URL(req.url ?? '/', baseUrl);
    const method = (req.method ?? 'GET').toUpperCase();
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
    const body = await readBody(req);
    let json: unknown;
    if (body.length > 0) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      json,
      at: Date.now(),
      baseUrl,
    };
    requests.push(recorded);
    if (!found) {
      sendReply(res, { status: 404, body: { status: 404, message: `no route for ${method} ${url.pathname}` } });
      return;
    }
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);
    if (fault?.kind === 'reply' && fault.delayMs) await sleep(fault.delayMs);
    if (fault?.kind === 'status') {
      sendReply(res, { status: fault.status, body: fault.body ?? { status: fault.status, message: 'injected fault' } });
      return;
    }
    if (fault?.kind === 'reply') {
      sendReply(res, fault.reply);
      return;
    }
    // A handler that throws gets a 500 from failRequest.
    sendReply(res, await found.route.handle({ request: recorded, params: found.params ?? {}, baseUrl }));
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
