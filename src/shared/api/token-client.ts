// A client that carries one token over the base fetcher: the Authorization header, the caller's
// pre-refresh check, one token recovery per call, and a hook for every API code it does not own.
import { ApiStatusCode, FRAMEWORK_HANDLED_STATUSES } from './codes.js';
import { createBaseFetcher, httpStatusOf, type ApiResponse, type BaseFetcherInit } from './base-fetcher.js';

export type ClientKey = '$utFetch' | '$wtFetch';

export interface FetchCallOptions {
  /** For this call only. */
  baseURL?: string;
  method?: string;
  /** Applied over the Authorization header. */
  headers?: Record<string, string>;
  body?: unknown;
}

export type ApiClient = (path: string, options?: FetchCallOptions) => Promise<ApiResponse>;

/**
 * Yields a new Authorization value, or null when the token cannot be renewed. It is given the
 * value that was refused, so that a token already renewed by another call is simply reused.
 */
export type TokenRecovery = (refused: string) => Promise<string | null>;

export interface FetchApiOptions extends Omit<BaseFetcherInit, 'logger'> {
  globalKey?: ClientKey;
  /** The client's starting API server; each side passes its own (the core's falls back to the build's). */
  baseURL: string;
  /** The whole Authorization value, scheme included. */
  token: string;
  logger: BaseFetcherInit['logger'];
  onAuthCodeError?: () => void;
  onCommonCodeError?: (reply: ApiResponse) => void;
  onApiDomainChange?: (newDomain: string) => void;
  onUtExpired?: TokenRecovery;
  onWTExpired?: TokenRecovery;
  onWRTExpired?: TokenRecovery;
  checkPreRefresh?: () => void;
}

declare global {
  var $utFetch: ApiClient | undefined;
  var $wtFetch: ApiClient | undefined;
}

/** Builds a client with fresh state and installs it under its key, replacing an earlier one. */
export function initFetchApi(options: FetchApiOptions): void {
  installClient(options.globalKey ?? '$wtFetch', createFetchClient(options));
}

/** Installs a client under its key, replacing an earlier one; calls already running finish on the old one. */
export function installClient(key: ClientKey, client: ApiClient): void {
  globalThis[key] = client;
}

export function createFetchClient(options: FetchApiOptions): ApiClient {
  const baseFetch = createBaseFetcher(options);
  let authorization = options.token;
  let currentBaseURL = options.baseURL;

  const recoveryFor = (status: number | undefined): TokenRecovery | undefined => {
    if (status === ApiStatusCode.WtExpired) return options.onWTExpired;
    if (status === ApiStatusCode.WrtExpired) return options.onWRTExpired;
    return undefined;
  };

  return async function client(path, call = {}) {
    options.checkPreRefresh?.();
    let renewed = false;
    for (;;) {
      const headers = { Authorization: authorization, ...call.headers };
      const sentWith = headers.Authorization;
      let reply: ApiResponse;
      try {
        reply = await baseFetch(path, {
          baseURL: call.baseURL ?? currentBaseURL,
          method: call.method,
          headers,
          body: call.body,
          onDomainRedirect: (newDomain) => {
            currentBaseURL = newDomain;
            options.onApiDomainChange?.(newDomain);
          },
          onAuthCodeError: options.onAuthCodeError,
        });
      } catch (error) {
        if (httpStatusOf(error) === 401 && options.onUtExpired && !renewed) {
          renewed = true;
          const next = await options.onUtExpired(sentWith);
          if (next !== null) {
            authorization = next;
            continue;
          }
        }
        throw error;
      }

      const recover = recoveryFor(reply.status);
      if (recover && !renewed) {
        renewed = true;
        const next = await recover(sentWith);
        if (next !== null) {
          authorization = next;
          continue;
        }
      }
      if (typeof reply.status === 'number' && !FRAMEWORK_HANDLED_STATUSES.has(reply.status)) {
        options.onCommonCodeError?.(reply);
      }
      return reply;
    }
  };
}

/** A request of an installed client after the sign-out: nothing goes out for a user who is gone. */
export class SignedOutError extends Error {
  override readonly name = 'SignedOutError';
  constructor(readonly path: string) {
    super(`not signed in: ${path} not sent`);
  }
}

/** The client, sending nothing while `isSignedIn` answers false. */
export function sendingWhileSignedIn(client: ApiClient, isSignedIn: () => boolean): ApiClient {
  return async (path, call) => {
    if (!isSignedIn()) throw new SignedOutError(path);
    return client(path, call);
  };
}

/** The installed client of a key; a call before its installation is a programming error. */
export function getClient(key: ClientKey): ApiClient {
  const client = globalThis[key];
  if (!client) throw new Error(`${key} is not installed`);
  return client;
}
