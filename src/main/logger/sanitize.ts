// Masking of the user's home folder and the app's own folder in everything the logger writes or
// sends, so that log files and monitoring entries carry no user names or install locations.
import { types } from 'node:util';

export interface MaskingRoots {
  home: string;
  appRoot: string;
}

/** The error record that sanitising makes of an Error. */
export interface SanitizedError {
  name: string;
  message: unknown;
  stack: unknown;
  [key: string]: unknown;
}

const CIRCULAR = '[Circular]';

/**
 * An error also when it was made in another context (a vm context, a worker's realm): those fail
 * `instanceof Error`, and reading only their enumerable properties would lose name, message and stack.
 */
export const isError = (value: unknown): value is Error => value instanceof Error || types.isNativeError(value);

// A root of one character ("/", "C") would mask every occurrence of that character.
const usable = (root: string): boolean => root.length > 1;

function replaceAll(text: string, from: string, to: string): string {
  return usable(from) ? text.split(from).join(to) : text;
}

export function maskText(text: string, roots: MaskingRoots): string {
  // Home first: an app root under the home folder is then already "$HOME/...".
  let out = replaceAll(text, roots.home, '$HOME');
  out = replaceAll(out, roots.home.replaceAll('\\', '/'), '$HOME');
  out = replaceAll(out, roots.appRoot, '$APP_ROOT');
  out = replaceAll(out, roots.appRoot.replaceAll('\\', '/'), '$APP_ROOT');
  return out;
}

/** Recursively masks texts and turns errors, sets, maps and objects into plain JSON-ready values. */
export function sanitizeWith(value: unknown, roots: MaskingRoots): unknown {
  const active = new Set<object>();

  const visit = (v: unknown): unknown => {
    if (v === null || v === undefined) return v;
    if (typeof v === 'string') return maskText(v, roots);
    if (typeof v !== 'object') return v;
    if (active.has(v)) return CIRCULAR;
    active.add(v);
    try {
      if (Array.isArray(v)) return v.map(visit);
      if (v instanceof Set) return [...v].map(visit);
      if (v instanceof Map) {
        const out: Record<string, unknown> = {};
        for (const [k, item] of v) out[String(k)] = visit(item);
        return out;
      }
      if (isError(v)) {
        const out: SanitizedError = { name: v.name, message: visit(v.message), stack: visit(v.stack) };
        for (const [k, item] of Object.entries(v)) {
          if (k !== 'name' && k !== 'message' && k !== 'stack') out[k] = visit(item);
        }
        return out;
      }
      const out: Record<string, unknown> = {};
      for (const [k, item] of Object.entries(v)) out[k] = visit(item);
      return out;
    } finally {
      active.delete(v);
    }
  };

  return visit(value);
}
