/*
 * Tests the web page that lets a user pick an account and then hands the sign-in to a running app.
 * A form post makes the stub call `send` with the app folder and an argument list, whose second
 * item is a protocol URL with the auth code. `send` is a mock, so no app is needed and the URL is
 * read from its recorded calls. Each test has its own stub and temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { call } from '../test-support/client.js';
import { SEED } from './seed.js';

let stub: CloudStub;
let userDataDir: string;
const send = vi.fn<(dir: string, argv: string[]) => Promise<boolean>>();

beforeEach(async () => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-stub-signin-'));
  // The mock is shared by all tests, so the reset drops recorded calls and any failure that an
  // earlier test arranged, then makes success the default.
  send.mockReset().mockResolvedValue(true);
  stub = await startCloudStub({ userDataDir, sendToRunningInstance: send });
});
afterEach(async () => {
  await stub.close();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * The default `base` is evaluated at each call, so it is the current test's stub.
 */
const submit = (fields: Record<string, string>, base = stub) =>
  fetch(`${base.url}/launch-desktop/sign-in`, { method: 'POST', body: new URLSearchParams(fields) });

describe('web sign-in page', () => {
  it('lists the accounts with escaped names and keeps the query in the forms', async () => {
    stub.account.addUser({ email: 'eve@example.com', nickname: '<b>Eve</b>' });
    // `%22` decodes to a double quote, which would end the `value` attribute early if the page did
    // not escape it.
    const res = await fetch(`${stub.url}/launch-desktop?from=desktop&desktop_uuid=dev%221&position=onboarding`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('Ada Lovelace');
    expect(html).toContain('&lt;b&gt;Eve&lt;/b&gt;');
    expect(html).not.toContain('<b>Eve');
    expect(html).toContain('name="desktop_uuid" value="dev&quot;1"');
    expect(html).toContain('name="position" value="onboarding"');
    // Two seeded accounts and Eve make three forms.
    expect(html.match(/<button type="submit">Sign in<\/button>/g)).toHaveLength(3);
    expect((await fetch(`${stub.url}/launch-desktop?from=desktop`)).status).toBe(400);
  });

  it('hands the running app a protocol URL whose code signs in that device only', async () => {
    const res = await submit({ desktop_uuid: 'dev-1', position: 'onboarding', user_id: SEED.users.ada, workspace_id: SEED.workspaces.engines });
    expect(res.status).toBe(200);
    expect(send).toHaveBeenCalledOnce();
    const [dir, argv] = send.mock.calls[0];
    expect(dir).toBe(userDataDir);
    expect(argv).toHaveLength(2);
    const url = new URL(argv[1]);
    // Built from its parts because `origin` is the string "null" for a custom scheme.
    expect(`${url.protocol}//${url.host}`).toBe('mervo://login');
    expect(url.searchParams.get('position')).toBe('onboarding');
    expect(url.searchParams.get('workspace_id')).toBe(SEED.workspaces.engines);
    const code = url.searchParams.get('auth_code')!;
    expect(await res.text()).not.toContain(code);

    // Uses the `desktop_uuid` from the form, to which the code is bound.
    const exchange = await call(stub.url, '/auth/access-token-auth-code', { body: { client_id: 'desktop', auth_code: code, desktop_uuid: 'dev-1' } });
    expect(exchange.json.status).toBe(0);
  });

  it('leaves out what the user did not choose', async () => {
    await submit({ desktop_uuid: 'dev-1', user_id: SEED.users.grace, workspace_id: '' });
    const url = new URL(send.mock.calls[0][1][1]);
    // An empty `workspace_id` counts as not chosen, so its key is absent, not sent empty.
    expect([...url.searchParams.keys()]).toEqual(['auth_code']);
  });

  it.each([
    ['no running app answers', () => send.mockResolvedValue(false), 502],
    ['the hand-over fails', () => send.mockRejectedValue(new Error('socket gone: mervo://login?auth_code=abc')), 502],
  ])('says so when %s, without showing the code', async (_name, arrange, status) => {
    // The failure is set here, not in the table, because `beforeEach` resets the mock before each
    // case.
    arrange();
    const res = await submit({ desktop_uuid: 'dev-1', user_id: SEED.users.ada });
    const html = await res.text();
    expect(res.status).toBe(status);
    expect(html).toContain('could not be reached');
    // `abc` comes from the rejected error's message, so a page that echoed the error would fail.
    expect(html).not.toContain('abc');
  });

  it('refuses an unknown account, a foreign workspace, and a stub that knows no app folder', async () => {
    expect((await submit({ desktop_uuid: 'dev-1', user_id: 'nobody' })).status).toBe(400);
    expect((await submit({ desktop_uuid: 'dev-1', user_id: SEED.users.grace, workspace_id: SEED.workspaces.club })).status).toBe(400);
    const bare = await startCloudStub();
    // `afterEach` closes only the shared stub, so this one is closed here even if the expectation
    // fails.
    try {
      expect((await submit({ desktop_uuid: 'dev-1', user_id: SEED.users.ada }, bare)).status).toBe(502);
    } finally {
      await bare.close();
    }
    expect(send).not.toHaveBeenCalled();
  });
});
