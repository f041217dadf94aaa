/*
 * Runs the stub server over real HTTP and checks its answers together with its request log. A test
 * starts a server into the shared `stub` variable, arms any fault before the request that should
 * meet it, and then compares the response and `stub.requests`. The log can be read as soon as an
 * answer has arrived, because the server records a request before replying to it. The hook closes
 * the server after each test, so ports, faults and logs do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startStubServer, type Route, type StubServer } from './server.js';
import { putAndDieMidBody } from './test-support/client.js';

let stub: StubServer | undefined;
// Resetting the variable keeps a test that fails before its own start from closing the previous
// server again.
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

describe('stub server', () => {
  it('routes by method and pattern, records requests and applies faults in order', async () => {
    stub = await startStubServer({
      routes: [
        { method: 'POST', path: /^\/items\/(?<id>\d+)$/, name: 'item', handle: ({ params, request }) => ({ body: { id: params.id, got: request.json } }) },
      ],
    });
    // The fault has two uses: the first post leaves 1, the second leaves 0 and removes it from the
    // queue, so the third post reaches the handler.
    stub.fault('item', { kind: 'status', status: 503, times: 2 });
    const post = () => fetch(`${stub!.url}/items/7`, { method: 'POST', body: JSON.stringify({ a: 1 }) });
    expect((await post()).status).toBe(503);
    expect((await post()).status).toBe(503);
    const ok = await post();
    expect(await ok.json()).toEqual({ id: '7', got: { a: 1 } });
    // Faulted requests are logged as well, so two 503 answers and one success make 3.
    expect(stub.requestsTo('POST', /^\/items\/\d+$/)).toHaveLength(3);
    expect((await fetch(`${stub.url}/nothing`)).status).toBe(404);
  });

  it('drops a connection when told', async () => {
    stub = await startStubServer({ routes: [{ method: 'GET', path: '/x', handle: () => ({ body: 'ok' }) }] });
    // A route without a name is addressed as method and path, and a fault without `times` covers
    // one request, so the second fetch gets through.
    stub.fault('GET /x', { kind: 'drop' });
    await expect(fetch(`${stub.url}/x`)).rejects.toThrow();
    expect(await (await fetch(`${stub.url}/x`)).text()).toBe('ok');
  });

  it('drops a request whose client dies mid-body, stays up and answers the next one', async () => {
    const failures = vi.fn();
    // An error that escapes the request handling would show up on the process, not in a response.
    // The listeners must come off again in the finally block, or they would stay on for later
    // tests.
    process.on('unhandledRejection', failures);
    process.on('uncaughtException', failures);
    try {
      stub = await startStubServer({ routes: [{ method: 'PUT', path: '/part', handle: ({ request }) => ({ body: `stored ${request.body.length}` }) }] });
      await putAndDieMidBody(stub.url, '/part');
      const next = await fetch(`${stub.url}/part`, { method: 'PUT', body: 'whole' });
      expect(await next.text()).toBe('stored 5');
      // The cut-off upload is rejected while its body is being read, which is before logging, so
      // only the complete PUT counts.
      expect(stub.requests).toHaveLength(1);
      expect(failures).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', failures);
      process.off('uncaughtException', failures);
    }
  });

  it('answers 500 when a route handler throws', async () => {
    stub = await startStubServer({ routes: [{ method: 'GET', path: '/x', handle: () => Promise.reject(new Error('broken')) }] });
    const answer = await fetch(`${stub.url}/x`);
    expect([answer.status, await answer.json()]).toEqual([500, { status: 500, message: 'broken' }]);
  });

  it('answers the same routes on extra ports and records where each request arrived', async () => {
    stub = await startStubServer({ extraPorts: [0], routes: [{ method: 'GET', path: '/x', handle: ({ baseUrl }) => ({ body: { baseUrl } }) }] });
    const [main, extra] = stub.urls;
    expect(main).toBe(stub.url);
    expect(await (await fetch(`${extra}/x`)).json()).toEqual({ baseUrl: extra });
    expect(stub.requests.map((r) => r.baseUrl)).toEqual([extra]);
  });
});

describe('a route that streams its body', () => {
  const MIB = 1024 * 1024;
  const failures = vi.fn();
  const streamed: Route = {
    method: 'PUT',
    path: '/stream',
    body: 'stream',
    handle: async ({ request, body }) => {
      // A refusal answers without reading the body.
      if (request.query.refuse) return { status: 403, body: 'refused' };
      let size = 0;
      try {
        for await (const chunk of body) size += (chunk as Buffer).length;
      } catch (error) {
        // Noting the error lets a test see that the stream failed; throwing it again keeps the
        // handler from replying with a partial size.
        failures(error);
        throw error;
      }
      return { body: `read ${size}` };
    },
  };
  const put = (path: string, size: number) => fetch(`${stub!.url}${path}`, { method: 'PUT', body: new Uint8Array(size) });

  it.each([
    ['read by the handler', '/stream', 200, `read ${MIB}`],
    ['left unread by a refusal', '/stream?refuse=1', 403, 'refused'],
  ])('logs the size of a body %s, not its bytes, and serves the next request', async (_name, path, status, text) => {
    stub = await startStubServer({ routes: [streamed] });
    const answer = await put(path, MIB);
    expect([answer.status, await answer.text()]).toEqual([status, text]);
    expect((await put('/stream', 10)).status).toBe(200);
    // A refused upload still counts all 1048576 bytes, because the server drains what the handler
    // left unread before it logs. The logged body has length 0 since a streaming route keeps the
    // size only.
    expect(stub.requests.map((r) => [r.bodySize, r.body.length])).toEqual([
      [MIB, 0],
      [10, 0],
    ]);
  });

  it('reads and logs the body before answering a scripted fault', async () => {
    stub = await startStubServer({ routes: [streamed] });
    stub.fault('PUT /stream', { kind: 'status', status: 503 });
    expect((await put('/stream', MIB)).status).toBe(503);
    expect(stub.requests.map((r) => r.bodySize)).toEqual([MIB]);
  });

  it('fails the handler’s stream when the client dies mid-body, logs nothing and stays up', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      stub = await startStubServer({ routes: [streamed] });
      // The mock is shared by this whole block, so earlier calls are cleared before counting.
      failures.mockClear();
      await putAndDieMidBody(stub.url, '/stream');
      // The helper resolves when the client's socket closes, which may be before the handler's
      // read fails, hence the wait.
      await vi.waitFor(() => expect(failures).toHaveBeenCalledTimes(1));
      expect(stub.requests).toHaveLength(0);
      expect(await (await put('/stream', 10)).text()).toBe('read 10');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
