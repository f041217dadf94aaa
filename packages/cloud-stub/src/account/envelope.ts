// Reply bodies in the service's own shapes: most endpoints wrap their payload as
// { status, message, data }; the user-token endpoints and the legacy user record put their
// fields at the top level. API codes travel in the body of an HTTP 200 reply.
import type { RouteReply } from '../server.js';

/** The API codes this service answers with. */
export const ApiCode = {
  Success: 0,
  DomainRedirect: -302,
  WtExpired: -419,
  WrtExpired: -420,
  Alert: -9999,
  TitledAlert: -423,
  WorkspaceInaccessible: -3003,
  SignInInvalid: -10000,
  /** A request the service cannot read (missing or malformed fields). */
  InvalidRequest: -400,
} as const;
export type ApiCodeValue = (typeof ApiCode)[keyof typeof ApiCode];

export const ok = (data?: unknown): RouteReply => ({
  body: data === undefined ? { status: 0, message: 'success' } : { status: 0, message: 'success', data },
});

/** A success whose fields sit next to `status` instead of under `data`. */
export const okTopLevel = (fields: Record<string, unknown>): RouteReply => ({
  body: { status: 0, message: 'success', ...fields },
});

export const apiError = (status: number, message: string, data?: unknown): RouteReply => ({
  body: data === undefined ? { status, message } : { status, message, data },
});

/** HTTP 401: the user token was refused. */
export const unauthorized = (): RouteReply => ({ status: 401, body: { status: 401, message: 'unauthorized' } });

export interface ApiCodeOptions {
  /** -302: the base URL of the API server to use instead. */
  domain?: string;
  /** -9999 and -423: the text shown to the user; null leaves it out of `data`. */
  alert?: string | null;
  /** -423: the title of the alert. */
  title?: string;
  /** Replaces the whole `data` of the reply. */
  data?: unknown;
  message?: string;
}

const DEFAULT_MESSAGES: Record<number, string> = {
  [ApiCode.DomainRedirect]: 'use another api server',
  [ApiCode.WtExpired]: 'workspace token expired',
  [ApiCode.WrtExpired]: 'workspace refresh token expired',
  [ApiCode.Alert]: 'alert',
  [ApiCode.TitledAlert]: 'alert',
  [ApiCode.WorkspaceInaccessible]: 'workspace is not accessible',
  [ApiCode.SignInInvalid]: 'sign-in is no longer valid',
};

/** The body the service sends for an API code, as a scripted reply. */
export function apiCodeReply(code: number, options: ApiCodeOptions, fallbackDomain: string): RouteReply {
  const message = options.message ?? DEFAULT_MESSAGES[code] ?? 'error';
  if (options.data !== undefined) return apiError(code, message, options.data);
  switch (code) {
    case ApiCode.DomainRedirect:
      return apiError(code, message, { domains: { api: options.domain ?? fallbackDomain } });
    case ApiCode.Alert:
      return apiError(code, message, alertData(options.alert, 'Please check your account on the web.'));
    case ApiCode.TitledAlert:
      return apiError(code, message, {
        ...alertData(options.alert, 'This action is not available for your plan.'),
        title: options.title ?? 'Notice',
      });
    default:
      return apiError(code, message);
  }
}

const alertData = (alert: string | null | undefined, fallback: string): Record<string, string> =>
  alert === null ? {} : { alert: alert ?? fallback };
