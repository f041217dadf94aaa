// Fields of the server's replies that the account side reads. Everything is optional: a reply
// is outside input and is checked where it is used.

export interface WorkspaceTokenGrant {
  workspace_token?: string;
  access_token?: string;
  /** Seconds. */
  expires_in?: number;
  refresh_token?: string;
  /** Seconds. */
  refresh_expires_in?: number;
  role?: string;
}

/** The user-token endpoints put their fields at the top level. */
export interface UserTokenReply {
  status?: number;
  access_token?: string;
  token_id?: string;
  /** Epoch seconds; -1 or absent: the token does not expire. */
  ut_expire_at?: number;
  refresh_token?: string;
  /** Epoch seconds. */
  urt_expire_at?: number;
  [field: string]: unknown;
}

export interface AccountProfileReply {
  basic?: { user_id?: unknown; id_hash?: unknown; country?: unknown; [field: string]: unknown };
  version_tag?: unknown;
}

export interface RemoteConfig {
  desk_minimum_version?: string;
  desk_show_upgrade_v4?: boolean;
}

export interface MigrationStatusData {
  status?: 'not_started' | 'running' | 'succeeded' | 'failed';
  fail_reason?: string;
}
