// Records the account side keeps: users, workspaces with their members, and the settings the
// desktop app reports. Token records live in tokens.ts.

export type WorkspaceRole = 'owner' | 'admin' | 'member';

/** `workspace_type` as the service sends it: 0 is the personal workspace, anything else a team. */
export const PERSONAL_WORKSPACE_TYPE = 0;
export const TEAM_WORKSPACE_TYPE = 1;

export interface UserRecord {
  id: string;
  /** A hash of the id, which the web app may send instead of the id. */
  idHash: string;
  email: string;
  nickname: string;
  country: string;
  avatar: string;
  /** The plan code of the legacy user record. */
  membershipType: string;
  /** The account's version identity ("v0", "v3", "v4"); absent leaves it out of the profile. */
  versionTag?: string;
}

export interface WorkspaceRecord {
  id: string;
  type: number;
  name: string;
  /** The workspace's own API server; empty means the account API server. */
  apiDomain: string;
  avatar: string;
}

export interface MemberRecord {
  workspaceId: string;
  userId: string;
  memberId: string;
  role: WorkspaceRole;
}

/** A new user; its personal workspace is created with it. */
export interface NewUser {
  id?: string;
  email: string;
  nickname: string;
  idHash?: string;
  country?: string;
  avatar?: string;
  membershipType?: string;
  versionTag?: string;
  /** Id of the personal workspace; generated when absent. */
  personalWorkspaceId?: string;
}

/** A new team workspace. */
export interface NewWorkspace {
  id?: string;
  name: string;
  /** Defaults to a team workspace. */
  type?: number;
  /** "main" (the stub's main address), "alt" (its second address), "" (none), or a base URL. Default "main". */
  apiDomain?: string;
  avatar?: string;
  members?: { userId: string; role?: WorkspaceRole }[];
}

/** A workspace as the workspace list answers it for one user. */
export interface WorkspaceListEntry {
  workspace_id: string;
  workspace_type: number;
  name: string;
  api_domain: string;
  avatar: string;
  role: WorkspaceRole;
  member_id: string;
}

export interface RemoteConfig {
  desk_minimum_version?: string;
  desk_show_upgrade_v4?: boolean;
}

/** The social-media links the service offers: platform name (any letter case) to its link; "" means none. */
export type SocialMediaLinks = Record<string, { Link: string }>;

/** A desktop installation that registered itself as a device of the signed-in user. */
export interface DeviceReport {
  userId: string;
  workspaceId: string;
  body: Record<string, unknown>;
}
