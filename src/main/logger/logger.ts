// The one logger of the process and the named loggers that every core module writes through.
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { MervoLogger, normaliseNativeLevel, type MonitoringSend } from './mervo-logger.js';
import { formatContext, lineSafe, type LogContext, type LogLevel } from './format.js';

let instance: MervoLogger | undefined;

/** The monitoring sender registers itself here when the app is wired; the logger does not know it. */
let errorSink: MonitoringSend | undefined;

/** Error entries of the start, before the sink was registered; handed to it once it is. */
const MAX_WAITING_ERRORS = 100;
const waitingErrors: Array<Parameters<MonitoringSend>> = [];

const holdUntilSinkRegistered: MonitoringSend = (...entry) => {
  if (waitingErrors.length < MAX_WAITING_ERRORS) waitingErrors.push(entry);
};

/** Every error line is handed to the sink from now on, the ones written before it first. */
export function setErrorLogSink(sink: MonitoringSend): void {
  errorSink = sink;
  for (const entry of waitingErrors.splice(0)) void Promise.resolve(sink(...entry)).catch(() => undefined);
}

/** The one logger of the process, made at the first call; the user-data folder must be settled by then. */
export function getLoggerInstance(): MervoLogger {
  instance ??= new MervoLogger({
    logsDir: path.join(app.getPath('userData'), 'logs'),
    development: process.env.NODE_ENV === 'development',
    resolveSender: () => errorSink ?? holdUntilSinkRegistered,
  });
  return instance;
}

/** Debug mode lowers the threshold of the logger and of every transport that is not an error file. */
export function setDebugMode(enabled: boolean): void {
  getLoggerInstance().setDebugMode(enabled);
}

export interface NamedLogger {
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
  debug(message: string, context?: LogContext): void;
  /** A line of a native module's log; `attributes` travel as fields of a sent error entry. */
  native(level: string, message: string, context?: LogContext, attributes?: LogContext): void;
}

type LineLevel = Exclude<LogLevel, 'http'>;

/** A logger whose lines start with each name in brackets: ("main", "app") gives "[main][app]". */
export function createLogger(...names: string[]): NamedLogger {
  // Names and messages may come from a page: they are escaped like the values of the fields.
  const prefix = names.map((name) => `[${lineSafe(String(name))}]`).join('');
  const text = (message: string, context?: LogContext) => `${prefix} ${lineSafe(String(message))}${formatContext(context)}`;
  const line = (level: LineLevel) => (message: string, context?: LogContext) => {
    getLoggerInstance()[level](text(message, context));
  };
  const named: NamedLogger = {
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
    debug: line('debug'),
    native: (level, message, context, attributes) => {
      const normalised = normaliseNativeLevel(level);
      if (normalised === 'error' && attributes && Object.keys(attributes).length > 0) {
        getLoggerInstance().errorWithAttributes(text(message, context), attributes);
        return;
      }
      named[normalised](message, { ...context, ...attributes });
    },
  };
  return named;
}

export interface DefaultLogger {
  info(message: unknown, meta?: LogContext): void;
  error(message: unknown, meta?: LogContext): void;
  warn(message: unknown, meta?: LogContext): void;
  debug(message: unknown, meta?: LogContext): void;
  native(level: string, message: unknown, meta?: LogContext): void;
}

// A text alone is written as it is, so it is escaped here; with meta it becomes a record, written as
// JSON, which escapes it itself.
const safeMessage = (message: unknown, meta?: unknown): unknown =>
  typeof message === 'string' && (meta === undefined || meta === null) ? lineSafe(message) : message;

/** A logger without prefix whose meta records are written as records (see formatLogMessage). */
export const defaultLogger: DefaultLogger = {
  info: (message, meta) => getLoggerInstance().info(safeMessage(message, meta), meta),
  error: (message, meta) => getLoggerInstance().error(safeMessage(message, meta), meta),
  warn: (message, meta) => getLoggerInstance().warn(safeMessage(message, meta), meta),
  debug: (message, meta) => getLoggerInstance().debug(safeMessage(message, meta), meta),
  native: (level, message, meta) => getLoggerInstance().native(level, safeMessage(message, meta), meta),
};
