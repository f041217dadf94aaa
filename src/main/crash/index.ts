// How the previous run ended, native crash dumps, and failure reports of the process-wide handlers
// and of window pages, all to the monitoring intake. The shell's crash reporter only writes dumps
// into logs/crashDumps; nothing is uploaded by it.
import fs from 'node:fs';
import path from 'node:path';
import { app, crashReporter, type RenderProcessGoneDetails } from '@mervo/desktop-shell';
import { createLogger } from '../logger/index.js';
import { sendDatadogLog } from '../monitoring/index.js';
import { miscStore } from '../store/index.js';

const logger = createLogger('main', 'crash-reporter');

/** A dump older than this is deleted, and a report record older than this is forgotten. */
export const ONE_MONTH_MS = 30 * 24 * 60 * 60 * 1000;
const CRASH_REPORTER_PRODUCT_NAME = 'mervo-desktop';

let dumpsFolder: string | undefined;

function isDump(name: string): boolean {
  return name.endsWith('.dmp');
}

/** Starts the shell's crash reporter with its dumps folder, uploading off. */
export function initCrashReporter(): void {
  dumpsFolder = path.join(app.getPath('userData'), 'logs', 'crashDumps');
  app.setPath('crashDumps', dumpsFolder);
  crashReporter.start({ productName: CRASH_REPORTER_PRODUCT_NAME, uploadToServer: false, compress: true });
}

function report(level: 'error' | 'warn', message: string, attributes: Record<string, unknown>): void {
  void sendDatadogLog(level, message, attributes);
}

function errorParts(value: unknown): { error_name: string; error_message: string; error_stack: string } {
  const error = value instanceof Error ? value : new Error(String(value));
  return { error_name: error.name, error_message: error.message, error_stack: error.stack ?? '' };
}

/** Reports an uncaught exception after the process-wide handler has logged it. */
export function trackUncaughtException(error: unknown, origin: string): void {
  report('error', 'uncaught_exception', { ...errorParts(error), origin });
}

/** Reports an unhandled rejection after the process-wide handler has logged it. */
export function trackUnhandledRejection(reason: unknown): void {
  report('warn', 'unhandled_rejection', errorParts(reason));
}

function reportRecord(): Record<string, string> {
  const stored = miscStore.get('reportedCrashDumps');
  return stored && typeof stored === 'object' ? { ...stored } : {};
}

function listDumps(): string[] | undefined {
  if (!dumpsFolder) return undefined;
  try {
    return fs.readdirSync(dumpsFolder).filter(isDump);
  } catch {
    return undefined;
  }
}

export function hasUnreportedCrashDumps(): boolean {
  const dumps = listDumps();
  if (!dumps || dumps.length === 0) return false;
  const record = reportRecord();
  return dumps.some((name) => !record[name]);
}

/** Judges the previous run by its marker and sets the marker for this one. */
export function startSessionAliveTracking(): Promise<void> {
  const marker = miscStore.get('sessionAliveMarker');
  if (marker && typeof marker === 'object') {
    const exitType = hasUnreportedCrashDumps() ? 'crashed' : 'abnormal';
    const startedAt = new Date(marker.startedAt).toISOString();
    logger.warn('Previous session did not exit cleanly', { exitType, previousStartedAt: startedAt, previousVersion: marker.appVersion });
    if (exitType === 'abnormal') {
      // A crashed run is reported by its dump instead.
      sendDatadogLog('error', 'app_abnormal_exit', { previous_session_started_at: startedAt, previous_app_version: marker.appVersion }).catch(
        (error: unknown) => logger.warn('Failed to send app_abnormal_exit log', { error: String(error) }),
      );
    }
  }
  miscStore.set('sessionAliveMarker', { startedAt: Date.now(), appVersion: app.getVersion() });
  return Promise.resolve();
}

/** Removes the marker: the run ends cleanly. */
export function clearSessionAliveMarker(): void {
  miscStore.set('sessionAliveMarker', null);
}

/** Reports each dump once, deletes dumps older than 30 days and forgets old report records. */
export async function checkAndReportCrashDumps(): Promise<void> {
  if (!dumpsFolder) return;
  let dumps: string[];
  try {
    dumps = (await fs.promises.readdir(dumpsFolder)).filter(isDump);
  } catch (error) {
    logger.warn('Failed to read crash dumps directory', { error });
    return;
  }
  if (dumps.length === 0) return;
  const now = Date.now();
  const cleaned: Record<string, string> = {};
  for (const [name, reportedAt] of Object.entries(reportRecord())) {
    const at = Date.parse(reportedAt);
    if (Number.isFinite(at) && now - at < ONE_MONTH_MS) cleaned[name] = reportedAt;
  }
  for (const name of dumps) {
    const file = path.join(dumpsFolder, name);
    let modifiedAt: number;
    try {
      modifiedAt = (await fs.promises.stat(file)).mtimeMs;
    } catch (error) {
      logger.warn('Failed to stat crash dump', { path: file, error });
      continue;
    }
    if (now - modifiedAt > ONE_MONTH_MS) {
      try {
        await fs.promises.unlink(file);
      } catch (error) {
        logger.warn('Failed to unlink old crash dump', { path: file, error });
      }
      delete cleaned[name];
      continue;
    }
    if (!cleaned[name]) {
      report('error', 'native_crash_detected', { dump_file: name, crash_time: new Date(modifiedAt).toISOString() });
      cleaned[name] = new Date(now).toISOString();
    }
  }
  miscStore.set('reportedCrashDumps', cleaned);
}

/** Reports a window's page process that ended other than by a clean exit. */
export function trackRendererCrash(windowName: string, details: RenderProcessGoneDetails): void {
  report('error', 'renderer_crash', { window_name: windowName, reason: details.reason, exit_code: details.exitCode });
}

/** Reports a window's page that stopped responding. */
export function trackRendererUnresponsive(windowName: string): void {
  report('warn', 'renderer_unresponsive', { window_name: windowName });
}
