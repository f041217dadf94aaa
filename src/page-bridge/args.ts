import { MERVO_ARGUMENT_PREFIX } from '../shared/channel-protocol.js';

/**
 * The app's own process arguments, "mervo-<key>=<value>", as key → value. A value is cut at a
 * second "="; an argument whose key or value is empty is skipped.
 */
export function parseMervoArguments(argv: readonly unknown[]): Record<string, string> {
  const entries: Array<[string, string]> = [];
  for (const argument of argv) {
    if (typeof argument !== 'string' || !argument.startsWith(MERVO_ARGUMENT_PREFIX)) continue;
    const [rawKey, value] = argument.split('=');
    const key = rawKey.slice(MERVO_ARGUMENT_PREFIX.length);
    if (!key || !value) continue;
    entries.push([key, value]);
  }
  return Object.fromEntries(entries);
}
