// The build settings of the pages, taken from the environment of the build (pure, so both the
// Vite config and its tests use it). Without settings the pages talk to the local cloud stand-in:
// the maker's domain in the documents' policies is then its two loopback addresses, and the
// monitoring intake is its browser intake.
//
//   MERVO_API_DOMAIN, MERVO_WEB_HOST   the API server and web host, as for the core
//   MERVO_CLOUD_PORT                   the stand-in's port when neither is given (default 4580)
//   MERVO_DOWNLOAD_DOMAIN              the download server of the app's builds (default the API server), as for the core
//   MERVO_CLOUD_ALT_PORT               the stand-in's second address (default: its port plus one)
//   MERVO_MAKER_DOMAIN                 the maker's registered domain: any subdomain of it (https)
//   MERVO_OBJECT_STORAGE_DOMAIN        the object-storage service's domain: any subdomain (https)
//   MERVO_MONITORING_INTAKE            the monitoring intake's base address (default the API server)
//   MERVO_DATADOG_APPLICATION_ID, MERVO_DATADOG_CLIENT_TOKEN, MERVO_DATADOG_SITE  the monitoring account
import { DEFAULT_MONITORING_CLIENT_TOKEN, localCloudUrl, MONITORING_SERVICE } from '../../shared/build-defaults.js';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The real-user-monitoring settings the pages are built with. */
export interface DatadogRumSettings {
  APPLICATION_ID: string;
  CLIENT_TOKEN: string;
  SITE: string;
  SERVICE: string;
  /** Where the client sends its data: the intake's browser endpoint. */
  PROXY: string;
}

/** Sources of the documents' policies, each a CSP source expression. */
export interface PolicySources {
  maker: string[];
  monitoring: string[];
  objectStorage: string[];
}

export interface PageBuildSettings {
  datadogRum: DatadogRumSettings;
  policy: PolicySources;
  /** The download server of the app's builds: its address without a trailing slash. */
  downloadServer: string;
}

/** The path of the stand-in's intake for the pages' monitoring client. */
export const BROWSER_INTAKE_PATH = '/api/v2/browser-intake';
const DEFAULT_APPLICATION_ID = '3f6d2a1c-8b4e-4f7a-9c2d-5e1b0a7f6c3d';
const DEFAULT_SITE = 'datadoghq.com';
// A host name, so that a setting cannot carry other policy text into the documents.
const DOMAIN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function originOf(name: string, address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, got "${address}"`);
  return url;
}

function domain(env: BuildEnv, name: string): string | undefined {
  const value = text(env, name)?.toLowerCase();
  if (value !== undefined && !DOMAIN.test(value)) throw new Error(`${name} must be a domain name, got "${value}"`);
  return value;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The stand-in's second address: the same host, MERVO_CLOUD_ALT_PORT or the port plus one. */
function secondAddress(env: BuildEnv, api: URL): string | undefined {
  if (!LOOPBACK.has(api.hostname)) return undefined;
  const port = Number(text(env, 'MERVO_CLOUD_ALT_PORT') ?? Number(api.port || 80) + 1);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('MERVO_CLOUD_ALT_PORT must be a port number');
  return `${api.protocol}//${api.hostname}:${port}`;
}

/** The monitoring service's own hosts for a site: any subdomain, and the browser intake host. */
function siteSources(site: string): string[] {
  const parts = site.split('.');
  const top = parts.pop();
  return [`https://*.${site}`, `https://browser-intake-${parts.join('-')}.${top}`];
}

const unique = (values: string[]): string[] => [...new Set(values)];

export function pageBuildSettings(env: BuildEnv): PageBuildSettings {
  const localCloud = localCloudUrl(env.MERVO_CLOUD_PORT);
  const api = originOf('MERVO_API_DOMAIN', text(env, 'MERVO_API_DOMAIN') ?? localCloud);
  const web = originOf('MERVO_WEB_HOST', text(env, 'MERVO_WEB_HOST') ?? localCloud);
  const download = originOf('MERVO_DOWNLOAD_DOMAIN', text(env, 'MERVO_DOWNLOAD_DOMAIN') ?? api.href);
  const intake = originOf('MERVO_MONITORING_INTAKE', text(env, 'MERVO_MONITORING_INTAKE') ?? api.href);
  const makerDomain = domain(env, 'MERVO_MAKER_DOMAIN');
  const storageDomain = domain(env, 'MERVO_OBJECT_STORAGE_DOMAIN');
  const site = domain(env, 'MERVO_DATADOG_SITE');

  const maker = makerDomain
    ? [`https://*.${makerDomain}`]
    : unique([api.origin, web.origin, secondAddress(env, api)].filter((source): source is string => source !== undefined));
  // A download server of its own must be allowed too; the maker's domain covers its subdomains.
  const downloadIsOwn = text(env, 'MERVO_DOWNLOAD_DOMAIN') !== undefined && !(makerDomain && download.hostname.endsWith(`.${makerDomain}`));
  return {
    datadogRum: {
      APPLICATION_ID: text(env, 'MERVO_DATADOG_APPLICATION_ID') ?? DEFAULT_APPLICATION_ID,
      CLIENT_TOKEN: text(env, 'MERVO_DATADOG_CLIENT_TOKEN') ?? DEFAULT_MONITORING_CLIENT_TOKEN,
      SITE: site ?? DEFAULT_SITE,
      SERVICE: MONITORING_SERVICE,
      PROXY: `${intake.origin}${intake.pathname.replace(/\/+$/, '')}${BROWSER_INTAKE_PATH}`,
    },
    policy: {
      maker: downloadIsOwn ? unique([...maker, download.origin]) : maker,
      monitoring: unique([intake.origin, ...(site ? siteSources(site) : [])]),
      // The stand-in keeps its objects on its main address.
      objectStorage: storageDomain ? [`https://*.${storageDomain}`] : [api.origin],
    },
    downloadServer: `${download.origin}${download.pathname.replace(/\/+$/, '')}`,
  };
}
