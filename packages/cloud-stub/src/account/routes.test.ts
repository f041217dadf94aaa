/*
 * Drives the account endpoints of a running stub over HTTP and follows the tokens from auth code
 * to user token to workspace token, then through expiry, refresh and loss of access. Each test
 * gets a fresh stub and a reset clock, so changes made through `stub.account` do not reach the
 * next test. Calls for the `engines` team go to `stub.altUrl`, the address that its entry in the
 * workspace list names. Minting needs a user token, so `signIn` has to come before `mint`. A
 * refusal shows either as HTTP 401 or as a negative `status` in the JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { call } from '../test-support/client.js';
import { SEED } from './seed.js';

const { ada } = SEED.users;
const { engines, club, adaPersonal } = SEED.workspaces;
const DEVICE = 'device-key-1';

let stub: CloudStub;
let clock: number;
beforeEach(async () => {
  // The extra 250 ms keep the clock off a whole second, so an expiry sent without rounding down to
  // epoch seconds would fail the `ut_expire_at` check.
  clock = Date.UTC(2025, 0, 1, 9, 0, 0, 250);
  // The stub reads `clock` through this closure, so a test moves the stub's time by adding to the
  // variable, without waiting.
  stub = await startCloudStub({ now: () => clock });
});
afterEach(() => stub.close());

const exchange = (code: string, desktopUuid = DEVICE) =>
  call(stub.url, '/auth/access-token-auth-code', { body: { client_id: 'desktop', auth_code: code, desktop_uuid: desktopUuid } });

/**
 * Takes a code straight from the account side, without the web page, and exchanges it for the
 * device it is bound to. The two headers differ in the letter case of their scheme, so both
 * spellings are exercised.
 */
async function signIn() {
  const { json } = await exchange(stub.account.issueAuthCode(ada, { desktopUuid: DEVICE }));
  return { ut: `bearer ${json.access_token}`, urt: `Bearer ${json.refresh_token}`, reply: json };
}

/**
 * Trades a user token for a workspace token and its refresh token, both ready for use as headers.
 * It expects success: a reply without `data` would throw here, so tests of a refused mint call the
 * endpoint directly.
 */
async function mint(ut: string, workspaceId = engines, base = stub.altUrl) {
  const { json } = await call(base, `/user-app/auth/workspace/token/${workspaceId}`, { body: {}, auth: ut });
  return { wt: `Bearer ${json.data.workspace_token}`, wrt: `Bearer ${json.data.refresh_token}`, reply: json };
}

describe('account endpoints', () => {
  it('signs in by auth code, lists workspaces, mints a workspace token and answers the profiles', async () => {
    const { ut, reply } = await signIn();
    expect(reply).toMatchObject({ status: 0, token_id: expect.any(String), access_token: expect.any(String) });
    // The clock stands at 1735722000.25 s, so the expected value is 1735722000 + 7200 =
    // 1735729200.
    expect(reply.ut_expire_at).toBe(Math.floor(clock / 1000) + 7200);
    expect(reply.urt_expire_at).toBeGreaterThan(reply.ut_expire_at);
    // The token fields sit at the top level of this reply, unlike those of a workspace token,
    // which come under `data`.
    expect(reply).not.toHaveProperty('data');

    const list = await call(stub.url, '/team-app/workspaces/list', { auth: ut });
    // The array match fixes order and length too: the personal workspace first, then the teams,
    // and nothing of Grace's own. An empty `api_domain` is passed on as it is, not replaced by an
    // address.
    expect(list.json.data.workspaces).toEqual([
      expect.objectContaining({ workspace_id: adaPersonal, workspace_type: 0, api_domain: stub.url, role: 'owner' }),
      expect.objectContaining({ workspace_id: engines, workspace_type: 1, api_domain: stub.altUrl, name: 'Analytical Engines' }),
      expect.objectContaining({ workspace_id: club, api_domain: '', role: 'member', member_id: expect.any(String) }),
    ]);

    const { wt, reply: grant } = await mint(ut);
    // The clock has not moved since the mint, so both remaining times are still the full
    // lifetimes, 7200 and 604800 seconds.
    expect(grant.data).toEqual({
      workspace_token: expect.any(String),
      expires_in: 7200,
      refresh_token: expect.any(String),
      refresh_expires_in: 7 * 24 * 3600,
      role: 'owner',
    });

    const account = await call(stub.url, '/user-app/profile/account/me', { auth: ut });
    expect(account.json.data.basic).toMatchObject({ user_id: ada, id_hash: expect.stringMatching(/^[0-9a-f]{16}$/), country: 'GB' });
    const member = await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: wt });
    expect(member.json.data.basic).toEqual({ email: 'ada@example.com', nickname: 'Ada Lovelace', avatar: expect.stringMatching(/\.png$/) });
    const legacy = await call(stub.url, '/user/me', { auth: ut });
    expect(legacy.json).toMatchObject({ status: 0, data_state: { membership_type: 'pro' } });
    // The platform and version in the query have no effect on the reply, which is a copy of the
    // stored configuration.
    const config = await call(stub.url, '/config/init?platform=desktop&version=1.2.3-beta.1', { auth: ut });
    expect(config.json.data).toEqual({ desk_minimum_version: '0.1.0', desk_show_upgrade_v4: false });

    // The call is made with a workspace token, but the settings are kept per user, so they are
    // read back by user id alone.
    expect((await call(stub.altUrl, '/user/me/settings', { body: { mcs_status: true }, auth: wt })).json.status).toBe(0);
    expect(stub.account.userSettings(ada)).toEqual({ mcs_status: true });

    // Entry 1 is the `engines` team, by the order checked above. The picture is fetched without a
    // token.
    const avatar = await fetch(list.json.data.workspaces[1].avatar);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(await avatar.arrayBuffer()).subarray(1, 4).toString('ascii')).toBe('PNG');

    // Signing out also ends the workspace token minted from that session. The user token then gets
    // a 401, but the workspace token gets -420, the code for a refresh token that is gone.
    expect((await call(stub.url, '/auth/access-token-logout', { method: 'POST', auth: ut })).json.status).toBe(0);
    expect((await call(stub.url, '/user-app/profile/account/me', { auth: ut })).httpStatus).toBe(401);
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: wt })).json.status).toBe(-420);
  });

  it.each([
    [
      'a used code',
      async (code: string) => {
        // The first exchange uses the code up; only the second reply is returned and judged.
        await exchange(code);
        return exchange(code);
      },
    ],
    ['another device', (code: string) => exchange(code, 'other-device')],
    [
      'an expired code',
      (code: string) => {
        // The code is issued before this function runs, so the jump of 301 seconds counts in full
        // against its lifetime.
        clock += 301_000;
        return exchange(code);
      },
    ],
  ])('refuses an auth code from %s with -10000', async (_name, attempt) => {
    const { json } = await attempt(stub.account.issueAuthCode(ada, { desktopUuid: DEVICE }));
    expect(json).toEqual({ status: -10000, message: expect.any(String) });
  });

  it('sends ut_expire_at -1 when user tokens do not expire', async () => {
    // Without a lifetime the token pair has a null expiry, which the route sends as -1.
    stub.account.setTokenSettings({ userTokenSeconds: null });
    expect((await signIn()).reply.ut_expire_at).toBe(-1);
  });
});

describe('expired and lost tokens', () => {
  it('refuses an expired user token with 401 and renews it with the refresh token once', async () => {
    const { ut, urt } = await signIn();
    stub.account.expireUserToken(ada);
    expect((await call(stub.url, '/user-app/profile/account/me', { auth: ut })).httpStatus).toBe(401);

    // The refresh token travels in the `Authorization` header, and the body stays empty.
    const renewed = await call(stub.url, '/auth/refresh-user-token', { body: {}, auth: urt });
    expect(renewed.json).toMatchObject({ status: 0, access_token: expect.any(String), refresh_token: expect.any(String) });
    expect((await call(stub.url, '/user-app/profile/account/me', { auth: `bearer ${renewed.json.access_token}` })).json.status).toBe(0);
    // The old refresh token was traded in.
    expect((await call(stub.url, '/auth/refresh-user-token', { body: {}, auth: urt })).json.status).toBe(-10000);
  });

  it('answers -10000 to a refresh with an expired URT', async () => {
    const { urt } = await signIn();
    stub.account.expireUserRefreshToken(ada);
    expect((await call(stub.url, '/auth/refresh-user-token', { body: {}, auth: urt })).json.status).toBe(-10000);
  });

  it('answers -419 to an expired WT, refreshes it with the WRT, and -420 once the WRT is gone too', async () => {
    const { ut } = await signIn();
    const { wt, wrt } = await mint(ut);
    stub.account.expireWorkspaceToken(ada, engines);
    // -419 means that a refresh can still help, while -420 means that only a new mint can.
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: wt })).json.status).toBe(-419);

    const refreshed = await call(stub.altUrl, `/user-app/auth/workspace/refresh/${engines}`, { body: {}, auth: wrt });
    expect(refreshed.json.data).toMatchObject({ workspace_token: expect.any(String), refresh_token: expect.any(String), role: 'owner' });
    const newWt = `Bearer ${refreshed.json.data.workspace_token}`;
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: newWt })).json.status).toBe(0);

    // Both tokens have to expire here: with the workspace token alone gone, the answer would again
    // be -419.
    stub.account.expireWorkspaceToken(ada);
    stub.account.expireWorkspaceRefreshToken(ada);
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: newWt })).json.status).toBe(-420);
    const newWrt = `Bearer ${refreshed.json.data.refresh_token}`;
    expect((await call(stub.altUrl, `/user-app/auth/workspace/refresh/${engines}`, { body: {}, auth: newWrt })).json.status).toBe(-420);
    // A new mint with the user token still works.
    expect((await mint(ut)).reply.status).toBe(0);
  });

  it('answers 401 to a workspace token it no longer accepts, refuses its refresh, and mints a working one', async () => {
    const { ut } = await signIn();
    const { wt, wrt } = await mint(ut);
    stub.account.refuseWorkspaceTokens(ada, engines);
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: wt })).httpStatus).toBe(401);
    // The refresh token of a refused grant is no way back either, so the client has to mint again
    // with its user token.
    expect((await call(stub.altUrl, `/user-app/auth/workspace/refresh/${engines}`, { body: {}, auth: wrt })).json.status).toBe(-420);
    const { wt: newWt } = await mint(ut);
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: newWt })).json.status).toBe(0);
    // The refused grant stays in the list, and the new mint adds a second one after it.
    expect(stub.account.grants(ada).map((g) => g.state)).toEqual(['refused', 'current']);
  });

  it('keeps the WRT and leaves refresh_token out when the service does not rotate it', async () => {
    stub.account.setTokenSettings({ rotateWorkspaceRefreshToken: false });
    const { ut } = await signIn();
    const { wrt } = await mint(ut);
    clock += 60_000;
    const first = await call(stub.altUrl, `/user-app/auth/workspace/refresh/${engines}`, { body: {}, auth: wrt });
    expect(first.json.data).not.toHaveProperty('refresh_token');
    // The refresh token keeps its first expiry: after 60 seconds, 604800 - 60 = 604740 are left. A
    // refresh that extended it would give 604800.
    expect(first.json.data.refresh_expires_in).toBe(7 * 24 * 3600 - 60);
    expect((await call(stub.altUrl, `/user-app/auth/workspace/refresh/${engines}`, { body: {}, auth: wrt })).json.status).toBe(0);
  });

  it('answers -3003 once the user left the workspace, and -10000 once the sign-in was revoked', async () => {
    const { ut, urt } = await signIn();
    const { wt, wrt } = await mint(ut);
    // Only the membership goes; the tokens themselves have not expired. Profile, refresh and mint
    // each look the membership up again, so all three notice.
    stub.account.removeMember(engines, ada);
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: wt })).json.status).toBe(-3003);
    expect((await call(stub.altUrl, `/user-app/auth/workspace/refresh/${engines}`, { body: {}, auth: wrt })).json.status).toBe(-3003);
    expect((await call(stub.altUrl, `/user-app/auth/workspace/token/${engines}`, { body: {}, auth: ut })).json.status).toBe(-3003);

    // Ada is still not a member at this point, yet the workspace token now gets -10000: the
    // sign-in is checked before the membership.
    stub.account.revokeUserSessions(ada);
    expect((await call(stub.url, '/team-app/workspaces/list', { auth: ut })).json.status).toBe(-10000);
    expect((await call(stub.altUrl, '/user-app/profile/workspace/me', { auth: wt })).json.status).toBe(-10000);
    expect((await call(stub.url, '/auth/refresh-user-token', { body: {}, auth: urt })).json.status).toBe(-10000);
  });
});

describe('endpoints the pages call', () => {
  const report = { device_id: 'machine-uuid', device_name: 'MERVO Desktop', device_type: 'desktop', device_model: '', e2ee_version_code: 1 };

  it('keeps a device report sent with a workspace token, and refuses one without a device id or with the user token', async () => {
    const { ut } = await signIn();
    const { wt } = await mint(ut);
    expect((await call(stub.altUrl, '/device/report', { body: report, auth: wt })).json.status).toBe(0);
    // An empty device id counts as a missing one.
    expect((await call(stub.altUrl, '/device/report', { body: { ...report, device_id: '' }, auth: wt })).json.status).toBe(-400);
    // The service knows no such workspace token.
    expect((await call(stub.url, '/device/report', { body: report, auth: ut })).json.status).toBe(-420);
    // One entry for three calls shows that the refused reports left nothing behind. The user and
    // workspace come from the token, not from the body.
    expect(stub.account.deviceReports()).toEqual([{ userId: ada, workspaceId: engines, body: report }]);
  });

  it('answers the social-media links under data with the user token, and a reply without data once there are none', async () => {
    const { ut } = await signIn();
    const links = await call(stub.url, '/user/me/socialMedia', { auth: ut });
    // A platform without a link is still sent, with an empty `Link`.
    expect(links.json).toMatchObject({ status: 0, data: { X: { Link: expect.stringMatching(/^https:/) }, Facebook: { Link: '' } } });
    stub.account.setSocialMedia(undefined);
    expect((await call(stub.url, '/user/me/socialMedia', { auth: ut })).json).toEqual({ status: 0, message: 'success' });
    expect((await call(stub.url, '/user/me/socialMedia')).httpStatus).toBe(401);
  });
});
