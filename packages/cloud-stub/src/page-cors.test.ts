import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED } from './account/seed.js';
import { startCloudStub, type CloudStub, type CloudStubOptions } from './cloud.js';
import { BROWSER_INTAKE_PATH } from './intakes.js';
import { pageOriginSetting } from './page-origin.js';

const PAGE_ORIGIN = 'http://127.0.0.1:47001';
let stub: CloudStub | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * Calling start() allows PAGE_ORIGIN, while start({}) replaces the default object altogether and
 * leaves no page origin configured.
 */
const start = async (options: CloudStubOptions = { pageOrigin: PAGE_ORIGIN }) => {
  stub = await startCloudStub({ seed: 'default', ...options });
  return stub;
};

/**
 * Browsers send this OPTIONS request on their own before such a call; here it is built by hand, so
 * the origin, method and header list can be varied.
 */
const preflight = (url: string, origin: string, method: string, headers = 'authorization, content-type') =>
  fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers } });

/**
 * The inner path has its own query, so it must be encoded. Otherwise its "&dd-api-key=..." would
 * be split off as a parameter of the outer URL and lost from ddforward.
 */
const intakeUrl = (base: string, track = 'rum') =>
  `${base}${BROWSER_INTAKE_PATH}?ddforward=${encodeURIComponent(`/api/v2/${track}?ddsource=browser&dd-api-key=pubkey&batch_time=1`)}`;

describe('cross-origin requests of the pages', () => {
  it('answers a preflight from the page origin with the methods of the path and the headers asked for', async () => {
    const { url } = await start();
    const answer = await preflight(`${url}/user/me/socialMedia`, PAGE_ORIGIN, 'GET');
    expect(answer.status).toBe(204);
    // Filtering to the CORS headers and vary makes the comparison exact for those while ignoring
    // unrelated ones such as the date. Vary tells caches that the answer depends on the origin.
    expect(Object.fromEntries([...answer.headers].filter(([name]) => name.startsWith('access-control') || name === 'vary'))).toEqual({
      'access-control-allow-origin': PAGE_ORIGIN,
      'access-control-allow-methods': 'GET',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
      vary: 'Origin',
    });
  });

  it('gives the page origin the answer of the endpoint, with its own origin as the allowed one', async () => {
    const { url, account } = await start();
    const { accessToken } = account.createSession(SEED.users.ada);
    const answer = await fetch(`${url}/user/me/socialMedia`, { headers: { origin: PAGE_ORIGIN, authorization: `bearer ${accessToken}` } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    // This status is the field inside the JSON envelope, where 0 means success; the HTTP status
    // was checked separately above.
    expect(((await answer.json()) as { status: number }).status).toBe(0);
  });

  // The last case is the literal text "null", which browsers send as the origin of pages without a
  // usable one, not a missing header.
  it.each([
    ['another loopback port', 'http://127.0.0.1:47002'],
    ['a web site', 'https://evil.example'],
    ['a file page', 'null'],
  ])('refuses %s before the endpoint runs, preflight and request alike', async (_what, origin) => {
    const { url, account } = await start();
    const { accessToken } = account.createSession(SEED.users.ada);
    const pre = await preflight(`${url}/user/me/socialMedia`, origin, 'GET');
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // The count is taken after the preflight, so an unchanged length shows that the refused GET
    // itself was not recorded.
    const before = stub!.requests.length;
    const answer = await fetch(`${url}/user/me/socialMedia`, { headers: { origin, authorization: `bearer ${accessToken}` } });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    expect(stub!.requests.length).toBe(before);
  });

  it('refuses every origin when no page origin is known', async () => {
    const { url } = await start({});
    expect((await preflight(`${url}${BROWSER_INTAKE_PATH}`, PAGE_ORIGIN, 'POST', 'content-type')).status).toBe(403);
  });

  // Here the endpoint does run and answers 200. What is missing is the allow-origin header,
  // without which a browser withholds the answer from the page.
  it('answers no cross-origin request on paths the pages do not call, and leaves requests without an origin alone', async () => {
    const { url, account } = await start();
    const { accessToken } = account.createSession(SEED.users.ada);
    const other = await fetch(`${url}/user/me`, { headers: { origin: PAGE_ORIGIN, authorization: `bearer ${accessToken}` } });
    expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    expect((await preflight(`${url}/user/me`, PAGE_ORIGIN, 'GET')).headers.get('access-control-allow-origin')).toBeNull();
    const core = await fetch(`${url}/user/me/socialMedia`, { headers: { authorization: `bearer ${accessToken}` } });
    expect([core.status, core.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });

  it('refuses a preflight for a method the path does not have', async () => {
    const { url } = await start();
    expect((await preflight(`${url}/user/me/socialMedia`, PAGE_ORIGIN, 'DELETE')).status).toBe(405);
  });

  it('asks a changing page origin again at each request', async () => {
    let origin: string | undefined = undefined;
    // The setting is a function over a local variable, so changing that variable between two
    // preflights turns 403 into 204 without a restart. A value read once at startup would fail
    // here.
    const { url } = await start({ pageOrigin: () => origin });
    expect((await preflight(`${url}${BROWSER_INTAKE_PATH}`, PAGE_ORIGIN, 'POST')).status).toBe(403);
    origin = PAGE_ORIGIN;
    expect((await preflight(`${url}${BROWSER_INTAKE_PATH}`, PAGE_ORIGIN, 'POST')).status).toBe(204);
  });
});

describe('browser intake of the pages monitoring', () => {
  it('keeps each line of a batch with its kind and client token, for the page origin', async () => {
    const { url } = await start();
    const lines = [{ type: 'view', view: { name: 'notification' } }, { type: 'error', error: { stack: '/assets/entry.js:1:2' } }];
    const answer = await fetch(intakeUrl(url), { method: 'POST', headers: { origin: PAGE_ORIGIN, 'content-type': 'text/plain' }, body: lines.map((l) => JSON.stringify(l)).join('\n') });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([202, PAGE_ORIGIN]);
    // The track comes from the forwarded path and the key from its query, so both lines of the
    // batch carry the same pair.
    expect(stub!.browserEvents()).toEqual(lines.map((event) => ({ track: 'rum', apiKey: 'pubkey', event })));
  });

  it('reads a compressed batch', async () => {
    const { url } = await start();
    // Compression is announced by dd-evp-encoding inside the forwarded query, not by a
    // content-encoding header, so the intake has to unpack ddforward before it can read the body.
    const target = `${url}${BROWSER_INTAKE_PATH}?ddforward=${encodeURIComponent('/api/v2/logs?dd-api-key=k&dd-evp-encoding=deflate')}`;
    await fetch(target, { method: 'POST', body: deflateSync(JSON.stringify({ message: 'hello' })) });
    expect(stub!.browserEvents()).toEqual([{ track: 'logs', apiKey: 'k', event: { message: 'hello' } }]);
  });

  // The "{}" of the first case is a valid JSON line, so its refusal can only come from the absent
  // ddforward. A null path selects the normal intake URL, leaving the body as the reason.
  it.each([
    ['no forwarded path', `${BROWSER_INTAKE_PATH}`, '{}'],
    ['a body that is not JSON lines', null, 'not json'],
  ])('refuses %s and keeps nothing', async (_what, pathOverride, body) => {
    const { url } = await start();
    const answer = await fetch(pathOverride ? `${url}${pathOverride}` : intakeUrl(url), { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(stub!.browserEvents()).toEqual([]);
  });
});

describe('page origin of the standalone stand-in', () => {
  it('is the given origin, or follows the port the app keeps for its page server', () => {
    expect(pageOriginSetting(PAGE_ORIGIN, undefined)).toBe(PAGE_ORIGIN);
    expect(() => pageOriginSetting('http://127.0.0.1:1/path', undefined)).toThrow(/must be an origin/);
    expect(pageOriginSetting(undefined, undefined)).toBeUndefined();

    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-page-origin-'));
    try {
      // With no explicit origin but a user-data folder, the setting is a function that can be
      // asked repeatedly; the cast picks that form.
      const setting = pageOriginSetting(undefined, userData) as () => string | undefined;
      // The same function is called before the port file exists, after it is written and after it
      // is spoiled, which shows that it reads the file afresh.
      expect(setting()).toBeUndefined();
      fs.mkdirSync(path.join(userData, 'page-host-profile'));
      fs.writeFileSync(path.join(userData, 'page-host-profile', 'page-host-port'), '47003\n');
      expect(setting()).toBe('http://127.0.0.1:47003');
      // A trailing newline was accepted above, but other text after the digits makes the origin
      // unknown instead of yielding port 47003.
      fs.writeFileSync(path.join(userData, 'page-host-profile', 'page-host-port'), '47003; evil');
      expect(setting()).toBeUndefined();
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });
});
