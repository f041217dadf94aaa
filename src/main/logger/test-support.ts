// A logger for tests that records lines instead of writing files. It stands in for this folder's
// index.js in vi.mock; a factory cannot see top-level imports (it is hoisted), so it loads this file:
//   vi.mock('./index.js', () => import('./test-support.js'));
// Only type imports here, so loading it from a mock never pulls in the real logger.
import type { LogContext } from './format.js';
import type { NamedLogger } from './logger.js';

export type CapturedLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: CapturedLevel;
  /** The names the logger was made with, as in createLogger('main', 'store'). */
  names: string[];
  message: string;
  context?: LogContext;
}

/**
 * Every line written through a captured logger, oldest first. Kept on the global object so that a
 * copy of this module loaded again after vi.resetModules writes into the same list.
 */
const holder = globalThis as { __capturedLogLines?: LogLine[] };
export const logLines: LogLine[] = (holder.__capturedLogLines ??= []);

/** Forgets every captured line. */
export function resetLogLines(): void {
  logLines.length = 0;
}

const nativeLevel = (level: string): CapturedLevel => {
  const lower = String(level).toLowerCase();
  if (lower === 'warning' || lower === 'warn') return 'warn';
  return lower === 'error' || lower === 'debug' ? lower : 'info';
};

/** A drop-in for createLogger: the same names and methods, each line recorded in logLines. */
export function captureLogger(...names: string[]): NamedLogger {
  const line = (level: CapturedLevel) => (message: string, context?: LogContext) => {
    logLines.push({ level, names, message, context });
  };
  return {
    debug: line('debug'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
    native: (level, message, context, attributes) => line(nativeLevel(level))(message, attributes ? { ...context, ...attributes } : context),
  };
}

/** This file can stand in for the whole logger module: its createLogger is the capturing one. */
export { captureLogger as createLogger };

export const linesWith = (message: string): LogLine[] => logLines.filter((l) => l.message === message);

export const linesAt = (level: CapturedLevel): LogLine[] => logLines.filter((l) => l.level === level);

export const messagesAt = (level: CapturedLevel): string[] => linesAt(level).map((l) => l.message);
