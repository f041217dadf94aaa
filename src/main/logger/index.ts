export { createLogger, defaultLogger, getLoggerInstance, setDebugMode, setErrorLogSink, type DefaultLogger, type NamedLogger } from './logger.js';
export { MervoLogger, isPathUnsafeAsRegex, type MervoLoggerOptions, type MonitoringSend } from './mervo-logger.js';
export { setCurrentRecordingId, recordingIdAttribute } from './recording-id.js';
export { sanitizeLogData, maskingRoots } from './masking.js';
export { formatContext, formatLogMessage, type LogContext, type LogLevel } from './format.js';
export {
  formatDateTime,
  getUtcOffsetMinutes,
  tryGetUtcOffsetMinutes,
  getSystemUtcOffsetMinutes,
  getCurrentTimeZone,
  getRawCurrentTimeZone,
  isUsableTimeZone,
} from './timezone.js';
