// The account profile, the member profile of the current workspace and its entitlement.
import { entitlementAtom, memberProfileAtom } from '../../atoms/index.js';
import { accountProfileAtom, authTokenAtom, type AccountProfile } from '../../atoms/auth.js';
import { WORKSPACE_TYPE } from '../../constants/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import type { Entitlement } from '../../atoms/types.js';
import { getAccountMe, getMemberProfile, getUserEntitlementLegacy, type AccountProfileReply } from '../../api/index.js';
import { authLogger } from './logger.js';

/** Team workspaces carry no plan of their own; every member counts with the same team plan. */
export const TEAM_MEMBERSHIP_TYPE = 'team';

export function buildVirtualEntitlementForTeam(): Entitlement {
  return { membership_type: TEAM_MEMBERSHIP_TYPE };
}

/** The account's version identity: "v0" and "v4" are kept, anything else (or none) is "v3". */
export function normalizeIdentity(versionTag: unknown): AccountProfile['basic']['version_tag'] {
  return versionTag === 'v0' || versionTag === 'v4' ? versionTag : 'v3';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function toAccountProfile(reply: AccountProfileReply): AccountProfile | undefined {
  const basic = reply.basic;
  if (typeof basic !== 'object' || basic === null) return undefined;
  const userId = text(basic.user_id);
  if (userId === '') return undefined;
  return {
    basic: {
      ...basic,
      user_id: userId,
      id_hash: text(basic.id_hash),
      country: typeof basic.country === 'string' ? basic.country : undefined,
      version_tag: normalizeIdentity(reply.version_tag),
    },
  };
}

const heldUserId = (): string | undefined => stateManager.get(accountProfileAtom)?.basic.user_id;
const hasUserToken = (): boolean => Boolean(stateManager.get(authTokenAtom));

export async function fetchAccountProfile(): Promise<boolean> {
  const ownerBefore = heldUserId();
  const [error, reply] = await tryit(getAccountMe)();
  if (error || !reply) {
    authLogger.warn('fetchAccountProfile failed', { error });
    return false;
  }
  // A reply that arrives after a sign-out or another sign-in must not bring the old account back.
  if (heldUserId() !== ownerBefore || !hasUserToken()) {
    authLogger.info('fetchAccountProfile discarded: account changed during fetch');
    return false;
  }
  const profile = toAccountProfile(reply);
  if (!profile) {
    authLogger.warn('fetchAccountProfile failed', { error: 'reply without basic.user_id' });
    return false;
  }
  stateManager.set(accountProfileAtom, profile);
  return true;
}

/** True whenever the request did not fail, also when the reply carried no profile. */
export async function fetchMemberProfile(): Promise<boolean> {
  const [error, profile] = await tryit(getMemberProfile)();
  if (error) {
    authLogger.warn('fetchMemberProfile failed', { error });
    return false;
  }
  if (profile) stateManager.set(memberProfileAtom, profile);
  else authLogger.warn('fetchMemberProfile failed', { error: 'reply without data' });
  return true;
}

export async function fetchEntitlement(wsType: string): Promise<void> {
  if (wsType !== WORKSPACE_TYPE.PERSONAL) {
    stateManager.set(entitlementAtom, buildVirtualEntitlementForTeam());
    return;
  }
  const [error, entitlement] = await tryit(getUserEntitlementLegacy)();
  if (error || !entitlement) {
    authLogger.warn('fetchUserEntitlement failed', { error });
    return;
  }
  stateManager.set(entitlementAtom, entitlement);
}

export async function fetchMemberAndEntitlement(wsType: string): Promise<boolean> {
  const [member] = await Promise.all([fetchMemberProfile(), fetchEntitlement(wsType)]);
  return member;
}
