import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startStubServer, type StubServer } from './server.js';

/** Starts a PUT that announces 1000 body bytes, sends 10 once the server reads the body, and dies. */
function putAndDieMidBody(baseUrl: string, path: string): Promise<void> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // The server answers "100 Continue" once it has the request and waits for its body.
      socket.write(`PUT ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n`);
    });
    socket.once('data', () => socket.end('0123456789', () => socket.destroy()));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

let stub: StubServer | undefined;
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
    stub.fault('item', { kind: 'status', status: 503, times: 2 });
    const post = () => fetch(`${stub!.url}/items/7`, { method: 'POST', body: JSON.stringify({ a: 1 }) });
    expect((await post()).status).toBe(503);
    expect((await post()).status).toBe(503);
    const ok = await post();
    expect(await ok.json()).toEqual({ id: '7', got: { a: 1 } });
    expect(stub.requestsTo('POST', /^\/items\/\d+$/)).toHaveLength(3);
    expect((await fetch(`${stub.url}/nothing`)).status).toBe(404);
  });

  it('drops a connection when told', async () => {
    stub = await startStubServer({ routes: [{ method: 'GET', path: '/x', handle: () => ({ body: 'ok' }) }] });
    stub.fault('GET /x', { kind: 'drop' });
    await expect(fetch(`${stub.url}/x`)).rejects.toThrow();
    expect(await (await fetch(`${stub.url}/x`)).text()).toBe('ok');
  });

  it('drops a request whose client dies mid-body, stays up and answers the next one', async () => {
    const failures = vi.fn();
    process.on('unhandledRejection', failures);
    process.on('uncaughtException', failures);
    try {
      stub = await startStubServer({ routes: [{ method: 'PUT', path: '/part', handle: ({ request }) => ({ body: `stored ${request.body.length}` }) }] });
      await putAndDieMidBody(stub.url, '/part');
      const next = await fetch(`${stub.url}/part`, { method: 'PUT', body: 'whole' });
      expect(await next.text()).toBe('stored 5');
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
