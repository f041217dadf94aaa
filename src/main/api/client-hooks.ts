// What the request clients need of the services above them: the device id, the token renewals and
// the reactions to the server's codes. The account service registers them once when it is wired;
// before that, a request that needs one fails plainly.
import type { ApiResponse } from '../../shared/api/base-fetcher.js';

export interface ApiClientHooks {
  /** The machine uuid sent as X-Device-Id. */
  deviceUuid(): Promise<string>;
  /** Renews the refused user token: the new stored value, or null when there is none (the call fails). */
  renewUserToken(): Promise<string | null>;
  /** Refreshes the workspace token with its refresh token; true when a new one is stored. */
  refreshWorkspaceToken(): Promise<boolean>;
  /** Mints a new workspace token for the current workspace with the user token; true when stored. */
  remintWorkspaceToken(): Promise<boolean>;
  /** Started before each user-token request: renews a token near its expiry in the background. */
  checkUserTokenAhead(): void;
  /** Started before each workspace-token request, the same for the workspace token. */
  checkWorkspaceTokenAhead(): void;
  /** A reply said the sign-in is no longer valid (-10000). */
  onSignInInvalid(): void;
  /** A user-token reply with a code the client does not handle itself. */
  onUserReplyCode(reply: ApiResponse): void;
  /** A workspace-token reply with a code the client does not handle itself. */
  onWorkspaceReplyCode(reply: ApiResponse): void;
}

let registered: ApiClientHooks | null = null;

export function setApiClientHooks(hooks: ApiClientHooks | null): void {
  registered = hooks;
}

/** The registered hooks; throws while none are. */
export function apiClientHooks(): ApiClientHooks {
  if (!registered) throw new Error('the API clients are not wired: the account service registered no hooks');
  return registered;
}
