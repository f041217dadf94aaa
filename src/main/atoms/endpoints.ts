// Server addresses and proxy. Each public cell wraps a private encrypted cell of the same key: null
// in the store means "use the build's default", so writing null brings the default back.
import { atom } from 'jotai/vanilla';
import { regionConfig } from '../region-config.js';
import { atomWithStorage } from '../state/index.js';

const _apiDomainEncAtom = atomWithStorage('apiDomain', 'encryption');
const _webHostEncAtom = atomWithStorage('webHost', 'encryption');
const _networkProxyEncAtom = atomWithStorage('networkProxy', 'encryption');

type EncryptedTextAtom = typeof _apiDomainEncAtom;

function withFallback(inner: EncryptedTextAtom, fallback: string) {
  return atom(
    (get): string => get(inner) ?? fallback,
    (_get, set, value: string | null) => set(inner, value),
  );
}

/** Base URL of the account API. */
export const apiDomainAtom = withFallback(_apiDomainEncAtom, regionConfig.apiDomain);
/** Base URL of the web app (sign-in and web pages). */
export const webHostAtom = withFallback(_webHostEncAtom, regionConfig.webHost);
/** Proxy rules for the app's web traffic; the empty text means no proxy. */
export const networkProxyAtom = withFallback(_networkProxyEncAtom, '');
