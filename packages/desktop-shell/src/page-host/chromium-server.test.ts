/*
 * Runs a real ChannelServer on loopback, sends it plain HTTP requests and WebSocket handshakes,
 * and separately checks that the message codec gives back what it was given. One server, started
 * over a temporary pages folder, answers every test of the first suite. Its log callback and
 * registered endpoint write into shared arrays, which the tests read to see what got through and
 * what was refused. Since those arrays are not reset between tests, the refusal tests compare
 * counts before and after or look at the last entry. The codec tests use no server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from './chromium-codec.js';
import { CHANNEL_PATH, SECRET_HEADER, SECRET_PROTOCOL_PREFIX, SYNC_PATH } from './channel-addresses.js';
import { ChannelServer, cacheControlOf } from './chromium-server.js';

/**
 * The secret registered for the whole suite. The refused cases repeat another letter 64 times, so
 * only the value differs, not the length.
 */
const SECRET = 'a'.repeat(64);

interface Answer {
  status: number;
  body: string;
  type?: string;
}

function request(port: number, options: { path: string; method?: string; headers?: Record<string, string>; body?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: options.path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

function connect(port: number, options: { path?: string; origin?: string; protocols?: string[]; host?: string }): Promise<{ opened: boolean; socket: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${options.path ?? CHANNEL_PATH}`, options.protocols ?? [], {
      origin: options.origin,
      headers: options.host ? { host: options.host } : undefined,
    });
    socket.on('open', () => resolve({ opened: true, socket }));
    // A refused handshake reaches the client as an error event, so it resolves with opened false.
    // Without this listener the event would be thrown as an uncaught error.
    socket.on('error', () => resolve({ opened: false, socket }));
  });
}

describe('ChannelServer', () => {
  let dir: string;
  let server: ChannelServer;
  const logged: Array<{ message: string; fields?: Record<string, unknown> }> = [];
  const sockets: WebSocket[] = [];
  const syncRequests: unknown[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'channel-server-'));
    fs.mkdirSync(path.join(dir, 'pages', 'window', 'main'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'pages', 'window', 'main', 'index.html'), '<h1>main</h1>');
    // Sits beside the pages folder, one level above the served root, as the goal of the escape
    // attempts below.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    // The link's own path lies inside the root and passes the check on the resolved path; only
    // comparing real paths shows that it leads outside.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(dir, 'pages', 'link.txt'));
    server = await ChannelServer.start({ pagesRoot: path.join(dir, 'pages'), log: (_level, message, fields) => logged.push({ message, fields }) });
    server.register(SECRET, {
      attachSocket: (socket) => sockets.push(socket),
      answerSync: (payload) => {
        syncRequests.push(payload);
        return { v: { ok: true } };
      },
    });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the pages folder, a folder by its index.html', async () => {
    // The query is cut off before the lookup, and the folder that remains is answered with its
    // index.html.
    const answer = await request(server.port, { path: '/window/main/?x=1', headers: { host: `127.0.0.1:${server.port}` } });
    expect(answer).toMatchObject({ status: 200, body: '<h1>main</h1>', type: 'text/html; charset=utf-8' });
  });

  // A long cache life needs both the /assets/ folder and a name ending in a dash and eight
  // characters before the extension. BO5-G9s1 is such an ending, its inner dash counting as one of
  // the eight; the last row has the same ending but lies outside /assets/.
  it.each([
    ['/assets/entry-BO5-G9s1.js', 'public, max-age=31536000, immutable'],
    ['/assets/entry-Clh07tq8.css', 'public, max-age=31536000, immutable'],
    ['/assets/entry.js', 'no-store'],
    ['/window/main/index.html', 'no-store'],
    ['/favicon.svg', 'no-store'],
    ['/window/assets-BO5-G9s1.js', 'no-store'],
  ])('caches %s with "%s"', (pathname, expected) => {
    expect(cacheControlOf(pathname)).toBe(expected);
  });

  it('sends the cache rule of the file it serves', async () => {
    fs.mkdirSync(path.join(dir, 'pages', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'pages', 'assets', 'page-CHe0xnVa.js'), 'export {};');
    const headers = (target: string) =>
      new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
        // The body is drained unread, so that the response can end and release its connection.
        http.get({ host: '127.0.0.1', port: server.port, path: target }, (res) => (res.resume(), resolve(res.headers))).on('error', reject);
      });
    expect((await headers('/assets/page-CHe0xnVa.js'))['cache-control']).toBe('public, max-age=31536000, immutable');
    // The rule is chosen from the requested path, here the folder, and not from the index.html
    // that is read for it.
    expect((await headers('/window/main/'))['cache-control']).toBe('no-store');
  });

  // Node sends these paths as written, without resolving the dots first. The first decodes to
  // /../secret.txt, which resolves to the file beside the root. The reserved path is answered
  // before any file is looked up.
  it.each([
    ['a parent step', '/..%2fsecret.txt'],
    ['an encoded parent step', '/window/%2e%2e/%2e%2e/%2e%2e/secret.txt'],
    ['a link that leads out of the folder', '/link.txt'],
    ['a missing file', '/window/none.html'],
    ['a reserved path', '/__mervo/other'],
  ])('answers 404 for %s', async (_case, target) => {
    expect((await request(server.port, { path: target })).status).toBe(404);
  });

  it('refuses a request under another host name', async () => {
    // The port is right and the page exists, so the 403 comes from the host name alone.
    expect((await request(server.port, { path: '/window/main/', headers: { host: `localhost.attacker.example:${server.port}` } })).status).toBe(403);
  });

  it('answers the synchronous request of a page with its secret from its origin', async () => {
    const answer = await request(server.port, {
      path: SYNC_PATH,
      method: 'POST',
      headers: { origin: server.origin, [SECRET_HEADER]: SECRET },
      body: encodeMessage({ k: 'ipc', c: 'get-sync-info', a: [new Uint8Array([1])] }),
    });
    expect(answer.status).toBe(200);
    expect(decodeMessage(answer.body)).toEqual({ v: { ok: true } });
    expect(syncRequests.at(-1)).toEqual({ k: 'ipc', c: 'get-sync-info', a: [Buffer.from([1])] });
  });

  // The table is built before beforeAll has started the server, when its port is not yet known, so
  // ORIGIN holds the place of the real origin until the test runs. Both wrong origin rows carry
  // the registered secret, which shows that a secret alone is not enough.
  it.each([
    ['without a secret', { origin: 'ORIGIN' }, 403, 'no secret'],
    ['with a wrong secret', { origin: 'ORIGIN', [SECRET_HEADER]: 'b'.repeat(64) }, 403, 'unknown secret'],
    ['from another origin', { origin: 'http://127.0.0.1:1', [SECRET_HEADER]: SECRET }, 403, 'wrong origin'],
    ['without an origin', { [SECRET_HEADER]: SECRET }, 403, 'wrong origin'],
  ])('refuses and logs a synchronous request %s', async (_case, headers: Record<string, string>, status, reason) => {
    const withOrigin = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? server.origin : v]));
    const count = syncRequests.length;
    expect((await request(server.port, { path: SYNC_PATH, method: 'POST', headers: withOrigin, body: '{}' })).status).toBe(status);
    expect(syncRequests.length).toBe(count);
    expect(logged.at(-1)).toMatchObject({ message: 'page channel refused', fields: { reason } });
    // Searches everything logged so far, not just the last entry.
    expect(JSON.stringify(logged)).not.toContain(SECRET);
  });

  it('opens the channel of a page with its secret from its origin', async () => {
    const { opened, socket } = await connect(server.port, { origin: server.origin, protocols: [`${SECRET_PROTOCOL_PREFIX}${SECRET}`] });
    expect(opened).toBe(true);
    // Expects exactly one socket, so no earlier test may open a channel successfully.
    expect(sockets).toHaveLength(1);
    socket.close();
  });

  // Each row breaks one condition and keeps the others valid, so the logged reason names the check
  // that stopped it. The server checks host, path, origin and secret in that order.
  it.each([
    ['a wrong secret', { protocols: [`${SECRET_PROTOCOL_PREFIX}${'c'.repeat(64)}`] }, 'unknown secret'],
    ['no secret', { protocols: [] }, 'no secret'],
    ['another origin', { origin: 'http://evil.example', protocols: [`${SECRET_PROTOCOL_PREFIX}${SECRET}`] }, 'wrong origin'],
    ['another path', { path: '/__mervo/other', protocols: [`${SECRET_PROTOCOL_PREFIX}${SECRET}`] }, 'unknown channel path'],
    ['another host name', { host: 'rebound.example', protocols: [`${SECRET_PROTOCOL_PREFIX}${SECRET}`] }, 'unexpected host'],
  ])('refuses and logs a channel with %s', async (_case, options: { protocols: string[]; origin?: string; path?: string; host?: string }, reason) => {
    const count = sockets.length;
    // The row is spread last, so its own origin, if it has one, replaces the valid default.
    const { opened } = await connect(server.port, { origin: server.origin, ...options });
    expect(opened).toBe(false);
    expect(sockets.length).toBe(count);
    expect(logged.at(-1)).toMatchObject({ message: 'page channel refused', fields: { reason } });
    expect(JSON.stringify(logged)).not.toContain(SECRET);
  });

  it('stops routing a secret once its page is gone', async () => {
    const unregister = server.register('d'.repeat(64), { attachSocket: () => undefined, answerSync: () => ({}) });
    unregister();
    const { opened } = await connect(server.port, { origin: server.origin, protocols: [`${SECRET_PROTOCOL_PREFIX}${'d'.repeat(64)}`] });
    expect(opened).toBe(false);
  });
});

describe('the message codec', () => {
  // Plain JSON would drop undefined members, write NaN and the infinities as null, turn a Date
  // into a string and a Map into an empty object.
  it('keeps what plain JSON would change', () => {
    const value = {
      a: [1, 'two', null, undefined],
      bytes: Buffer.from([0, 255]),
      nested: { view: new Uint8Array([3]), missing: undefined },
      numbers: [NaN, Infinity, -Infinity],
      when: new Date(1234),
      map: new Map<unknown, unknown>([['k', new Set([new Date(1)])]]),
    };
    const decoded = decodeMessage(encodeMessage(value)) as typeof value;
    expect(decoded).toEqual({ ...value, nested: { view: Buffer.from([3]), missing: undefined } });
    // toEqual treats an undefined member and an absent one as equal, so the key's presence needs
    // its own check.
    expect(Object.hasOwn(decoded.nested, 'missing')).toBe(true);
    expect(decodeMessage(encodeMessage(undefined))).toBeUndefined();
  });

  // Wraps the leaf in that many records: deep(2, x) gives { next: { next: x } }.
  const deep = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : { next: deep(depth - 1, leaf) });
  it.each([
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a hole deep in a list', { list: [[1, , 3]] }, { list: [[1, undefined, 3]] }],
    ['a non-finite number deep in a record', { a: { b: [{ c: NaN }] } }, { a: { b: [{ c: NaN }] } }],
    ['what a toJSON of its own makes', { custom: { toJSON: () => ({ at: new Date(3) }) } }, { custom: { at: new Date(3) } }],
    ['a member deeper than the plain check goes', deep(80, { gone: undefined }), deep(80, { gone: undefined })],
  ])('still tags %s', (_name, value, expected) => {
    expect(decodeMessage(encodeMessage(value))).toEqual(expected);
  });

  it('sends plain JSON as JSON, still fails on a cycle, and reads a tag however JSON spells it', () => {
    const plain = { t: 'm', c: 'channel', a: [{ n: 1, text: '__mervoDate__', list: [true, null, 'x'] }] };
    // The text equals a tag's name but stands as a value, not as a key, so the output is still the
    // same as JSON.stringify's.
    expect(encodeMessage(plain)).toBe(JSON.stringify(plain));
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => encodeMessage(cycle)).toThrow(TypeError);
    expect(decodeMessage('{"\\u005f_mervoDate__":7}')).toEqual(new Date(7));
  });
});
