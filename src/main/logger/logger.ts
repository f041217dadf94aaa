// The one logger of the process and the named loggers that every core module writes through.
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { MervoLogger, normaliseNativeLevel, type MonitoringSend } from './mervo-logger.js';
import { formatContext, type LogContext, type LogLevel } from './format.js';

let instance: MervoLogger | undefined;

const loadMonitoringSender = async (): Promise<MonitoringSend> => {
  // Loaded lazily: the monitoring sender itself logs through this module.
  const { sendDatadogLog } = await import('../monitoring/index.js');
  return sendDatadogLog;
};

/** The one logger of the process, made at the first call; the user-data folder must be settled by then. */
export function getLoggerInstance(): MervoLogger {
  instance ??= new MervoLogger({
    logsDir: path.join(app.getPath('userData'), 'logs'),
    development: process.env.NODE_ENV === 'development',
    resolveSender: loadMonitoringSender,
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
  const prefix = names.map((name) => `[${name}]`).join('');
  const line = (level: LineLevel) => (message: string, context?: LogContext) => {
    getLoggerInstance()[level](`${prefix} ${message}${formatContext(context)}`);
  };
  const named: NamedLogger = {
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
    debug: line('debug'),
    native: (level, message, context, attributes) => {
      const normalised = normaliseNativeLevel(level);
      if (normalised === 'error' && attributes && Object.keys(attributes).length > 0) {
        getLoggerInstance().errorWithAttributes(`${prefix} ${message}${formatContext(context)}`, attributes);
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

/** A logger without prefix whose meta records are written as records (see formatLogMessage). */
export const defaultLogger: DefaultLogger = {
  info: (message, meta) => getLoggerInstance().info(message, meta),
  error: (message, meta) => getLoggerInstance().error(message, meta),
  warn: (message, meta) => getLoggerInstance().warn(message, meta),
  debug: (message, meta) => getLoggerInstance().debug(message, meta),
  native: (level, message, meta) => getLoggerInstance().native(level, message, meta),
};
