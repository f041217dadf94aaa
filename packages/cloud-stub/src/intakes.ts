// The analytics and monitoring intakes of the cloud stand-in. They answer like the real services
// and keep what they receive, so tests and the demo can read every event and log entry.
import { gunzipSync, inflateSync } from 'node:zlib';
import type { RecordedRequest, Route, RouteReply } from './server.js';
import { isRecord } from './files/fields.js';

/** One analytics event as the client sent it. */
export interface AnalyticsEvent {
  event: string;
  distinct_id?: string;
  properties: Record<string, unknown>;
  timestamp?: string;
  uuid?: string;
  [field: string]: unknown;
  /** The project key the request carried (bearer header or body field). */
  api_key?: string;
}

/** One event of the pages' monitoring client, as its browser intake received it. */
export interface BrowserIntakeEvent {
  /** The kind the client sent it as: "rum", "logs", "replay", ... */
  track: string;
  /** The client token of its request. */
  apiKey: string | undefined;
  event: Record<string, unknown>;
}

/** One monitoring log entry, with the client token of its request. */
export interface MonitoringLog {
  entry: Record<string, unknown>;
  apiKey: string | undefined;
}

export interface Intakes {
  routes: Route[];
  analyticsEvents(): AnalyticsEvent[];
  monitoringLogs(): MonitoringLog[];
  browserEvents(): BrowserIntakeEvent[];
}

export const ANALYTICS_PATHS = ['/i/v1/analytics/events', '/batch/', '/batch', '/i/v0/e/', '/i/v0/e'] as const;
export const MONITORING_LOGS_PATH = '/api/v2/logs';
/**
 * Where the pages' monitoring client sends everything (its proxy address): the query parameter
 * `ddforward` carries the path and query the client meant for the vendor's intake.
 */
export const BROWSER_INTAKE_PATH = '/api/v2/browser-intake';

/** The request body as JSON, inflating a compressed body first; undefined when it is not JSON. */
function readJson(request: RecordedRequest): unknown {
  const encoding = (request.headers['content-encoding'] ?? '').toLowerCase();
  try {
    let body = request.body;
    if (encoding === 'gzip') body = gunzipSync(body);
    else if (encoding === 'deflate') body = inflateSync(body);
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const bad = (message: string): RouteReply => ({ status: 400, body: { type: 'validation_error', detail: message } });

function bearer(request: RecordedRequest): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The lines of a newline-delimited JSON body, each a record; undefined when one is not. */
function jsonLines(request: RecordedRequest, deflated: boolean): Record<string, unknown>[] | undefined {
  try {
    const text = (deflated ? inflateSync(request.body) : request.body).toString('utf8');
    const lines = text.split('\n').filter((line) => line.trim() !== '').map((line) => JSON.parse(line) as unknown);
    return lines.every(isRecord) ? lines : undefined;
  } catch {
    return undefined;
  }
}

/** Events of a batch body ({batch: [...]}), a list, or one event. */
function eventsOf(json: unknown): unknown[] | undefined {
  if (Array.isArray(json)) return json;
  if (isRecord(json) && Array.isArray(json.batch)) return json.batch;
  if (isRecord(json) && typeof json.event === 'string') return [json];
  return undefined;
}

export function createIntakes(): Intakes {
  const events: AnalyticsEvent[] = [];
  const logs: MonitoringLog[] = [];
  const browserEvents: BrowserIntakeEvent[] = [];

  const acceptAnalytics = ({ request }: { request: RecordedRequest }): RouteReply => {
    const json = readJson(request);
    const batch = eventsOf(json);
    if (!batch) return bad('expected a batch of events');
    if (!batch.every((e) => isRecord(e) && typeof e.event === 'string')) return bad('every event needs a name');
    const key = bearer(request) ?? (isRecord(json) && typeof json.api_key === 'string' ? json.api_key : undefined);
    for (const e of batch as Record<string, unknown>[]) {
      events.push({ ...e, properties: isRecord(e.properties) ? e.properties : {}, api_key: key } as AnalyticsEvent);
    }
    return { status: 200, body: { results: {} } };
  };

  const acceptLogs = ({ request }: { request: RecordedRequest }): RouteReply => {
    const json = readJson(request);
    const entries = Array.isArray(json) ? json : isRecord(json) ? [json] : undefined;
    if (!entries || !entries.every(isRecord)) return bad('expected a list of log entries');
    for (const entry of entries) logs.push({ entry, apiKey: request.query['dd-api-key'] });
    return { status: 202, body: {} };
  };

  const acceptBrowserEvents = ({ request }: { request: RecordedRequest }): RouteReply => {
    const forward = /^\/api\/v2\/(?<track>[a-z-]+)(\?.*)?$/.exec(request.query.ddforward ?? '');
    if (!forward?.groups) return bad('expected the intake path in ddforward');
    const forwarded = new URLSearchParams(forward[2]?.slice(1) ?? '');
    const events = jsonLines(request, forwarded.get('dd-evp-encoding') === 'deflate');
    if (!events) return bad('expected newline-delimited JSON records');
    const apiKey = forwarded.get('dd-api-key') ?? undefined;
    for (const event of events) browserEvents.push({ track: forward.groups.track, apiKey, event });
    return { status: 202, body: {} };
  };

  return {
    routes: [
      ...ANALYTICS_PATHS.map((path): Route => ({ method: 'POST', path, name: `analytics ${path}`, handle: acceptAnalytics })),
      { method: 'POST', path: MONITORING_LOGS_PATH, name: 'monitoring logs', handle: acceptLogs },
      { method: 'POST', path: BROWSER_INTAKE_PATH, name: 'browser intake', handle: acceptBrowserEvents },
    ],
    analyticsEvents: () => [...events],
    monitoringLogs: () => [...logs],
    browserEvents: () => [...browserEvents],
  };
}
