// The core's network fetch: the runtime's fetch over an undici dispatcher that follows the proxy
// setting, or the system's proxy environment when none is set; with neither, the runtime's own.
import type { Dispatcher } from 'undici';
import { networkProxyAtom } from '../atoms/index.js';
import { stateManager } from '../state/index.js';
import type { FetchImpl } from '../../shared/api/base-fetcher.js';
import { apiLogger } from './logger.js';

/** Traffic to the local machine never goes through the proxy ("<local>" of the proxy rules). */
const NO_PROXY = 'localhost,127.0.0.1,::1';

export interface ProxyTargets {
  httpProxy?: string;
  httpsProxy?: string;
}

function proxyUrl(value: string): string | undefined {
  const withScheme = value.includes('://') ? value : `http://${value}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Proxy rules as the Debug tab takes them: "host:port", "http://host:port", or per scheme
 * "http=host:port;https=host:port". Entries this transport cannot use (socks, direct) are skipped.
 */
export function parseProxyRules(rules: string): ProxyTargets {
  const targets: ProxyTargets = {};
  for (const entry of rules.split(';').map((part) => part.trim()).filter(Boolean)) {
    const eq = entry.indexOf('=');
    const scheme = eq >= 0 ? entry.slice(0, eq).trim().toLowerCase() : '';
    const url = proxyUrl(eq >= 0 ? entry.slice(eq + 1).trim() : entry);
    if (!url) continue;
    if (scheme === '' || scheme === 'http') targets.httpProxy ??= url;
    if (scheme === '' || scheme === 'https') targets.httpsProxy ??= url;
  }
  return targets;
}

let cached: { rules: string; dispatcher: Promise<Dispatcher | undefined> } | undefined;

/** The proxy variables of the environment that the proxy agent follows. */
const PROXY_ENV = ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy'];

function readProxyRules(): string {
  try {
    return stateManager.get(networkProxyAtom).trim();
  } catch {
    // Before the encrypted store is open only the system's proxy applies.
    return '';
  }
}

/**
 * undici's proxy agent, loaded only when a proxy is to be used: without one the runtime's own
 * dispatcher does the same, and the core does not hold a second HTTP stack in memory.
 */
async function proxyAgent(targets: ProxyTargets): Promise<Dispatcher> {
  const { EnvHttpProxyAgent } = await import('undici');
  return targets.httpProxy || targets.httpsProxy ? new EnvHttpProxyAgent({ ...targets, noProxy: NO_PROXY }) : new EnvHttpProxyAgent();
}

/** The dispatcher for these proxy rules; none (the runtime's default) when no proxy applies. */
export function dispatcherFor(rules: string): Promise<Dispatcher | undefined> {
  if (cached?.rules === rules) return cached.dispatcher;
  const targets = parseProxyRules(rules);
  if (rules !== '' && !targets.httpProxy && !targets.httpsProxy) {
    // The rules may carry a proxy password: they are not logged.
    apiLogger.warn('network proxy rules not usable, using the system proxy');
  }
  const proxied = Boolean(targets.httpProxy || targets.httpsProxy) || PROXY_ENV.some((name) => Boolean(process.env[name]?.trim()));
  const dispatcher = proxied ? proxyAgent(targets) : Promise.resolve(undefined);
  // A failed load is not kept: the next request tries again.
  dispatcher.catch(() => {
    if (cached?.dispatcher === dispatcher) cached = undefined;
  });
  const previous = cached?.dispatcher;
  cached = { rules, dispatcher };
  void previous?.then((old) => old?.close()).catch(() => undefined);
  return dispatcher;
}

export const netFetch: FetchImpl = async (input, init) => {
  const dispatcher = await dispatcherFor(readProxyRules());
  // undici's dispatcher type and the one Node's fetch declares are two copies of one interface.
  return fetch(input, (dispatcher ? { ...init, dispatcher } : init) as unknown as RequestInit);
};
