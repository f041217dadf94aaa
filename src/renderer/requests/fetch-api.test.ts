/*
 * Drives the page's two API clients from start-up to reply and checks which requests go out and
 * which core operations are called. A test starts a page over a fake core, queues replies, makes
 * calls and then reads the recorded requests or core calls. These live in module variables that
 * beforeEach and startPage renew, so a page must be started before anything is asserted. Timers
 * are fake: retry pauses pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../shared/api/token-client.js';
import { installFakeCore, type FakeCore } from './test-support.js';

/**
 * Two distinct hosts, so the URL of a request shows which base address its client was built with.
 */
const API = 'https://api.test';
const TEAM_API = 'https://team.test';

/**
 * One request as it reached fetch, with header names in lower case and a JSON body already parsed.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * Holds the repeats of a call too, so its length tells whether a refused request was sent again.
 */
let sent: Sent[];
/** Replies of the next requests, in order; afterwards every request answers status 0. */
let replies: Array<{ http?: number; body?: unknown }>;
/**
 * Set by startPage rather than beforeEach, yet uninstalled after every test.
 */
let core: FakeCore;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  replies = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    // Passing the headers through Headers lower-cases their names, hence the lower-case keys in
    // the expectations.
    sent.push({ url, method: init.method ?? 'GET', headers: Object.fromEntries(new Headers(init.headers)), body });
    // A queued { http: 401 } still carries a body of status 0, so in that case only the HTTP code
    // can set off a recovery.
    const next = replies.shift() ?? {};
    return Promise.resolve(new Response(JSON.stringify(next.body ?? { status: 0, data: {} }), { status: next.http ?? 200 }));
  });
});

afterEach(() => {
  core.uninstall();
  // The clients sit on globalThis, which resetting the modules does not clear; one left behind
  // would break the signed-out test.
  delete globalThis.$utFetch;
  delete globalThis.$wtFetch;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const SIGNED_IN = {
  authToken: 'bearer ut-1',
  wtToken: 'wt-1',
  currentWorkspace: { workspace_id: 'ws-1', workspace_type: '1', api_domain: TEAM_API },
  userInfo: { data_user: { id: 'u-1' } },
};

/** A fresh page: its own state store and clients over a fake core, as page start-up makes them. */
async function startPage(values: Record<string, unknown> = {}, appVersion = 'v1.6.0+build.7') {
  // The modules keep state of their own, such as the page's store, so they are dropped here and
  // imported again only after the new core is in place.
  vi.resetModules();
  // The test's values are spread last and so override the default domain and language.
  core = installFakeCore({ values: { apiDomain: API, i18nLanguage: 'en-US', ...values }, basicInfo: { appVersion } });
  core.answer('getSystemInfo', () => ({ uuid: 'machine-1', version: '14.5' }));
  const state = await import('../state/index.js');
  state.startBatchListener();
  const requests = await import('./index.js');
  requests.initTokenAndFetchApi();
  await vi.advanceTimersByTimeAsync(0);
  return requests;
}

/**
 * Looks the client up at each call, because a changed token, domain or language installs a new one
 * and a kept reference would go on using the old inputs.
 */
const client = (key: '$utFetch' | '$wtFetch'): ApiClient => {
  const installed = globalThis[key];
  if (!installed) throw new Error(`${key} is not installed`);
  return installed;
};

/** A call run to its end, retries and their pauses included. */
async function call(key: '$utFetch' | '$wtFetch', path = '/thing') {
  // The catch is attached before the clock moves, so a rejection is handled at once and comes back
  // as a plain value that tests can match.
  const reply = client(key)(path).catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(1000);
  return reply;
}

const lastSent = () => sent[sent.length - 1];

describe('installation of the page clients', () => {
  it('installs neither client while signed out, then each as soon as its token arrives', async () => {
    await startPage();
    expect(globalThis.$utFetch).toBeUndefined();
    expect(globalThis.$wtFetch).toBeUndefined();

    core.set('authToken', 'bearer ut-1');
    // The page installs its clients in a microtask after a cell changes; this advance lets that
    // run before the next call.
    await vi.advanceTimersByTimeAsync(0);
    await call('$utFetch');
    expect(lastSent()).toMatchObject({ url: `${API}/thing`, headers: { authorization: 'bearer ut-1' } });
    expect(globalThis.$wtFetch).toBeUndefined();

    // One batch of the core, the token ahead of its workspace.
    core.set('wtToken', 'wt-1');
    // Were $wtFetch installed on the token alone, it would find no workspace and fall back to the
    // account server; the expected team URL proves that it waits for both.
    core.set('currentWorkspace', SIGNED_IN.currentWorkspace);
    await vi.advanceTimersByTimeAsync(0);
    await call('$wtFetch');
    expect(lastSent()).toMatchObject({ url: `${TEAM_API}/thing`, headers: { authorization: 'Bearer wt-1' } });
  });

  it.each([
    ['its own API server', TEAM_API, `${TEAM_API}/thing`],
    ['an empty api_domain: the account API server', '', `${API}/thing`],
  ])('serves a workspace with %s', async (_name, apiDomain, url) => {
    await startPage({ ...SIGNED_IN, currentWorkspace: { ...SIGNED_IN.currentWorkspace, api_domain: apiDomain } });
    await call('$wtFetch');
    expect(lastSent().url).toBe(url);
  });

  it('sends the common headers, and follows a language change on both clients', async () => {
    await startPage(SIGNED_IN);
    await call('$utFetch');
    // The leading v and the build part are gone from v1.6.0+build.7, and en-US is cut to en.
    expect(lastSent().headers).toMatchObject({ 'app-versionnumber': '1.6.0', 'app-language': 'en', 'x-device-id': 'machine-1' });

    core.set('i18nLanguage', 'de-DE');
    await vi.advanceTimersByTimeAsync(0);
    await call('$utFetch');
    await call('$wtFetch');
    expect(sent.slice(-2).map((request) => request.headers['app-language'])).toEqual(['de', 'de']);
  });

  // The leading zero in 01.2.3 breaks the semver rules, so semverClean gives nothing and the
  // fallback applies.
  it('sends 1.0.0 as the version when the app version is not a full version', async () => {
    await startPage(SIGNED_IN, '01.2.3');
    await call('$wtFetch');
    expect(lastSent().headers['app-versionnumber']).toBe('1.0.0');
  });

  it('moves $utFetch to the server of a -302 through the shared cell, and leaves $wtFetch where it is', async () => {
    await startPage(SIGNED_IN);
    replies = [{ body: { status: -302, data: { domains: { api: 'https://moved.test' } } } }];
    await call('$utFetch');
    expect(core.callsOf('setAtomValue')).toContainEqual(['apiDomain', 'https://moved.test']);
    expect(core.value('apiDomain')).toBe('https://moved.test');

    await call('$utFetch', '/next');
    // The changed apiDomain cell has installed a new $utFetch by now, so this request starts at
    // the new server without another redirect.
    expect(lastSent().url).toBe('https://moved.test/next');
    await call('$wtFetch', '/next');
    expect(lastSent().url).toBe(`${TEAM_API}/next`);
  });

  it('sends nothing once signed out, though the last clients stay installed', async () => {
    await startPage(SIGNED_IN);
    // An empty token makes the install functions return early, which leaves the old clients in
    // place. What stops them is the authToken check made when a request is sent.
    core.set('authToken', '');
    core.set('wtToken', '');
    await vi.advanceTimersByTimeAsync(0);
    const before = sent.length;
    expect(await call('$utFetch')).toMatchObject({ name: 'SignedOutError' });
    expect(await call('$wtFetch')).toMatchObject({ name: 'SignedOutError' });
    expect(sent.length).toBe(before);
  });
});

describe('token recovery of $wtFetch', () => {
  /** A core operation that stores a new workspace token (pushed to the page) and answers `ok`. */
  const renewing = (wt: string, ok: boolean) => () => {
    // The cell is set before the operation answers, the order the page relies on: it reads the new
    // token from its own copy right after the answer.
    if (ok) core.set('wtToken', wt);
    return ok;
  };

  it.each([
    ['a refreshed token', true, true, ['refreshWT'], 'Bearer wt-refreshed'],
    ['a minted token when the refresh fails', false, true, ['refreshWT', 'remintWT'], 'Bearer wt-minted'],
  ])('repeats a -419 call with %s, read from the page copy', async (_name, refreshed, minted, asked, authorization) => {
    await startPage(SIGNED_IN);
    core.answer('refreshWT', renewing('wt-refreshed', refreshed));
    core.answer('remintWT', renewing('wt-minted', minted));
    replies = [{ body: { status: -419 } }];
    expect(await call('$wtFetch')).toMatchObject({ status: 0 });
    // The core receives other calls as well, so only the two renewal operations are compared, in
    // order.
    expect(core.calls.map((c) => c.name).filter((name) => name === 'refreshWT' || name === 'remintWT')).toEqual(asked);
    expect(lastSent().headers.authorization).toBe(authorization);
  });

  it('returns the -419 reply when neither the refresh nor the mint works', async () => {
    await startPage(SIGNED_IN);
    core.answer('refreshWT', () => false);
    core.answer('remintWT', () => false);
    replies = [{ body: { status: -419 } }];
    expect(await call('$wtFetch')).toMatchObject({ status: -419 });
    // With both operations answering false there is no token to repeat with, so the first request
    // stays the only one.
    expect(sent).toHaveLength(1);
  });

  it('answers a 401 with a workspace token minted over the renewed user token, never with the user token', async () => {
    await startPage(SIGNED_IN);
    core.answer('handleUtExpired', () => {
      core.set('authToken', 'bearer ut-2');
      return 'bearer ut-2';
    });
    core.answer('remintWT', renewing('wt-minted', true));
    replies = [{ http: 401 }];
    expect(await call('$wtFetch')).toMatchObject({ status: 0 });
    // The renewed user token bearer ut-2 must not show up here; it only clears the way for
    // remintWT, whose token the repeat carries.
    expect(sent.map((request) => request.headers.authorization)).toEqual(['Bearer wt-1', 'Bearer wt-minted']);
  });

  it('repeats a 401 of $utFetch with the user token that the core renewed', async () => {
    await startPage(SIGNED_IN);
    // The authToken cell is left unchanged here, so the repeat can only have taken its token from
    // the operation's answer.
    core.answer('handleUtExpired', () => 'bearer ut-2');
    replies = [{ http: 401 }];
    expect(await call('$utFetch')).toMatchObject({ status: 0 });
    expect(sent.map((request) => request.headers.authorization)).toEqual(['bearer ut-1', 'bearer ut-2']);
  });
});

describe('codes the page clients hand to the core', () => {
  // Keeps the first three arguments and drops the context, which holds the whole reply.
  const loggerLines = () => core.callsOf('logger').map(([level, names, message]) => [level, names, message]);

  it.each([
    [-9999, 'showElectronMessageBox', { alert: 'Check your plan' }, [{ message: 'Check your plan' }]],
    [-423, 'showElectronMessageBox', { alert: 'Not in your plan', title: 'Notice' }, [{ title: 'Notice', message: 'Not in your plan' }]],
    [-3003, 'handleWorkspaceInvalid', undefined, []],
  ])('$wtFetch: status %i calls %s', async (status, operation, data, args) => {
    await startPage(SIGNED_IN);
    replies = [{ body: { status, data } }];
    await call('$wtFetch');
    // Comparing the whole list also proves that the operation ran exactly once.
    expect(core.callsOf(operation)).toEqual([args]);
  });

  it.each([-9999, -423])('$wtFetch: status %i without an alert shows nothing and only warns', async (status) => {
    await startPage(SIGNED_IN);
    replies = [{ body: { status, data: { alert: '' } } }];
    await call('$wtFetch');
    expect(core.callsOf('showElectronMessageBox')).toEqual([]);
    expect(loggerLines()).toContainEqual(['warn', ['renderer', 'app'], `common code error ${status}, but no alert`]);
  });

  it('$utFetch: hands on -3003 and -10000, and shows no alert', async () => {
    await startPage(SIGNED_IN);
    // One reply per call, taken in order. The -9999 comes last and has an alert text, so the empty
    // message-box list shows that $utFetch ignores that code.
    replies = [{ body: { status: -3003 } }, { body: { status: -10000 } }, { body: { status: -9999, data: { alert: 'x' } } }];
    for (let i = 0; i < 3; i += 1) await call('$utFetch');
    expect(core.callsOf('handleWorkspaceInvalid')).toHaveLength(1);
    expect(core.callsOf('handleAuthInvalid')).toHaveLength(1);
    expect(core.callsOf('showElectronMessageBox')).toEqual([]);
  });
});

describe('requests the pages send', () => {
  it('reports the device with the workspace token and reads the social-media links with the user token', async () => {
    const { buildDesktopDeviceInfo, getSocialMediaReq, reportDesktopDeviceInfo } = await startPage(SIGNED_IN);
    const info = await buildDesktopDeviceInfo();
    expect(info).toEqual({
      device_id: 'machine-1',
      device_name: 'MERVO Desktop',
      device_type: 'desktop',
      device_model: '14.5',
      e2ee_version_code: 1,
      e2ee_state: 0,
      e2ee_desc: '',
      push_token: '',
    });
    await reportDesktopDeviceInfo(info);
    expect(lastSent()).toMatchObject({ url: `${TEAM_API}/device/report`, method: 'POST', body: info, headers: { authorization: 'Bearer wt-1' } });

    // The second reply has no data, which getSocialMediaReq turns into an empty object.
    replies = [{ body: { status: 0, data: { X: { Link: 'https://x.example.com/m' } } } }, { body: { status: 0 } }];
    expect(await getSocialMediaReq()).toEqual({ X: { Link: 'https://x.example.com/m' } });
    expect(lastSent()).toMatchObject({ url: `${API}/user/me/socialMedia`, method: 'GET', headers: { authorization: 'bearer ut-1' } });
    expect(await getSocialMediaReq()).toEqual({});
  });

  it('asks the core for the system information once', async () => {
    const { buildDesktopDeviceInfo } = await startPage(SIGNED_IN);
    // This call needs the system information for its x-device-id header, and the device info below
    // needs it again; both must share one answer.
    await call('$wtFetch');
    await buildDesktopDeviceInfo();
    expect(core.callsOf('getSystemInfo')).toHaveLength(1);
  });
});
