// The account endpoints the desktop app calls: sign-in by auth code, user and workspace tokens,
// the workspace list, profiles, the legacy entitlement, remote configuration, user settings, the
// marketing report, the workspace avatars, and the two that pages call themselves: the device
// report and the social-media links.
import type { HttpMethod, Route, RouteContext, RouteReply } from '../server.js';
import { ApiCode, apiError, ok, okTopLevel, unauthorized } from './envelope.js';
import { avatarPng } from './avatar-image.js';
import {
  bearerToken,
  isReply,
  signInInvalid,
  workspaceInaccessible,
  wrtExpired,
  type AccountService,
  type UserPrincipal,
  type WorkspacePrincipal,
} from './service.js';
import type { UserTokenPair, WorkspaceGrant } from './tokens.js';
import { isRecord } from '../files/fields.js';

/** Each account endpoint by the name under which tests script its faults. */
export const ACCOUNT_ENDPOINTS = {
  authCodeExchange: { method: 'POST', path: '/auth/access-token-auth-code' },
  refreshUserToken: { method: 'POST', path: '/auth/refresh-user-token' },
  logout: { method: 'POST', path: '/auth/access-token-logout' },
  workspaceList: { method: 'GET', path: '/team-app/workspaces/list' },
  mintWorkspaceToken: { method: 'POST', path: /\/user-app\/auth\/workspace\/token\/(?<workspaceId>[^/]+)/ },
  refreshWorkspaceToken: { method: 'POST', path: /\/user-app\/auth\/workspace\/refresh\/(?<workspaceId>[^/]+)/ },
  accountProfile: { method: 'GET', path: '/user-app/profile/account/me' },
  memberProfile: { method: 'GET', path: '/user-app/profile/workspace/me' },
  legacyEntitlement: { method: 'GET', path: '/user/me' },
  remoteConfig: { method: 'GET', path: '/config/init' },
  userSettings: { method: 'POST', path: '/user/me/settings' },
  marketingReport: { method: 'POST', path: '/marketing-app/klaviyo/report' },
  deviceReport: { method: 'POST', path: '/device/report' },
  socialMedia: { method: 'GET', path: '/user/me/socialMedia' },
  avatar: { method: 'GET', path: /\/static\/avatars\/(?<name>[A-Za-z0-9_-]+)\.png/ },
} as const satisfies Record<string, { method: HttpMethod; path: string | RegExp }>;

/**
 * Taken from the table's keys, so an endpoint added there becomes a valid name for `route` without
 * a second list to keep in step.
 */
export type AccountEndpoint = keyof typeof ACCOUNT_ENDPOINTS;

/**
 * Joins a handler to its table entry and carries the key along as the route's `name`. A name that
 * is not in the table does not compile.
 */
const route = (name: AccountEndpoint, handle: Route['handle']): Route => ({ ...ACCOUNT_ENDPOINTS[name], name, handle });

/**
 * Rounds down, so a client is not told of a later expiry than the real one: 1735722000250 ms
 * becomes 1735722000. A negative span stays negative, which is why `grantData` clamps its results.
 */
const epochSeconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * The pair holds milliseconds, the reply whole epoch seconds. A null user-token expiry means that
 * it does not expire and is sent as -1; the refresh token has no such case.
 */
const userTokenFields = (pair: UserTokenPair): Record<string, unknown> => ({
  access_token: pair.ut,
  token_id: pair.tokenId,
  ut_expire_at: pair.utExpiresAt === null ? -1 : epochSeconds(pair.utExpiresAt),
  refresh_token: pair.urt,
  urt_expire_at: epochSeconds(pair.urtExpiresAt),
});

/**
 * Folds a body that is not an object, a missing key, a value of another type and an empty string
 * into `undefined`, so callers need only one test for "not given".
 */
const textField = (body: unknown, key: string): string | undefined => {
  const value = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
};

const invalidRequest = (what: string): RouteReply => apiError(ApiCode.InvalidRequest, `invalid request: ${what}`);

/**
 * Builds the routes around one service, whose state the handlers read at each request, so a change
 * made between requests shows in the next reply. `asUser` and `asMember` check the token before
 * the handler runs. The code exchange and the two refresh routes go without them, because what
 * they receive is a code or a refresh token.
 */
export function accountRoutes(service: AccountService): Route[] {
  const { directory, tokens } = service;

  // A failed check already yields the complete reply, which goes out unchanged; `isReply` tells it
  // from a principal by the missing `user` key.
  const asUser = (handle: (p: UserPrincipal, ctx: RouteContext) => RouteReply) => (ctx: RouteContext) => {
    const principal = service.authenticateUser(ctx.request);
    return isReply(principal) ? principal : handle(principal, ctx);
  };
  // Besides the token, this check covers the membership and the gate. Each pass can use up one of
  // the gate's remaining replies, so it must run once per request.
  const asMember = (handle: (p: WorkspacePrincipal, ctx: RouteContext) => RouteReply) => (ctx: RouteContext) => {
    const principal = service.authenticateWorkspace(ctx.request);
    return isReply(principal) ? principal : handle(principal, ctx);
  };

  // Sends the seconds left, not a point in time: 7199500 ms left give 7199, and a time already
  // past gives 0. Without rotation the `refresh_token` key is absent, and the client goes on using
  // the one it has.
  const grantData = (grant: WorkspaceGrant, role: string, withRefreshToken: boolean): Record<string, unknown> => ({
    workspace_token: grant.wt,
    expires_in: Math.max(0, epochSeconds(grant.wtExpiresAt - service.now())),
    ...(withRefreshToken ? { refresh_token: grant.wrt } : {}),
    refresh_expires_in: Math.max(0, epochSeconds(grant.wrtExpiresAt - service.now())),
    role,
  });

  return [
    route('authCodeExchange', ({ request }) => {
      const code = textField(request.json, 'auth_code');
      const desktopUuid = textField(request.json, 'desktop_uuid');
      // Runs before the code is consumed, so an incomplete request does not use up a valid code.
      if (textField(request.json, 'client_id') !== 'desktop' || !code || !desktopUuid) {
        return invalidRequest('client_id, auth_code and desktop_uuid are required');
      }
      // The device must be the one the code was issued for. A successful call spends the code, so
      // repeating the same request is refused.
      const userId = tokens.consumeAuthCode(code, desktopUuid);
      if (!userId || !directory.user(userId)) return signInInvalid();
      return okTopLevel(userTokenFields(tokens.startSession(userId)));
    }),

    route('refreshUserToken', ({ request }) => {
      const urt = bearerToken(request);
      if (!urt) return unauthorized();
      const pair = tokens.refreshUserToken(urt);
      // The pair has already been renewed here, so a user missing from the directory is refused
      // after the old refresh token was traded in.
      return pair && directory.user(pair.userId) ? okTopLevel(userTokenFields(pair)) : signInInvalid();
    }),

    route(
      'logout',
      asUser(({ pair }) => {
        tokens.logout(pair);
        return ok();
      }),
    ),

    route(
      'workspaceList',
      asUser(({ user }) => ok({ workspaces: directory.workspaceList(user.id) })),
    ),

    route(
      'mintWorkspaceToken',
      asUser(({ user, pair }, { params }) => {
        // Comes before the mint, so an unknown workspace or a user who is not a member gets no
        // grant.
        const access = service.workspaceAccess(user, params.workspaceId);
        if (!access) return workspaceInaccessible();
        // The refresh token is included whatever the rotation setting, since a client that has
        // just minted has no other copy.
        return ok(grantData(tokens.mintWorkspaceToken(pair, access.workspace.id), access.member.role, true));
      }),
    ),

    route('refreshWorkspaceToken', ({ request, params }) => {
      const wrt = bearerToken(request);
      if (!wrt) return unauthorized();
      // The lookup and the trade are separate steps. `refreshWorkspaceToken` comes last, so a
      // missing user or a lost membership ends the request before new tokens are made.
      const found = tokens.findRefreshableGrant(wrt, params.workspaceId);
      // An invalid sign-in needs a new login; for the other reasons a new mint with the user token
      // is enough.
      if (!found.ok) return found.reason === 'sign-in-invalid' ? signInInvalid() : wrtExpired();
      const user = directory.user(found.value.userId);
      if (!user) return signInInvalid();
      const access = service.workspaceAccess(user, params.workspaceId);
      if (!access) return workspaceInaccessible();
      const grant = tokens.refreshWorkspaceToken(found.value);
      // The role is read from the membership at each refresh, so a changed role reaches the client
      // with its next token.
      return ok(grantData(grant, access.member.role, tokens.settings.rotateWorkspaceRefreshToken));
    }),

    route(
      'accountProfile',
      asUser(({ user: reader }) => {
        // Must come before the user is read below, because this call may apply a scheduled version
        // tag. With one read scheduled, the first profile reply still has the old tag and the
        // second has the new one.
        service.noteProfileRead(reader.id);
        // Reads the record again, since `reader` was fetched before the tag could change.
        const user = directory.user(reader.id) ?? reader;
        return ok({
          basic: {
            user_id: user.id,
            id_hash: user.idHash,
            email: user.email,
            nickname: user.nickname,
            avatar: user.avatar,
            country: user.country,
          },
          ...(user.versionTag === undefined ? {} : { version_tag: user.versionTag }),
        });
      }),
    ),

    route(
      'memberProfile',
      asMember(({ user, workspace, member }) =>
        ok({
          basic: { email: user.email, avatar: user.avatar, nickname: user.nickname },
          workspace_id: workspace.id,
          member_id: member.memberId,
          role: member.role,
        }),
      ),
    ),

    route(
      'legacyEntitlement',
      asUser(({ user }) =>
        okTopLevel({
          data_user: { id: user.id, id_hash: user.idHash, email: user.email, nickname: user.nickname },
          data_state: { membership_type: user.membershipType },
        }),
      ),
    ),

    route(
      'remoteConfig',
      asUser(() => ok({ ...service.remoteConfig })),
    ),

    route(
      'userSettings',
      asMember(({ user }, { request }) => {
        if (!isRecord(request.json)) return invalidRequest('a settings object is required');
        // A shallow merge in which the newer report wins: `{a: 1, b: 1}` followed by `{b: 2}`
        // leaves `{a: 1, b: 2}`, while a nested object is replaced whole. On a user's first report
        // there is nothing stored, and spreading `undefined` adds no keys.
        service.userSettings.set(user.id, { ...service.userSettings.get(user.id), ...request.json });
        return ok();
      }),
    ),

    route(
      'marketingReport',
      asUser(({ user }, { request }) => {
        // The body is kept as it arrived, without a check of its shape, so readers of the list
        // must expect any value.
        service.marketingReports.push({ userId: user.id, body: request.json });
        return ok();
      }),
    ),

    route(
      'deviceReport',
      asMember(({ user, workspace }, { request }) => {
        // `textField` alone would let an array through to its key lookup; the record check comes
        // first and also narrows the type for the push below.
        if (!isRecord(request.json) || !textField(request.json, 'device_id')) return invalidRequest('device_id is required');
        service.deviceReports.push({ userId: user.id, workspaceId: workspace.id, body: request.json });
        return ok();
      }),
    ),

    route(
      'socialMedia',
      asUser(() => ok(service.socialMedia === undefined ? undefined : { ...service.socialMedia })),
    ),

    route('avatar', ({ params }) => ({
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
      body: avatarPng(params.name),
    })),
  ];
}
