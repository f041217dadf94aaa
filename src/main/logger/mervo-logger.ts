// The process's one logger: rotating files in the logs folder, a console in development runs,
// and every error entry handed on to the monitoring log sender.
import fs from 'node:fs';
import path from 'node:path';
import winston from 'winston';
import type Transport from 'winston-transport';
import DailyRotateFile from 'winston-daily-rotate-file';
import { formatDateTime } from './timezone.js';
import { sanitizeLogData } from './masking.js';
import { recordingIdAttribute } from './recording-id.js';
import {
  LINE_TIME_PATTERN,
  LOG_LEVELS,
  formatContext,
  formatLogMessage,
  renderConsoleLine,
  renderLine,
  toJson,
  type LogContext,
  type LogLevel,
} from './format.js';

export type MonitoringSend = (level: 'error', message: string, attributes: Record<string, unknown>) => Promise<void> | void;

export interface MervoLoggerOptions {
  /** The folder of the log files; made with its parents when missing. */
  logsDir: string;
  /** A development run logs at debug and also to the console. */
  development: boolean;
  /** Gives the monitoring sender; asked only after the logging call has returned. */
  resolveSender: () => Promise<MonitoringSend> | MonitoringSend;
}

const MAX_FILE_BYTES = 20 * 1024 * 1024;
const TIMESTAMP = Symbol('timestamp');
const MESSAGE = Symbol.for('message');

type Info = winston.Logform.TransformableInfo & { [TIMESTAMP]?: string };

/** True when the path, read as a regular expression (no Unicode flag), does not compile. */
export function isPathUnsafeAsRegex(folderPath: string): boolean {
  try {
    new RegExp(folderPath);
    return false;
  } catch {
    return true;
  }
}

/** A native module's level text as one of the logger's levels. */
export function normaliseNativeLevel(level: string): Exclude<LogLevel, 'http'> {
  const lower = String(level).toLowerCase();
  if (lower === 'warning' || lower === 'warn') return 'warn';
  if (lower === 'error' || lower === 'debug') return lower;
  return 'info';
}

const lineFormat = winston.format((info: Info) => {
  const timestamp = formatDateTime(Date.now(), LINE_TIME_PATTERN);
  info[TIMESTAMP] = timestamp;
  (info as Record<symbol, unknown>)[MESSAGE] = renderLine(timestamp, String(info.level), info.message);
  return info;
});

const consoleFormat = winston.format((info: Info) => {
  const timestamp = info[TIMESTAMP] ?? formatDateTime(Date.now(), LINE_TIME_PATTERN);
  (info as Record<symbol, unknown>)[MESSAGE] = renderConsoleLine(timestamp, String(info.level), info.message);
  return info;
});

function fileTransports(logsDir: string, level: LogLevel): Transport[] {
  if (isPathUnsafeAsRegex(logsDir)) {
    return [
      new winston.transports.File({ filename: path.join(logsDir, 'combined.log'), level, maxsize: MAX_FILE_BYTES, maxFiles: 14 }),
      new winston.transports.File({ filename: path.join(logsDir, 'error.log'), level: 'error', maxsize: MAX_FILE_BYTES, maxFiles: 14 }),
    ];
  }
  const daily = (filename: string, transportLevel: LogLevel, keep: string, auditFile: string): DailyRotateFile => {
    const transport = new DailyRotateFile({
      dirname: logsDir,
      filename,
      datePattern: 'YYYY-MM-DD',
      maxSize: '20m',
      maxFiles: keep,
      zippedArchive: true,
      auditFile: path.join(logsDir, auditFile),
      level: transportLevel,
    });
    // The rotating stream re-emits file errors (a folder removed under it) on itself, where nobody
    // listens; unheard they would end up as uncaught exceptions.
    (transport as unknown as { logStream?: NodeJS.EventEmitter }).logStream?.on('error', () => undefined);
    return transport;
  };
  return [daily('log-%DATE%.log', level, '14d', 'audit.json'), daily('error-%DATE%.log', 'error', '30d', 'error-audit.json')];
}

export class MervoLogger {
  private readonly logger: winston.Logger;
  private readonly resolveSender: MervoLoggerOptions['resolveSender'];

  constructor(options: MervoLoggerOptions) {
    this.resolveSender = options.resolveSender;
    const level: LogLevel = options.development ? 'debug' : 'info';
    try {
      fs.mkdirSync(options.logsDir, { recursive: true });
    } catch {
      // The transports report their own failures; logging must never stop the app.
    }
    const transports = fileTransports(options.logsDir, level);
    if (options.development) transports.push(new winston.transports.Console({ level, format: consoleFormat() }));
    this.logger = winston.createLogger({ levels: LOG_LEVELS, level, format: lineFormat(), transports, exitOnError: false });
    // A full disk or a vanished folder must not turn into an uncaught 'error' event.
    this.logger.on('error', () => undefined);
    for (const transport of transports) transport.on('error', () => undefined);
  }

  setDebugMode(enabled: boolean): void {
    const level: LogLevel = enabled ? 'debug' : 'info';
    this.logger.level = level;
    for (const transport of this.logger.transports) {
      if (transport.level !== 'error') transport.level = level;
    }
  }

  formatLogMessage(level: LogLevel, message: unknown, meta?: unknown): unknown {
    return formatLogMessage(level, message, meta);
  }

  info(message: unknown, meta?: unknown): void {
    this.write('info', message, meta);
  }

  warn(message: unknown, meta?: unknown): void {
    this.write('warn', message, meta);
  }

  debug(message: unknown, meta?: unknown): void {
    this.write('debug', message, meta);
  }

  http(message: unknown, meta?: unknown): void {
    this.write('http', message, meta);
  }

  error(message: unknown, meta?: unknown): void {
    this.write('error', message, meta);
    const text = sanitizeLogData(message);
    this.forward(typeof text === 'string' ? text : 'error', meta);
  }

  /** An error line with its fields, whose sent entry keeps the fields out of the message. */
  errorWithAttributes(message: string, attributes: LogContext): void {
    this.write('error', `${message}${formatContext(attributes)}`);
    this.forward(sanitizeLogData(message) as string, attributes);
  }

  /** A line of a native module's log at the level it gives; errors are also sent. */
  native(level: string, message: unknown, meta?: unknown): void {
    const normalised = normaliseNativeLevel(level);
    if (normalised === 'error') {
      const text = sanitizeLogData(message);
      this.forward(typeof text === 'string' ? text : toJson(text), meta);
    }
    this.write(normalised, message, meta);
  }

  private write(level: LogLevel, message: unknown, meta?: unknown): void {
    try {
      this.logger.log({ level, message: formatLogMessage(level, message, meta) as string });
    } catch {
      // A failing transport must not fail the caller.
    }
  }

  private forward(message: string, meta: unknown): void {
    const cleanMeta = sanitizeLogData(meta ?? {});
    const attributes =
      cleanMeta !== null && typeof cleanMeta === 'object' && !Array.isArray(cleanMeta)
        ? (cleanMeta as Record<string, unknown>)
        : { meta: cleanMeta };
    void Promise.resolve()
      .then(() => this.resolveSender())
      // The recording id is read when the sender is reached, not when the line was written.
      .then((send) => send('error', message, { ...attributes, ...recordingIdAttribute() }))
      .catch(() => undefined);
  }
}
