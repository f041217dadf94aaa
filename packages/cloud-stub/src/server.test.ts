import { afterEach, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from './server.js';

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

  it('answers the same routes on extra ports and records where each request arrived', async () => {
    stub = await startStubServer({ extraPorts: [0], routes: [{ method: 'GET', path: '/x', handle: ({ baseUrl }) => ({ body: { baseUrl } }) }] });
    const [main, extra] = stub.urls;
    expect(main).toBe(stub.url);
    expect(await (await fetch(`${extra}/x`)).json()).toEqual({ baseUrl: extra });
    expect(stub.requests.map((r) => r.baseUrl)).toEqual([extra]);
  });
});
