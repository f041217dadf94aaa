// The sign-in held in state cells: both token pairs with their expiries, the account profile, the
// user record derived from the profiles, the private-cloud flag of the current user, and the
// actions that clear them.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';
import { WORKSPACE_TYPE } from '../constants/index.js';
// From the cells' own modules, not the index that re-exports this one.
import { pcsStatusRecordAtom } from './settings.js';
import { clearUpgradeV4StateAtom } from './upgrade.js';
import { clearWorkspaceStateAtom, currentWorkspaceAtom, entitlementAtom, memberProfileAtom } from './workspace.js';
import type { UserInfo } from '../../shared/page-types.js';
export type { UserInfo };

/** A token with this much time or less left is renewed ahead of need. */
export const UT_NEAR_EXPIRY_MS = 300_000;
export const WT_NEAR_EXPIRY_MS = 300_000;

/** The signed-in account; `version_tag` is normalised to "v0", "v3" or "v4". */
export interface AccountProfile {
  basic: {
    user_id: string;
    id_hash: string;
    country?: string;
    version_tag: 'v0' | 'v3' | 'v4';
    [field: string]: unknown;
  };
}

/** The user token with its scheme: "bearer " and the token. */
export const authTokenAtom = atomWithStorage('authToken', 'encryption');
export const urtTokenAtom = atomWithStorage('urtToken', 'encryption');
export const wtTokenAtom = atomWithStorage('wtToken', 'encryption');
export const wrtTokenAtom = atomWithStorage('wrtToken', 'encryption');
/** Expiries in epoch ms; null when the token has no expiry or none is known. */
export const utExpiresAtAtom = atomWithStorage('utExpiresAt');
export const urtExpiresAtAtom = atomWithStorage('urtExpiresAt');
export const wtExpiresAtAtom = atomWithStorage('wtExpiresAt');
export const wrtExpiresAtAtom = atomWithStorage('wrtExpiresAt');

export const accountProfileAtom = atom<AccountProfile | null>(null);

export const userInfoAtom = atom<UserInfo | null>((get) => {
  const account = get(accountProfileAtom);
  if (!account) return null;
  const member = get(memberProfileAtom)?.basic;
  const entitlement = get(entitlementAtom);
  return {
    data_user: {
      id: account.basic.user_id,
      id_hash: account.basic.id_hash,
      email: member?.email ?? '',
      avatar: member?.avatar ?? '',
      nickname: member?.nickname ?? '',
      country: account.basic.country ?? '',
    },
    data_state: { membership_type: entitlement?.membership_type ?? '' },
    status: 0,
  };
});

/** Switches the private cloud of the signed-in user; it may refuse (signed out, recording, uploading). */
export type PcsStatusWriter = (value: boolean) => Promise<void>;
let pcsStatusWriter: PcsStatusWriter | null = null;

/** The account service registers the switch when it is wired. */
export function setPcsStatusWriter(writer: PcsStatusWriter | null): void {
  pcsStatusWriter = writer;
}

/**
 * Read: always true in a team workspace; false while signed out; else the user's stored choice.
 * Write: the switch runs in the account service, which registers it with `setPcsStatusWriter`.
 */
export const pcsStatusForCurrentUserAtom = atom(
  (get): boolean => {
    const workspace = get(currentWorkspaceAtom);
    if (workspace && workspace.workspace_type !== WORKSPACE_TYPE.PERSONAL) return true;
    const user = get(userInfoAtom);
    if (!user) return false;
    return get(pcsStatusRecordAtom)[user.data_user.id] ?? false;
  },
  async (_get, _set, value: boolean): Promise<void> => {
    if (!pcsStatusWriter) throw new Error('switching the private cloud is not wired: nothing registered its writer');
    await pcsStatusWriter(value);
  },
);

export const clearAuthTokensAtom = atom(null, (_get, set) => {
  set(authTokenAtom, null);
  set(wtTokenAtom, null);
  set(wrtTokenAtom, null);
  set(urtTokenAtom, null);
  set(wtExpiresAtAtom, null);
  set(wrtExpiresAtAtom, null);
  set(utExpiresAtAtom, null);
  set(urtExpiresAtAtom, null);
});

export const clearAllProfilesAtom = atom(null, (_get, set) => {
  set(accountProfileAtom, null);
  set(memberProfileAtom, null);
  set(entitlementAtom, null);
});

/** Ends the local sign-in: profiles, tokens, workspace state, upgrade state. */
export const clearAllAuthAtom = atom(null, (_get, set) => {
  set(clearAllProfilesAtom);
  set(clearAuthTokensAtom);
  set(clearWorkspaceStateAtom);
  set(clearUpgradeV4StateAtom);
});
