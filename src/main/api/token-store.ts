// How the token replies become stored tokens and expiry times.
import { currentWorkspaceIdAtom } from '../atoms/index.js';
import {
  authTokenAtom,
  urtExpiresAtAtom,
  urtTokenAtom,
  utExpiresAtAtom,
  wrtExpiresAtAtom,
  wrtTokenAtom,
  wtExpiresAtAtom,
  wtTokenAtom,
} from '../atoms/auth.js';
import { stateManager } from '../state/index.js';
import type { UserTokenReply, WorkspaceTokenGrant } from './reply-types.js';

/** A positive, finite number of a reply field (numbers sent as text included), else undefined. */
function positive(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Expiry of a token that lives `seconds` from now. A missing or non-positive lifetime gives no
 * expiry: a made-up past time would make every later call renew the token again.
 */
export function expiryAfterSeconds(seconds: unknown, now = Date.now()): number | null {
  const s = positive(seconds);
  return s === undefined ? null : now + s * 1000;
}

/** Expiry from the server's epoch seconds; -1, 0 or missing means the token does not expire. */
export function expiryAtEpochSeconds(epochSeconds: unknown): number | null {
  const s = positive(epochSeconds);
  return s === undefined ? null : s * 1000;
}

export function workspaceTokenOf(grant: WorkspaceTokenGrant | undefined): string | undefined {
  const token = grant?.workspace_token || grant?.access_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * Stores a workspace token grant. `keepWrt` keeps the stored WRT when the reply brings none (a
 * refresh); a mint replaces it, since an old WRT belongs to the old token.
 */
export function storeWorkspaceGrant(
  token: string,
  grant: WorkspaceTokenGrant,
  options: { keepWrt: boolean; workspaceId?: string },
): void {
  const now = Date.now();
  const wrt = typeof grant.refresh_token === 'string' && grant.refresh_token !== '' ? grant.refresh_token : undefined;
  stateManager.set(wtTokenAtom, token);
  stateManager.set(wtExpiresAtAtom, expiryAfterSeconds(grant.expires_in, now));
  stateManager.set(wrtTokenAtom, wrt ?? (options.keepWrt ? stateManager.get(wrtTokenAtom) : null));
  stateManager.set(wrtExpiresAtAtom, expiryAfterSeconds(grant.refresh_expires_in, now));
  if (options.workspaceId !== undefined) stateManager.set(currentWorkspaceIdAtom, options.workspaceId);
}

/**
 * Stores the user token of a sign-in or refresh reply; answers the stored value ("bearer " and the
 * token). The refresh token is taken only together with a usable expiry; otherwise a sign-in
 * clears the old pair (it belongs to another sign-in) and a refresh keeps it.
 */
export function storeUserTokenReply(reply: UserTokenReply & { access_token: string }, options: { keepUrt: boolean }): string {
  const ut = `bearer ${reply.access_token}`;
  stateManager.set(authTokenAtom, ut);
  stateManager.set(utExpiresAtAtom, expiryAtEpochSeconds(reply.ut_expire_at));
  const urtExpiresAt = expiryAtEpochSeconds(reply.urt_expire_at);
  const urt = typeof reply.refresh_token === 'string' && reply.refresh_token !== '' ? reply.refresh_token : undefined;
  if (urt !== undefined && urtExpiresAt !== null) {
    stateManager.set(urtTokenAtom, urt);
    stateManager.set(urtExpiresAtAtom, urtExpiresAt);
  } else if (!options.keepUrt) {
    stateManager.set(urtTokenAtom, null);
    stateManager.set(urtExpiresAtAtom, null);
  }
  return ut;
}
