// Server addresses and proxy. Each public cell wraps a private encrypted cell of the same key: null
// in the store means "use the build's default", so writing null brings the default back.
import { atom } from 'jotai/vanilla';
import { isAcceptableRedirectDomain } from '../../shared/api/url.js';
import { isSafeExternalUrl } from '../helpers/index.js';
import { regionConfig } from '../region-config.js';
import { atomWithStorage } from '../state/index.js';

const _apiDomainEncAtom = atomWithStorage('apiDomain', 'encryption');
const _webHostEncAtom = atomWithStorage('webHost', 'encryption');
const _networkProxyEncAtom = atomWithStorage('networkProxy', 'encryption');

type EncryptedTextAtom = typeof _apiDomainEncAtom;

/** Throws for a value the cell refuses; null (the default) always passes. */
type WriteCheck = (value: string) => void;

function withFallback(inner: EncryptedTextAtom, fallback: string, check?: WriteCheck) {
  return atom(
    (get): string => get(inner) ?? fallback,
    (_get, set, value: string | null) => {
      if (value !== null && value !== undefined) check?.(value);
      set(inner, value);
    },
  );
}

export const WEB_HOST_REFUSED_MESSAGE = 'webHost must be an absolute http or https address without a user name or password';

/**
 * The web address is where the browser is sent with the installation's identifier: an absolute
 * http(s) address only, and none that carries credentials into every link the app opens.
 */
function checkWebHost(value: string): void {
  if (typeof value !== 'string' || !isSafeExternalUrl(value) || !/^https?:\/\/[^/?#]/i.test(value) || hasCredentials(value)) {
    throw new Error(WEB_HOST_REFUSED_MESSAGE);
  }
}

function hasCredentials(address: string): boolean {
  const url = new URL(address);
  return url.username !== '' || url.password !== '';
}

/** The proxy rules are handed to the network stack as they are: text only. */
function checkNetworkProxy(value: string): void {
  if (typeof value !== 'string') throw new Error('networkProxy must be text');
}

/**
 * The API server receives the user's tokens with every request: an absolute https address only,
 * or plain http to the local machine (development and the local cloud stand-in).
 */
export const API_DOMAIN_REFUSED_MESSAGE = 'apiDomain must be an absolute https address, or http to a loopback host';

function checkApiDomain(value: string): void {
  if (typeof value !== 'string' || !isAcceptableRedirectDomain(value)) throw new Error(API_DOMAIN_REFUSED_MESSAGE);
}

/** Base URL of the account API. */
export const apiDomainAtom = withFallback(_apiDomainEncAtom, regionConfig.apiDomain, checkApiDomain);
/** Base URL of the web app (sign-in and web pages). */
export const webHostAtom = withFallback(_webHostEncAtom, regionConfig.webHost, checkWebHost);
/** Proxy rules for the app's web traffic; the empty text means no proxy. */
export const networkProxyAtom = withFallback(_networkProxyEncAtom, '', checkNetworkProxy);
