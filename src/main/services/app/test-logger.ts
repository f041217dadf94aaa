// Captured log lines of the application module's tests. Free of imports, so that a mocked logger
// can load it while the modules under test are still loading.

export interface LogLine {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
  context?: Record<string, unknown>;
}

const holder = globalThis as { __appLogLines?: LogLine[] };
/** Every line written through a captured logger, oldest first. */
export const logLines: LogLine[] = (holder.__appLogLines ??= []);

/** A drop-in for createLogger that records instead of writing files (use it in vi.mock). */
export function captureLogger() {
  const line = (level: LogLine['level']) => (message: string, context?: Record<string, unknown>) => {
    logLines.push({ level, message, context });
  };
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error'), native: line('info') };
}

export const messagesAt = (level: LogLine['level']): string[] => logLines.filter((l) => l.level === level).map((l) => l.message);
