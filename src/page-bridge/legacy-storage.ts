// Page storage left by older versions: a sign-in token that the core takes over once, and stale
// highlight drafts. Both are removed at every load, so later loads find nothing.
import type { PageStorage } from '@mervo/desktop-shell';
export const LEGACY_AUTH_TOKEN_KEY = 'authToken';
export const LEGACY_LOGGED_USER_INFO_KEY = 'loggedUserInfoLastTime';
export const STALE_HIGHLIGHT_PREFIX = 'highlightData-from-recording-';

export type BridgeLog = (message: string, fields?: Record<string, unknown>) => void;

/** The legacy token, or null when there is none or it is empty. */
export function readLegacyToken(storage: PageStorage, log: BridgeLog): string | null {
  const token = storage.getItem(LEGACY_AUTH_TOKEN_KEY);
  if (token) log('Token found in localStorage');
  return token ? token : null;
}

/** Removed only after the hand-over was sent, so a failed send does not lose the token. */
export function removeLegacyToken(storage: PageStorage): void {
  storage.removeItem(LEGACY_AUTH_TOKEN_KEY);
  storage.removeItem(LEGACY_LOGGED_USER_INFO_KEY);
}

export function removeStaleHighlightData(storage: PageStorage, log: BridgeLog): void {
  const stale: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(STALE_HIGHLIGHT_PREFIX)) stale.push(key);
  }
  for (const key of stale) {
    storage.removeItem(key);
    log('Removed stale highlight data', { key });
  }
}
