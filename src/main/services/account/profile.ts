// The member profile of the current workspace and its entitlement (the account profile is the API
// layer's `fetchAccountProfile`).
import { entitlementAtom, memberProfileAtom } from '../../atoms/index.js';
import { WORKSPACE_TYPE } from '../../constants/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import type { Entitlement } from '../../atoms/types.js';
import { getMemberProfile, getUserEntitlementLegacy } from '../../api/index.js';
import { authLogger } from './logger.js';

/** Team workspaces carry no plan of their own; every member counts with the same team plan. */
export const TEAM_MEMBERSHIP_TYPE = 'team';

export function buildVirtualEntitlementForTeam(): Entitlement {
  return { membership_type: TEAM_MEMBERSHIP_TYPE };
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
