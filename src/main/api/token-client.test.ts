/*
 * Runs the token-aware client against a local stub server to pin down how it recovers from refused
 * tokens. Each test queues replies in a shared script, makes calls through a client with the hooks
 * under test, then checks the outcome, the hook calls and the authorization headers the server
 * recorded. Script and recorded requests are shared by all tests, so both are reset before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStubServer, type RouteReply, type StubServer } from '@mervo/cloud-stub';
import { createFetchClient, type FetchApiOptions } from '../../shared/api/token-client.js';
import { captureLogger } from './test-support.js';

// Replies the stand-in gives next, in order; afterwards it answers success.
let script: RouteReply[] = [];
let server: StubServer;
beforeAll(async () => {
  server = await startStubServer({
    routes: [{ method: 'GET', path: '/thing', handle: () => script.shift() ?? { body: { status: 0, data: {} } } }],
  });
});
afterAll(() => server.close());
beforeEach(() => {
  script = [];
  // Emptied in place, so sentAuth sees only the requests of the current test.
  server.requests.length = 0;
});

/**
 * Here the code travels in the body's status field, whereas http401 fails at the HTTP level; the
 * client handles the two by different paths.
 */
const api = (status: number): RouteReply => ({ body: { status } });
const http401: RouteReply = { status: 401, body: {} };
const sentAuth = () => server.requests.map((r) => r.headers.authorization);

/**
 * Options are spread last, so a test can replace any default. Without one there is no recovery
 * hook at all.
 */
function client(options: Partial<FetchApiOptions> = {}) {
  return createFetchClient({
    baseURL: server.url,
    token: 'bearer old',
    logger: captureLogger('main', 'auth'),
    version: '1.0.0',
    language: 'en',
    getUuid: () => Promise.resolve('uuid'),
    onCommonCodeError: vi.fn(),
    ...options,
  });
}

describe('token-aware client', () => {
  it('throws a 401 at once without a recovery hook, and hands nothing to the common-code hook', async () => {
    script = [http401];
    const onCommonCodeError = vi.fn();
    await expect(client({ onCommonCodeError })('/thing')).rejects.toMatchObject({ status: 401 });
    expect(onCommonCodeError).not.toHaveBeenCalled();
  });

  it('recovers a 401 once: a second 401 is thrown', async () => {
    // Two refusals are queued because an empty script answers success: a client that recovered a
    // second time would resolve, and the test would fail.
    script = [http401, http401];
    const onUtExpired = vi.fn(() => Promise.resolve('bearer new'));
    await expect(client({ onUtExpired })('/thing')).rejects.toMatchObject({ status: 401 });
    expect(onUtExpired).toHaveBeenCalledTimes(1);
    expect(sentAuth()).toEqual(['bearer old', 'bearer new']);
  });

  it('after a 401 recovery, a -419 reply is returned without asking the WT hook', async () => {
    // The 401 has used up the call's one recovery, so the -419 that follows comes back as an
    // ordinary reply.
    script = [http401, api(-419)];
    const onWTExpired = vi.fn(() => Promise.resolve('Bearer wt'));
    const reply = await client({ onUtExpired: () => Promise.resolve('bearer new'), onWTExpired })('/thing');
    expect(reply.status).toBe(-419);
    expect(onWTExpired).not.toHaveBeenCalled();
  });

  it.each([
    ['-419 whose hook yields null', -419, 'onWTExpired'],
    ['-420 whose hook yields null', -420, 'onWRTExpired'],
  ] as const)('%s is returned and never reaches the common-code hook', async (_name, status, hook) => {
    // Only one reply is queued: if the client resent despite the null, it would get status 0 and
    // the status check would fail.
    script = [api(status)];
    const onCommonCodeError = vi.fn();
    const reply = await client({ [hook]: () => Promise.resolve(null), onCommonCodeError })('/thing');
    expect(reply.status).toBe(status);
    expect(onCommonCodeError).not.toHaveBeenCalled();
  });

  // The last column is the number of times the common-code hook must be called.
  it.each([
    ['-3003 goes to the common-code hook and is returned', { body: { status: -3003 } }, 1],
    ['a reply without status goes to no hook', { body: { data: [] } }, 0],
    ['a success goes to no hook', { body: { status: 0 } }, 0],
  ])('%s', async (_name, reply, hooked) => {
    script = [reply];
    const onCommonCodeError = vi.fn();
    await client({ onCommonCodeError })('/thing');
    expect(onCommonCodeError).toHaveBeenCalledTimes(hooked);
  });

  it('starts the pre-refresh check once per call, and later calls carry the recovered token without a hook', async () => {
    // Only the first request is refused. Its resend and the second call get the default success,
    // so two calls make three requests, the last two with the fresh token.
    script = [api(-419)];
    const checkPreRefresh = vi.fn();
    const onWTExpired = vi.fn(() => Promise.resolve('Bearer fresh'));
    const c = client({ token: 'Bearer stale', checkPreRefresh, onWTExpired });
    await c('/thing');
    await c('/thing');
    expect(checkPreRefresh).toHaveBeenCalledTimes(2);
    expect(onWTExpired).toHaveBeenCalledTimes(1);
    expect(sentAuth()).toEqual(['Bearer stale', 'Bearer fresh', 'Bearer fresh']);
  });

  it('rejects with the error of a recovery hook that fails', async () => {
    script = [api(-419)];
    await expect(client({ onWTExpired: async () => Promise.reject(new Error('hook broke')) })('/thing')).rejects.toThrow('hook broke');
  });
});
