// Status codes and defaults of the HTTP fetchers.

/** `status` values of the server's JSON replies that the fetchers act on themselves. */
export enum ApiStatusCode {
  Success = 0,
  DomainRedirect = -302,
  AuthCodeError = -10000,
  WtExpired = -419,
  WrtExpired = -420,
}

/** Replies with any other status go to the fetcher's common-code hook; these never do. */
export const FRAMEWORK_HANDLED_STATUSES: ReadonlySet<number> = new Set<number>([
  ApiStatusCode.Success,
  ApiStatusCode.DomainRedirect,
  ApiStatusCode.AuthCodeError,
  ApiStatusCode.WtExpired,
  ApiStatusCode.WrtExpired,
]);

/** The account's version identity does not match this app. */
export const GATE_VERSION_MISMATCH_STATUS = -1800907;
/** The account is being migrated. */
export const GATE_MIGRATING_STATUS = -1800908;

/** Time-out of one attempt unless the call gives its own. */
export const DEFAULT_TIMEOUT_MS = 120_000;
/** Retries after a failed attempt (so at most 4 tries); time-out aborts and HTTP 401 are never retried. */
export const DEFAULT_RETRIES = 3;
/** Pause before each retry. */
export const DEFAULT_RETRY_DELAY_MS = 100;

/** The current workspace is no longer accessible: the session falls back to another one. */
export const WORKSPACE_INACCESSIBLE_STATUS = -3003;
/** Show `alert` of `data` to the user. */
export const ALERT_STATUS = -9999;
/** Show `alert` of `data` under the title `title` of `data`. */
export const TITLED_ALERT_STATUS = -423;
