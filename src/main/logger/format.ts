// How a log entry becomes text: the fields of a named logger's line, the meta record of the
// default logger, and the layout of a line in the files and on the development console.
import { sanitizeLogData } from './masking.js';
import { isError, type SanitizedError } from './sanitize.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'http' | 'debug';
export type LogContext = Record<string, unknown>;

/** Levels from most to least severe, in the numbering the logging library expects. */
export const LOG_LEVELS: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, http: 3, debug: 4 };

export const LINE_TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss.SSS';

/** The most characters of one value in a line; a longer value is cut and its length shown. */
export const MAX_VALUE_CHARS = 8 * 1024;

// C0 and C1 controls, DEL and the Unicode line and paragraph separators: any of them could start a
// forged line in the file or drive the terminal that shows it.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escapeControl = (text: string): string =>
  text.replace(CONTROL, (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** Cuts a text to MAX_VALUE_CHARS, naming the length it had. */
export function capText(text: string): string {
  if (text.length <= MAX_VALUE_CHARS) return text;
  // Never keep half of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text[MAX_VALUE_CHARS - 1]) ? MAX_VALUE_CHARS - 1 : MAX_VALUE_CHARS;
  return `${text.slice(0, end)}…[cut, ${text.length} chars]`;
}

/** A text as it may stand in one line: control characters escaped, at most MAX_VALUE_CHARS long. */
export function lineSafe(text: string): string {
  return capText(escapeControl(text));
}

/** JSON that never throws: big integers become their decimal text, long texts are cut. */
export function toJson(value: unknown, indent?: number): string {
  const replacer = (_key: string, v: unknown): unknown => {
    if (typeof v === 'bigint') return v.toString();
    return typeof v === 'string' ? capText(v) : v;
  };
  try {
    return JSON.stringify(value, replacer, indent) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The fields of a line as " key=value key=value"; the empty text for no fields. */
export function formatContext(context?: LogContext | null): string {
  if (!context || Object.keys(context).length === 0) return '';
  const clean = sanitizeLogData(context) as Record<string, unknown>;
  const parts = Object.keys(clean).map((key) => {
    const value = clean[key];
    const name = lineSafe(key);
    if (isError(context[key])) {
      const err = value as SanitizedError;
      const stack = typeof err.stack === 'string' && err.stack.length > 0 ? `\n${indentStack(err.stack)}` : '';
      return `${name}=${lineSafe(String(err.name))}: ${lineSafe(String(err.message))}${stack}`;
    }
    if (value !== null && typeof value === 'object') return `${name}=${lineSafe(toJson(value))}`;
    return `${name}=${lineSafe(String(value))}`;
  });
  return ` ${parts.join(' ')}`;
}

/**
 * A stack keeps its lines, each below the line it belongs to and indented, so that no text inside it
 * (a message that holds a line break) can stand at the start of a line like a line of its own.
 */
function indentStack(stack: string): string {
  return capText(
    stack
      .split(/\r\n|\r|\n/)
      .map((line) => (line.startsWith(' ') ? escapeControl(line) : `    ${escapeControl(line)}`))
      .join('\n'),
  );
}

const DETAIL_KEYS = new Set(['error', 'info', 'warn', 'debug', 'http']);

/**
 * The message that is written for a level, a message and an optional meta record: the masked
 * message itself, or, for a text with meta, the record {level: message, ...details}.
 */
export function formatLogMessage(level: LogLevel, message: unknown, meta?: unknown): unknown {
  const text = sanitizeLogData(message);
  if (typeof text !== 'string' || meta === undefined || meta === null) return text;
  const cleanMeta = sanitizeLogData(meta);
  const record: Record<string, unknown> =
    cleanMeta !== null && typeof cleanMeta === 'object' && !Array.isArray(cleanMeta)
      ? (cleanMeta as Record<string, unknown>)
      : { meta: cleanMeta };
  const removed: Record<string, unknown> = {};
  const details: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (DETAIL_KEYS.has(key)) removed[key] = value;
    else details[key] = value;
  }
  const putBack = level === 'warn' ? (removed.warn ?? removed.error) : removed[level];
  if (putBack !== undefined && putBack !== null) details[`${level}Details`] = putBack;
  return { [level]: text, ...details };
}

/** The message part of a line: a text as it is, a record as indented JSON. */
export function messageText(message: unknown): string {
  return typeof message === 'string' ? message : toJson(message, 2);
}

export function renderLine(timestamp: string, level: string, message: unknown): string {
  return `${timestamp} [${level.toUpperCase()}] ${messageText(message)}`;
}

const RED = '\u001b[31m';
const YELLOW = '\u001b[33m';
const GREEN = '\u001b[92m';
const RESET = '\u001b[0m';

/** The development console's line: errors red, warnings yellow, other messages bright green. */
export function renderConsoleLine(timestamp: string, level: string, message: unknown): string {
  if (level === 'error') return `${RED}${renderLine(timestamp, level, message)}${RESET}`;
  if (level === 'warn') return `${YELLOW}${renderLine(timestamp, level, message)}${RESET}`;
  return `${timestamp} [${level.toUpperCase()}] ${GREEN}${messageText(message)}${RESET}`;
}
