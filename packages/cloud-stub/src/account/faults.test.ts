/*
 * Checks that scripted failures reach a client over HTTP and wear off after the set number of
 * requests. Each test starts its own stub and signs in one seeded user, whose token the list
 * helper sends. Transport faults are armed on the stub itself, API codes through its account
 * control, and in both cases a further request shows that normal answers return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud.js';
import type { Fault } from '../server.js';
import { call } from '../test-support/client.js';
import type { FailNextOptions } from './control.js';
import { SEED } from './seed.js';

let stub: CloudStub;
let ut: string;
beforeEach(async () => {
  stub = await startCloudStub();
  ut = `bearer ${stub.account.createSession(SEED.users.ada).accessToken}`;
});
afterEach(() => stub.close());

/**
 * The default is read at each call, so it follows the stub of the current test; passing a base
 * sends the same request to another address.
 */
const list = (base = stub.url) => call(base, '/team-app/workspaces/list', { auth: ut });

describe('transport faults', () => {
  // Each check receives the pending promise, not its result, because a dropped connection shows up
  // as a rejection.
  it.each<[string, Fault, (outcome: Promise<unknown>) => Promise<void>]>([
    ['an HTTP status', { kind: 'status', status: 503 }, async (o) => expect(await o).toMatchObject({ httpStatus: 503 })],
    ['a dropped connection', { kind: 'drop' }, (o) => expect(o).rejects.toThrow()],
    ['a slow answer', { kind: 'delay', ms: 60 }, async (o) => expect(await o).toMatchObject({ json: { status: 0 } })],
  ])('plays %s once, then answers normally', async (_name, fault, check) => {
    stub.fault('workspaceList', fault);
    const started = Date.now();
    await check(list());
    // The bound sits 5 ms under the 60 ms delay, leaving room for timer and clock rounding.
    if (fault.kind === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect((await list()).json.status).toBe(0);
  });
});

describe('API codes', () => {
  // The expected data is a function because the table is built before beforeEach has started a
  // stub, when altUrl is not yet known.
  it.each<[number, FailNextOptions, (stub: CloudStub) => unknown]>([
    [-302, {}, (s) => ({ domains: { api: s.altUrl } })],
    [-302, { domain: 'http://127.0.0.1:9' }, () => ({ domains: { api: 'http://127.0.0.1:9' } })],
    [-419, {}, () => undefined],
    [-420, {}, () => undefined],
    [-3003, {}, () => undefined],
    [-9999, { alert: 'Your plan ended.' }, () => ({ alert: 'Your plan ended.' })],
    [-9999, { alert: null }, () => ({})],
    [-423, { alert: 'Limit reached.', title: 'Upgrade' }, () => ({ alert: 'Limit reached.', title: 'Upgrade' })],
    [-10000, {}, () => undefined],
  ])('answers %i in the service shape (%o) over HTTP 200, once', async (code, options, data) => {
    stub.account.failNext('workspaceList', code, options);
    const first = await list();
    expect(first.httpStatus).toBe(200);
    expect(first.json.status).toBe(code);
    expect(first.json.message).toEqual(expect.any(String));
    expect(first.json.data).toEqual(data(stub));
    expect((await list()).json.status).toBe(0);
  });

  it('serves the same endpoints on the redirect target', async () => {
    stub.account.failNext('workspaceList', -302);
    // No domain is given, so the reply carries the fallback, which is the stub's second address.
    const target = (await list()).json.data.domains.api;
    expect((await list(target)).json.data.workspaces).toHaveLength(3);
    expect(stub.requests.at(-1)?.baseUrl).toBe(stub.altUrl);
  });

  it('answers a code on token endpoints with their top-level shape and honours times', async () => {
    // The token is made up, so once both scripted replies are used, the endpoint's own answer is
    // -10000.
    const refresh = () => call(stub.url, '/auth/refresh-user-token', { body: {}, auth: 'Bearer x' });
    stub.account.failNext('refreshUserToken', -302, { times: 2 });
    expect((await refresh()).json.data.domains.api).toBe(stub.altUrl);
    expect((await refresh()).json.status).toBe(-302);
    expect((await refresh()).json.status).toBe(-10000);
  });
});
