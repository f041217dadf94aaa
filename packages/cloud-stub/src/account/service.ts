// The account side's state in one place, and the checks that every token-carrying endpoint runs
// before it answers: a refused user or workspace token is an HTTP 401, the other failures are API codes.
import type { RecordedRequest, RouteReply } from '../server.js';
import { Directory, type StubAddresses } from './directory.js';
import { ApiCode, apiError, unauthorized } from './envelope.js';
import type { DeviceReport, MemberRecord, RemoteConfig, SocialMediaLinks, UserRecord, WorkspaceRecord } from './model.js';
import { TokenStore, type TokenSettings, type UserTokenPair, type WorkspaceGrant } from './tokens.js';

export interface AccountServiceOptions {
  addresses: StubAddresses;
  now?: () => number;
  tokens?: Partial<TokenSettings>;
}

export interface UserPrincipal {
  user: UserRecord;
  pair: UserTokenPair;
}

export interface WorkspacePrincipal {
  user: UserRecord;
  workspace: WorkspaceRecord;
  member: MemberRecord;
  grant: WorkspaceGrant;
}

export const DEFAULT_REMOTE_CONFIG: RemoteConfig = { desk_minimum_version: '0.1.0', desk_show_upgrade_v4: false };

/** Links in the service's own mixed letter case, one platform without a link. */
export const DEFAULT_SOCIAL_MEDIA: SocialMediaLinks = {
  X: { Link: 'https://x.example.com/mervo' },
  YouTube: { Link: 'https://youtube.example.com/@mervo' },
  discord: { Link: 'https://discord.example.com/mervo' },
  Facebook: { Link: '' },
};

/** The token of an `Authorization` header, whatever the letter case of its scheme ("bearer" or "Bearer"). */
export const bearerToken = (request: RecordedRequest): string | undefined => {
  const match = /^bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
};

export const signInInvalid = (): RouteReply => apiError(ApiCode.SignInInvalid, 'sign-in is no longer valid');
export const wrtExpired = (): RouteReply => apiError(ApiCode.WrtExpired, 'workspace refresh token expired');
export const workspaceInaccessible = (): RouteReply => apiError(ApiCode.WorkspaceInaccessible, 'workspace is not accessible');

export class AccountService {
  readonly directory: Directory;
  readonly tokens: TokenStore;
  readonly now: () => number;
  remoteConfig: RemoteConfig = { ...DEFAULT_REMOTE_CONFIG };
  /** What each user's desktop reported as its settings, merged. */
  readonly userSettings = new Map<string, Record<string, unknown>>();
  readonly marketingReports: { userId: string; body: unknown }[] = [];
  socialMedia: SocialMediaLinks | undefined = { ...DEFAULT_SOCIAL_MEDIA };
  readonly deviceReports: DeviceReport[] = [];
  /** A gate code that workspace-token endpoints answer in place of their reply, so many more times. */
  gate: { code: number; remaining: number } | undefined;
  readonly #pendingTags = new Map<string, { tag: string; readsLeft: number }>();

  constructor(options: AccountServiceOptions) {
    this.now = options.now ?? Date.now;
    this.directory = new Directory(options.addresses);
    this.tokens = new TokenStore(this.now, options.tokens);
  }

  authenticateUser(request: RecordedRequest): UserPrincipal | RouteReply {
    const token = bearerToken(request);
    if (!token) return unauthorized();
    const check = this.tokens.checkUserToken(token);
    if (!check.ok) return check.reason === 'refused' ? unauthorized() : signInInvalid();
    const user = this.directory.user(check.pair.userId);
    return user ? { user, pair: check.pair } : signInInvalid();
  }

  authenticateWorkspace(request: RecordedRequest): WorkspacePrincipal | RouteReply {
    const token = bearerToken(request);
    if (!token) return unauthorized();
    const check = this.tokens.checkWorkspaceToken(token);
    if (!check.ok && check.reason === 'sign-in-invalid') return signInInvalid();
    if (!check.ok && check.reason === 'refused') return unauthorized();
    const grant = check.grant;
    if (!grant) return wrtExpired();
    const user = this.directory.user(grant.userId);
    if (!user) return signInInvalid();
    // Losing the workspace outranks an expired token: a refresh would not help.
    const access = this.workspaceAccess(user, grant.workspaceId);
    if (!access) return workspaceInaccessible();
    if (!check.ok) return check.reason === 'wt-expired' ? apiError(ApiCode.WtExpired, 'workspace token expired') : wrtExpired();
    if (this.gate && this.gate.remaining > 0) {
      this.gate.remaining -= 1;
      return apiError(this.gate.code, 'upgrade gate');
    }
    return { user, ...access, grant };
  }

  /** The user's version tag becomes `tag` once `afterReads` more profile reads have answered the old one. */
  scheduleVersionTag(userId: string, tag: string, afterReads: number): void {
    this.#pendingTags.set(userId, { tag, readsLeft: afterReads });
    this.noteProfileRead(userId, false);
  }

  /** Before a profile reply: a scheduled tag whose reads have run out is applied. */
  noteProfileRead(userId: string, counts = true): void {
    const pending = this.#pendingTags.get(userId);
    if (!pending) return;
    if (pending.readsLeft > 0) {
      if (counts) pending.readsLeft -= 1;
      return;
    }
    this.#pendingTags.delete(userId);
    this.directory.updateUser(userId, { versionTag: pending.tag });
  }

  workspaceAccess(user: UserRecord, workspaceId: string): { workspace: WorkspaceRecord; member: MemberRecord } | undefined {
    const workspace = this.directory.workspace(workspaceId);
    const member = this.directory.member(workspaceId, user.id);
    return workspace && member ? { workspace, member } : undefined;
  }
}

export const isReply = (value: object): value is RouteReply => !('user' in value);
