// The one road to the API server: common headers, a time-out per attempt, retries of transport
// failures and the server's domain redirect, all inside one budget of attempts per call. The core
// and every page run this same code, each over its own transport and logger, so it uses nothing
// of Node or of the page host beyond fetch, streams and timers.
import { nanoid } from 'nanoid';
import { ApiStatusCode, DEFAULT_RETRIES, DEFAULT_RETRY_DELAY_MS, DEFAULT_TIMEOUT_MS } from './codes.js';
import { isAbortError } from '../is-abort-error.js';
import { isRecord } from '../is-record.js';
import { joinUrl, isAcceptableRedirectDomain } from './url.js';

/** Replies larger than this fail as transport errors: a runaway body must not fill the memory. */
export const DEFAULT_REPLY_CAP_BYTES = 16 * 1024 * 1024;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The JSON envelope of a reply. Some endpoints put their fields at the top level. */
export interface ApiResponse<T = unknown> {
  status?: number;
  data?: T;
  msg?: string;
  message?: string;
  [field: string]: unknown;
}

export type FetchImpl = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchLogger {
  debug(message: string, context?: Record<string, unknown>): void;
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

export interface BaseFetcherInit {
  customFetchImpl?: FetchImpl;
  logger: FetchLogger;
  version: string;
  language: string;
  getUuid: () => Promise<string>;
  /** The largest reply body read, in bytes; default `DEFAULT_REPLY_CAP_BYTES`. */
  replyCapBytes?: number;
}

export interface BaseFetchOptions {
  baseURL: string;
  method?: string;
  headers?: Record<string, string>;
  /** A JSON-serialisable value; never a serialised text. */
  body?: unknown;
  timeout?: number;
  onDomainRedirect?: (newDomain: string) => void;
  onAuthCodeError?: () => void;
}

export type BaseFetcher = (path: string, options: BaseFetchOptions) => Promise<ApiResponse>;

/** A reply outside 2xx; `status` is the HTTP status. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
  }
}

/** A 2xx reply whose body is not a JSON object: a proxy page, a truncated body, a foreign server. */
export class InvalidReplyError extends Error {
  override readonly name = 'InvalidReplyError';
}

/** A reply whose body is larger than the cap; it is not read past the cap. */
export class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError';
  constructor(readonly capBytes: number) {
    super(`reply larger than ${capBytes} bytes`);
  }
}

export function httpStatusOf(error: unknown): number | undefined {
  return error instanceof HttpError ? error.status : undefined;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function redirectDomainOf(reply: ApiResponse): string | undefined {
  const data = reply.data;
  if (!isRecord(data) || !isRecord(data.domains)) return undefined;
  const api = data.domains.api;
  return typeof api === 'string' && api.length > 0 ? api : undefined;
}

/** The body as text, read no further than `capBytes`; the rest is cancelled. */
async function readCapped(response: Response, capBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > capBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(capBytes);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  // A byte-order mark stays in the text (and fails the JSON parse), as a plain UTF-8 read would keep it.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > capBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(capBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

async function readEnvelope(response: Response, capBytes: number): Promise<ApiResponse> {
  const text = await readCapped(response, capBytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidReplyError(`reply is not JSON (HTTP ${response.status}, ${text.length} bytes)`);
  }
  if (!isRecord(parsed)) throw new InvalidReplyError(`reply is not a JSON object (HTTP ${response.status})`);
  return parsed;
}

/** One attempt: resolves to the envelope, or rejects with an abort, an HttpError or a network error. */
async function sendOnce(
  fetchImpl: FetchImpl,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  capBytes: number,
): Promise<ApiResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      // Drain the body so the connection can be reused.
      await readCapped(response, capBytes).catch(() => undefined);
      throw new HttpError(response.status, url);
    }
    return await readEnvelope(response, capBytes);
  } finally {
    clearTimeout(timer);
  }
}

export function createBaseFetcher(init: BaseFetcherInit): BaseFetcher {
  const fetchImpl: FetchImpl = init.customFetchImpl ?? ((input, requestInit) => fetch(input, requestInit));
  const { logger } = init;
  const capBytes = init.replyCapBytes ?? DEFAULT_REPLY_CAP_BYTES;

  return async function baseFetch(path, options) {
    let baseURL = options.baseURL;
    const method = options.method ?? 'GET';
    const timeoutMs = options.timeout ?? DEFAULT_TIMEOUT_MS;
    for (let attempt = 0; ; attempt += 1) {
      const isLast = attempt >= DEFAULT_RETRIES;
      const headers = new Headers({
        'edit-from': 'desktop',
        'app-platform': 'desktop',
        'app-versionNumber': init.version,
        'app-language': init.language,
        'X-Device-Id': await init.getUuid(),
        'X-Request-Id': nanoid(11),
      });
      for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
      // The log lines carry the id the server saw, also when the caller brought its own.
      const requestId = headers.get('X-Request-Id') ?? '';
      const requestInit: RequestInit = { method, headers };
      if (options.body !== undefined) {
        headers.set('Content-Type', 'application/json');
        requestInit.body = JSON.stringify(options.body);
      }

      const startedAt = Date.now();
      let reply: ApiResponse;
      try {
        reply = await sendOnce(fetchImpl, joinUrl(baseURL, path), requestInit, timeoutMs, capBytes);
      } catch (error) {
        if (isAbortError(error)) {
          logger.warn('baseFetch timeout abort', { url: path, duration: `${Date.now() - startedAt}ms`, requestId });
          throw error;
        }
        const httpStatus = httpStatusOf(error);
        if (httpStatus === 401) {
          logger.warn('baseFetch 401', { url: path, requestId });
          throw error;
        }
        logger.warn('baseFetch error', { url: path, httpStatus, attempt, err: errorMessage(error), requestId });
        if (isLast) throw error;
        await pause(DEFAULT_RETRY_DELAY_MS);
        continue;
      }

      logger.info('baseFetch response', {
        url: path,
        method,
        status: reply.status,
        duration: `${Date.now() - startedAt}ms`,
        requestId,
      });

      if (reply.status === ApiStatusCode.DomainRedirect) {
        const newBaseURL = redirectDomainOf(reply);
        if (newBaseURL !== undefined && !isAcceptableRedirectDomain(newBaseURL)) {
          // The tokens of the next attempt would go wherever the reply says; only a secure
          // address (or the local machine) may receive them.
          logger.warn('baseFetch -302 redirect refused', { oldBaseURL: baseURL, newBaseURL, requestId });
        } else if (newBaseURL !== undefined) {
          logger.info('baseFetch -302 redirect', { oldBaseURL: baseURL, newBaseURL, requestId });
          baseURL = newBaseURL;
          options.onDomainRedirect?.(newBaseURL);
          if (isLast) return reply;
          await pause(DEFAULT_RETRY_DELAY_MS);
          continue;
        }
      }

      if (reply.status === ApiStatusCode.AuthCodeError) {
        logger.warn('baseFetch -10000 auth code error', { requestId });
        options.onAuthCodeError?.();
      }
      return reply;
    }
  };
}

export interface FetchWithoutTokenOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: RequestInit['body'];
  timeout?: number;
  customFetchImpl?: FetchImpl;
}

/**
 * A plain request to a presigned or image URL: no common headers, no retries, only a time-out.
 * The response comes back unread; the time-out stays armed, so a body that stalls while the caller
 * reads it is aborted too.
 */
export async function fetchWithoutToken(url: string, options: FetchWithoutTokenOptions = {}): Promise<Response> {
  const { timeout = DEFAULT_TIMEOUT_MS, customFetchImpl, ...requestInit } = options;
  const fetchImpl: FetchImpl = customFetchImpl ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  // An abort after the body has been read does nothing; the timer must not keep the process up.
  (timer as { unref?: () => void }).unref?.();
  try {
    return await fetchImpl(url, { ...requestInit, signal: controller.signal });
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
}
