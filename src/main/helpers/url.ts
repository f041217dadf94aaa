/** The only link schemes the core hands to the user's browser. */
export const SAFE_EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(['https:', 'http:']);

/** True only for a text that parses as a URL with a safe scheme (compared in parsed, lower-case form). */
export function isSafeExternalUrl(url: string): boolean {
  try {
    return SAFE_EXTERNAL_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
