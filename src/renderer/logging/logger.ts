// The page logger: pages write no log files; each line goes to the core, which writes it into its
// own daily log with the page's logger names. Calls are not awaited and never fail for the caller.
import { rpcApi, type PageLogLevel } from '../bridge.js';

export type LogContext = Record<string, unknown>;

export interface PageLogger {
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
  debug(message: string, context?: LogContext): void;
  /** The function named by the level in any letter case; `info` for a level without one. */
  native(level: string, message: string): void;
}

/** An error as a record: its own fields do not survive the channel's JSON. */
function transportable(value: unknown): unknown {
  if (!(value instanceof Error)) return value;
  return { name: value.name, message: value.message, stack: value.stack };
}

function toWire(context: LogContext | undefined): LogContext {
  if (!context) return {};
  return Object.fromEntries(Object.entries(context).map(([key, value]) => [key, transportable(value)]));
}

function send(level: PageLogLevel, names: readonly string[], message: string, context: LogContext | undefined): void {
  try {
    rpcApi.logger(level, [...names], message, toWire(context)).catch(() => undefined);
  } catch {
    // Without the bridge there is nowhere to write the line to.
  }
}

const LEVELS: ReadonlySet<string> = new Set<PageLogLevel>(['info', 'warn', 'error', 'debug']);

export function createLogger(...names: string[]): PageLogger {
  const logger: PageLogger = {
    info: (message, context) => send('info', names, message, context),
    warn: (message, context) => send('warn', names, message, context),
    error: (message, context) => send('error', names, message, context),
    debug: (message, context) => send('debug', names, message, context),
    native: (level, message) => {
      const name = level.toLowerCase();
      logger[LEVELS.has(name) ? (name as PageLogLevel) : 'info'](message);
    },
  };
  return logger;
}
