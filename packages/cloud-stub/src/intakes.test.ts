/*
 * Exercises the analytics and monitoring intakes over real HTTP: each test starts a server with
 * fresh intakes, posts a body, then compares the reply and what the intake kept. Reading the kept
 * entries back matters as much as the status, because a refused request must leave nothing behind.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createIntakes } from './intakes.js';
import { startStubServer, type StubServer } from './server.js';

let stub: StubServer | undefined;
// The server sits in a shared variable so that it is closed even when an assertion throws;
// clearing it keeps a later hook from closing it twice.
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

const start = async () => {
  const intakes = createIntakes();
  stub = await startStubServer({ routes: intakes.routes });
  return { intakes, url: stub.url };
};

describe('analytics intake', () => {
  it('keeps the events of a gzipped batch and answers with empty results', async () => {
    const { intakes, url } = await start();
    // The second event has no properties, which the intake fills with an empty object; the key
    // comes from the bearer header and is stamped on both.
    const body = gzipSync(JSON.stringify({ batch: [{ event: 'a:b', distinct_id: 'u1', properties: { x: 1 } }, { event: 'c:d', distinct_id: 'u2' }] }));
    const res = await fetch(`${url}/i/v1/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: 'Bearer phc_key' },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ results: {} });
    expect(intakes.analyticsEvents()).toEqual([
      { event: 'a:b', distinct_id: 'u1', properties: { x: 1 }, api_key: 'phc_key' },
      { event: 'c:d', distinct_id: 'u2', properties: {}, api_key: 'phc_key' },
    ]);
  });

  // These requests carry no bearer header, so the key is taken from the body. The second payload
  // is a single event rather than a batch.
  it.each([
    ['/batch/', { api_key: 'k', batch: [{ event: 'e1' }] }],
    ['/i/v0/e/', { api_key: 'k', event: 'e1', properties: {} }],
  ])('accepts the older path %s', async (path, payload) => {
    const { intakes, url } = await start();
    const res = await fetch(`${url}${path}`, { method: 'POST', body: JSON.stringify(payload) });
    expect(res.status).toBe(200);
    expect(intakes.analyticsEvents().map((e) => [e.event, e.api_key])).toEqual([['e1', 'k']]);
  });

  it('refuses a body without events and keeps nothing', async () => {
    const { intakes, url } = await start();
    // The batch is well formed but its event has no name, so the whole request is refused before
    // anything is stored.
    const res = await fetch(`${url}/i/v1/analytics/events`, { method: 'POST', body: '{"batch":[{"properties":{}}]}' });
    expect(res.status).toBe(400);
    expect(intakes.analyticsEvents()).toEqual([]);
  });
});

describe('monitoring intake', () => {
  it('keeps each entry with the client token of its request', async () => {
    const { intakes, url } = await start();
    const res = await fetch(`${url}/api/v2/logs?dd-api-key=pub123`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ message: 'one', status: 'error' }]),
    });
    expect(res.status).toBe(202);
    expect(intakes.monitoringLogs()).toEqual([{ entry: { message: 'one', status: 'error' }, apiKey: 'pub123' }]);
  });

  it('refuses a body that is not JSON', async () => {
    const { intakes, url } = await start();
    expect((await fetch(`${url}/api/v2/logs`, { method: 'POST', body: 'nope' })).status).toBe(400);
    expect(intakes.monitoringLogs()).toEqual([]);
  });
});
