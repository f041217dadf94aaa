// The test side of the account stand-in: seed and read its data, hand out codes and tokens
// directly, make tokens expire, and script the API codes an endpoint answers next.
import type { Fault } from '../server.js';
import { apiCodeReply, type ApiCodeOptions } from './envelope.js';
import type {
  MemberRecord,
  NewUser,
  NewWorkspace,
  RemoteConfig,
  DeviceReport,
  SocialMediaLinks,
  UserRecord,
  WorkspaceListEntry,
  WorkspaceRecord,
  WorkspaceRole,
} from './model.js';
import type { AccountEndpoint } from './routes.js';
import type { AccountService } from './service.js';
import type { GrantState, PairState, TokenSettings } from './tokens.js';

/** A user sign-in as the auth-code exchange would hand it out (expiries in epoch seconds, -1 for none). */
export interface UserTokens {
  accessToken: string;
  refreshToken: string;
  tokenId: string;
  utExpireAt: number;
  urtExpireAt: number;
}

export interface WorkspaceTokens {
  workspaceToken: string;
  refreshToken: string;
  /** Epoch ms. */
  expiresAt: number;
  refreshExpiresAt: number;
  role: WorkspaceRole;
}

/** What a test may read of the user's sign-ins; token texts are left out. */
export interface SessionInfo {
  tokenId: string;
  sessionId: string;
  state: PairState;
  utExpiresAt: number | null;
  urtExpiresAt: number;
}

export interface GrantInfo {
  sessionId: string;
  workspaceId: string;
  state: GrantState;
  wtExpiresAt: number;
  wrtExpiresAt: number;
}

export interface FailNextOptions extends ApiCodeOptions {
  /** How many of the next requests answer the code; default 1. */
  times?: number;
  /** Hold the answer back this long. */
  delayMs?: number;
}

export interface AccountControl {
  addUser(user: NewUser): UserRecord;
  updateUser(id: string, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord;
  addWorkspace(workspace: NewWorkspace): WorkspaceRecord;
  /** `apiDomain` takes "main", "alt", "" or a base URL as in `addWorkspace`. */
  updateWorkspace(id: string, patch: Partial<Omit<WorkspaceRecord, 'id'>>): WorkspaceRecord;
  removeWorkspace(id: string): void;
  addMember(workspaceId: string, userId: string, role?: WorkspaceRole): MemberRecord;
  removeMember(workspaceId: string, userId: string): void;
  user(id: string): UserRecord | undefined;
  users(): UserRecord[];
  /** The user's workspaces exactly as the workspace list answers them. */
  workspaceList(userId: string): WorkspaceListEntry[];

  remoteConfig(): RemoteConfig;
  setRemoteConfig(config: RemoteConfig): void;
  /** The settings the user's desktop reported (for example `mcs_status`). */
  userSettings(userId: string): Record<string, unknown> | undefined;
  marketingReports(): readonly { userId: string; body: unknown }[];
  /** What `/user/me/socialMedia` answers as its `data`; `undefined` answers a reply without `data`. */
  socialMedia(): SocialMediaLinks | undefined;
  setSocialMedia(links: SocialMediaLinks | undefined): void;
  /** The device reports received, oldest first. */
  deviceReports(): readonly DeviceReport[];

  tokenSettings(): TokenSettings;
  /** Changes lifetimes for tokens handed out from now on. */
  setTokenSettings(settings: Partial<TokenSettings>): void;
  /** A one-time code as the web sign-in makes it; bound to a device when `desktopUuid` is given. */
  issueAuthCode(userId: string, options?: { desktopUuid?: string }): string;
  /** A new sign-in of the user, without going through the exchange. */
  createSession(userId: string): UserTokens;
  /** A workspace token for the user's latest sign-in. */
  createWorkspaceToken(userId: string, workspaceId: string): WorkspaceTokens;
  sessions(userId: string): SessionInfo[];
  grants(userId: string): GrantInfo[];

  expireUserToken(userId: string): void;
  expireUserRefreshToken(userId: string): void;
  expireWorkspaceToken(userId: string, workspaceId?: string): void;
  expireWorkspaceRefreshToken(userId: string, workspaceId?: string): void;
  /** Ends every sign-in of the user on the service's side: its tokens answer -10000 from now on. */
  revokeUserSessions(userId: string): void;
  /** The user's current workspace tokens are refused with an HTTP 401 from now on; a new mint works. */
  refuseWorkspaceTokens(userId: string, workspaceId?: string): void;

  /** The next request(s) to the endpoint answer this API code in the service's shape. */
  failNext(endpoint: AccountEndpoint, code: number, options?: FailNextOptions): void;
}

export function createAccountControl(
  service: AccountService,
  armFault: (endpoint: AccountEndpoint, fault: Fault) => void,
  redirectDomain: string,
): AccountControl {
  const { directory, tokens } = service;
  const epochSeconds = (ms: number | null) => (ms === null ? -1 : Math.floor(ms / 1000));
  return {
    addUser: (user) => directory.addUser(user),
    updateUser: (id, patch) => directory.updateUser(id, patch),
    addWorkspace: (workspace) => directory.addWorkspace(workspace),
    updateWorkspace: (id, patch) => directory.updateWorkspace(id, patch),
    removeWorkspace: (id) => directory.removeWorkspace(id),
    addMember: (workspaceId, userId, role) => directory.addMember(workspaceId, userId, role),
    removeMember: (workspaceId, userId) => directory.removeMember(workspaceId, userId),
    user: (id) => directory.user(id),
    users: () => directory.allUsers(),
    workspaceList: (userId) => directory.workspaceList(userId),

    remoteConfig: () => ({ ...service.remoteConfig }),
    setRemoteConfig: (config) => {
      service.remoteConfig = { ...config };
    },
    userSettings: (userId) => service.userSettings.get(userId),
    marketingReports: () => service.marketingReports,
    socialMedia: () => (service.socialMedia === undefined ? undefined : { ...service.socialMedia }),
    setSocialMedia: (links) => {
      service.socialMedia = links === undefined ? undefined : { ...links };
    },
    deviceReports: () => service.deviceReports,

    tokenSettings: () => ({ ...tokens.settings }),
    setTokenSettings: (settings) => {
      tokens.settings = { ...tokens.settings, ...settings };
    },
    issueAuthCode: (userId, options = {}) => {
      requireUser(userId);
      return tokens.issueAuthCode(userId, options.desktopUuid);
    },
    createSession: (userId) => {
      requireUser(userId);
      const pair = tokens.startSession(userId);
      return {
        accessToken: pair.ut,
        refreshToken: pair.urt,
        tokenId: pair.tokenId,
        utExpireAt: epochSeconds(pair.utExpiresAt),
        urtExpireAt: epochSeconds(pair.urtExpiresAt),
      };
    },
    createWorkspaceToken: (userId, workspaceId) => {
      const pair = tokens.latestActivePair(userId);
      if (!pair) throw new Error(`user ${userId} has no sign-in`);
      const member = directory.member(workspaceId, userId);
      if (!member) throw new Error(`user ${userId} is not a member of workspace ${workspaceId}`);
      const grant = tokens.mintWorkspaceToken(pair, workspaceId);
      return {
        workspaceToken: grant.wt,
        refreshToken: grant.wrt,
        expiresAt: grant.wtExpiresAt,
        refreshExpiresAt: grant.wrtExpiresAt,
        role: member.role,
      };
    },
    sessions: (userId) =>
      tokens.pairsOf(userId).map(({ tokenId, sessionId, state, utExpiresAt, urtExpiresAt }) => ({
        tokenId,
        sessionId,
        state,
        utExpiresAt,
        urtExpiresAt,
      })),
    grants: (userId) =>
      tokens.grantsOf(userId).map(({ sessionId, workspaceId, state, wtExpiresAt, wrtExpiresAt }) => ({
        sessionId,
        workspaceId,
        state,
        wtExpiresAt,
        wrtExpiresAt,
      })),

    expireUserToken: (userId) => tokens.expire('ut', userId),
    expireUserRefreshToken: (userId) => tokens.expire('urt', userId),
    expireWorkspaceToken: (userId, workspaceId) => tokens.expire('wt', userId, workspaceId),
    expireWorkspaceRefreshToken: (userId, workspaceId) => tokens.expire('wrt', userId, workspaceId),
    revokeUserSessions: (userId) => tokens.revokeUser(userId),
    refuseWorkspaceTokens: (userId, workspaceId) => tokens.refuseWorkspaceTokens(userId, workspaceId),

    failNext: (endpoint, code, options = {}) => {
      const { times, delayMs, ...rest } = options;
      armFault(endpoint, { kind: 'reply', reply: apiCodeReply(code, rest, redirectDomain), times, delayMs });
    },
  };

  function requireUser(userId: string): void {
    if (!directory.user(userId)) throw new Error(`no user ${userId}`);
  }
}
