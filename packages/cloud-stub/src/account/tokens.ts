// The token side of the service: auth codes, user token pairs (UT with its refresh token URT)
// grouped into sign-in sessions, and workspace grants (WT with its refresh token WRT).
// Token texts are random and opaque; nothing here logs them.
import { randomBytes } from 'node:crypto';

export interface TokenSettings {
  /** Lifetime of a user token; null gives tokens without expiry (sent as ut_expire_at -1). */
  userTokenSeconds: number | null;
  userRefreshSeconds: number;
  workspaceTokenSeconds: number;
  workspaceRefreshSeconds: number;
  authCodeSeconds: number;
  /** Whether a workspace-token refresh hands out a new WRT; when false the reply carries none and the old one stays. */
  rotateWorkspaceRefreshToken: boolean;
}

export const DEFAULT_TOKEN_SETTINGS: TokenSettings = {
  userTokenSeconds: 2 * 60 * 60,
  userRefreshSeconds: 30 * 24 * 60 * 60,
  workspaceTokenSeconds: 2 * 60 * 60,
  workspaceRefreshSeconds: 7 * 24 * 60 * 60,
  authCodeSeconds: 5 * 60,
  rotateWorkspaceRefreshToken: true,
};

export type PairState = 'active' | 'rotated' | 'logged-out' | 'revoked';
export type GrantState = 'current' | 'replaced' | 'ended' | 'revoked' | 'refused';

export interface UserTokenPair {
  tokenId: string;
  sessionId: string;
  userId: string;
  ut: string;
  /** Epoch ms on a whole second, or null for no expiry. */
  utExpiresAt: number | null;
  urt: string;
  urtExpiresAt: number;
  state: PairState;
}

export interface WorkspaceGrant {
  sessionId: string;
  userId: string;
  workspaceId: string;
  wt: string;
  wtExpiresAt: number;
  wrt: string;
  wrtExpiresAt: number;
  state: GrantState;
}

/** What a token check found; `refused` is an HTTP 401, the others API codes. */
export type UserTokenCheck = { ok: true; pair: UserTokenPair } | { ok: false; reason: 'refused' | 'sign-in-invalid' };
export type WorkspaceTokenCheck =
  | { ok: true; grant: WorkspaceGrant }
  | { ok: false; reason: 'wt-expired' | 'wrt-expired' | 'sign-in-invalid' | 'refused'; grant?: WorkspaceGrant };
export type RefreshCheck<T> = { ok: true; value: T } | { ok: false; reason: 'sign-in-invalid' | 'wrt-expired' };

const newToken = (prefix: string): string => `${prefix}_${randomBytes(24).toString('base64url')}`;
const newId = (prefix: string): string => `${prefix}_${randomBytes(6).toString('hex')}`;

export class TokenStore {
  settings: TokenSettings;
  private readonly codes = new Map<string, { userId: string; desktopUuid?: string; expiresAt: number }>();
  private readonly pairs: UserTokenPair[] = [];
  private readonly grants: WorkspaceGrant[] = [];
  private readonly byUt = new Map<string, UserTokenPair>();
  private readonly byUrt = new Map<string, UserTokenPair>();
  private readonly byWt = new Map<string, WorkspaceGrant>();
  private readonly byWrt = new Map<string, WorkspaceGrant>();
  private readonly revokedSessions = new Set<string>();

  constructor(
    private readonly now: () => number,
    settings: Partial<TokenSettings> = {},
  ) {
    this.settings = { ...DEFAULT_TOKEN_SETTINGS, ...settings };
  }

  issueAuthCode(userId: string, desktopUuid?: string): string {
    const code = newToken('ac');
    this.codes.set(code, { userId, desktopUuid, expiresAt: this.now() + this.settings.authCodeSeconds * 1000 });
    return code;
  }

  /** A code serves once: any attempt uses it up. A code bound to a device only works for that device. */
  consumeAuthCode(code: string, desktopUuid: string): string | undefined {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry || this.now() >= entry.expiresAt) return undefined;
    if (entry.desktopUuid !== undefined && entry.desktopUuid !== desktopUuid) return undefined;
    return entry.userId;
  }

  startSession(userId: string): UserTokenPair {
    return this.addPair(userId, newId('ss'));
  }

  checkUserToken(ut: string): UserTokenCheck {
    const pair = this.byUt.get(ut);
    if (pair && this.revokedSessions.has(pair.sessionId)) return { ok: false, reason: 'sign-in-invalid' };
    if (!pair || pair.state !== 'active' || this.passed(pair.utExpiresAt)) return { ok: false, reason: 'refused' };
    return { ok: true, pair };
  }

  /** Trades a URT for a new pair of the same session; the old pair stops working. */
  refreshUserToken(urt: string): UserTokenPair | undefined {
    const pair = this.byUrt.get(urt);
    if (!pair || this.revokedSessions.has(pair.sessionId) || pair.state !== 'active' || this.passed(pair.urtExpiresAt)) return undefined;
    pair.state = 'rotated';
    return this.addPair(pair.userId, pair.sessionId);
  }

  /** Ends the session of the pair: its user tokens and its workspace grants. */
  logout(pair: UserTokenPair): void {
    for (const p of this.pairs) if (p.sessionId === pair.sessionId && p.state === 'active') p.state = 'logged-out';
    for (const g of this.grants) if (g.sessionId === pair.sessionId && g.state === 'current') g.state = 'ended';
  }

  mintWorkspaceToken(pair: UserTokenPair, workspaceId: string): WorkspaceGrant {
    const previous = this.currentGrant(pair.sessionId, workspaceId);
    if (previous) previous.state = 'replaced';
    return this.addGrant(pair.sessionId, pair.userId, workspaceId, newToken('wrt'), this.expiry(this.settings.workspaceRefreshSeconds));
  }

  checkWorkspaceToken(wt: string): WorkspaceTokenCheck {
    const grant = this.byWt.get(wt);
    if (!grant) return { ok: false, reason: 'wrt-expired' };
    if (this.revokedSessions.has(grant.sessionId)) return { ok: false, reason: 'sign-in-invalid', grant };
    if (grant.state === 'ended') return { ok: false, reason: 'wrt-expired', grant };
    if (grant.state === 'refused') return { ok: false, reason: 'refused', grant };
    if (grant.state === 'current' && !this.passed(grant.wtExpiresAt)) return { ok: true, grant };
    // An expired or superseded WT: a refresh helps only while the session's current WRT is good.
    const current = this.currentGrant(grant.sessionId, grant.workspaceId);
    const refreshable = current !== undefined && !this.passed(current.wrtExpiresAt);
    return { ok: false, reason: refreshable ? 'wt-expired' : 'wrt-expired', grant };
  }

  /** The grant that a WRT may refresh, before any membership check. */
  findRefreshableGrant(wrt: string, workspaceId: string): RefreshCheck<WorkspaceGrant> {
    const grant = this.byWrt.get(wrt);
    if (grant && this.revokedSessions.has(grant.sessionId)) return { ok: false, reason: 'sign-in-invalid' };
    if (!grant || grant.state !== 'current' || grant.workspaceId !== workspaceId || this.passed(grant.wrtExpiresAt)) {
      return { ok: false, reason: 'wrt-expired' };
    }
    return { ok: true, value: grant };
  }

  refreshWorkspaceToken(grant: WorkspaceGrant): WorkspaceGrant {
    grant.state = 'replaced';
    const rotate = this.settings.rotateWorkspaceRefreshToken;
    return this.addGrant(
      grant.sessionId,
      grant.userId,
      grant.workspaceId,
      rotate ? newToken('wrt') : grant.wrt,
      rotate ? this.expiry(this.settings.workspaceRefreshSeconds) : grant.wrtExpiresAt,
    );
  }

  /** Makes the user's live tokens of one kind expire now. */
  expire(kind: 'ut' | 'urt' | 'wt' | 'wrt', userId: string, workspaceId?: string): void {
    const past = this.now() - 1000;
    for (const p of this.pairs) {
      if (p.userId !== userId || p.state !== 'active') continue;
      if (kind === 'ut') p.utExpiresAt = past;
      if (kind === 'urt') p.urtExpiresAt = past;
    }
    for (const g of this.grants) {
      if (g.userId !== userId || g.state !== 'current' || (workspaceId !== undefined && g.workspaceId !== workspaceId)) continue;
      if (kind === 'wt') g.wtExpiresAt = past;
      if (kind === 'wrt') g.wrtExpiresAt = past;
    }
  }

  /**
   * The service stops accepting the user's current workspace tokens (as after a change of its
   * signing keys): they are refused with an HTTP 401 and their refresh tokens no longer work; a new
   * mint with the user token gives a working one.
   */
  refuseWorkspaceTokens(userId: string, workspaceId?: string): void {
    for (const g of this.grants) {
      if (g.userId !== userId || g.state !== 'current' || (workspaceId !== undefined && g.workspaceId !== workspaceId)) continue;
      g.state = 'refused';
    }
  }

  /** Ends every sign-in of the user, as a password change would: its tokens then answer "sign-in invalid". */
  revokeUser(userId: string): void {
    for (const p of this.pairs) if (p.userId === userId) this.revokedSessions.add(p.sessionId);
    for (const p of this.pairs) if (p.userId === userId && p.state === 'active') p.state = 'revoked';
    for (const g of this.grants) if (g.userId === userId && g.state === 'current') g.state = 'revoked';
    for (const [code, entry] of this.codes) if (entry.userId === userId) this.codes.delete(code);
  }

  pairsOf(userId: string): readonly UserTokenPair[] {
    return this.pairs.filter((p) => p.userId === userId);
  }

  grantsOf(userId: string): readonly WorkspaceGrant[] {
    return this.grants.filter((g) => g.userId === userId);
  }

  latestActivePair(userId: string): UserTokenPair | undefined {
    return this.pairs.filter((p) => p.userId === userId && p.state === 'active').at(-1);
  }

  private currentGrant(sessionId: string, workspaceId: string): WorkspaceGrant | undefined {
    return this.grants.find((g) => g.sessionId === sessionId && g.workspaceId === workspaceId && g.state === 'current');
  }

  private addPair(userId: string, sessionId: string): UserTokenPair {
    const seconds = this.settings.userTokenSeconds;
    const pair: UserTokenPair = {
      tokenId: newId('tk'),
      sessionId,
      userId,
      ut: newToken('ut'),
      utExpiresAt: seconds === null ? null : this.wholeSecondExpiry(seconds),
      urt: newToken('urt'),
      urtExpiresAt: this.wholeSecondExpiry(this.settings.userRefreshSeconds),
      state: 'active',
    };
    this.pairs.push(pair);
    this.byUt.set(pair.ut, pair);
    this.byUrt.set(pair.urt, pair);
    return pair;
  }

  private addGrant(sessionId: string, userId: string, workspaceId: string, wrt: string, wrtExpiresAt: number): WorkspaceGrant {
    const grant: WorkspaceGrant = {
      sessionId,
      userId,
      workspaceId,
      wt: newToken('wt'),
      wtExpiresAt: this.expiry(this.settings.workspaceTokenSeconds),
      wrt,
      wrtExpiresAt,
      state: 'current',
    };
    this.grants.push(grant);
    this.byWt.set(grant.wt, grant);
    this.byWrt.set(grant.wrt, grant);
    return grant;
  }

  private expiry(seconds: number): number {
    return this.now() + seconds * 1000;
  }

  /** User-token expiries travel as epoch seconds, so they are kept on whole seconds. */
  private wholeSecondExpiry(seconds: number): number {
    return Math.floor(this.expiry(seconds) / 1000) * 1000;
  }

  private passed(expiresAt: number | null): boolean {
    return expiresAt !== null && this.now() >= expiresAt;
  }
}
