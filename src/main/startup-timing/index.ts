// Start-up timing: from the moment the system created the process to the first visible window,
// split into named phases, reported once as "app_startup"; "app_launch" once per start.
import os from 'node:os';
import { app } from '@mervo/desktop-shell';
import { RESUME_RELAUNCH_ARG } from '../constants/platform.js';
import { createLogger } from '../logger/index.js';
import { sendDatadogLog } from '../monitoring/index.js';

const logger = createLogger('main', 'startup');

/** A process that already existed this long at entry was held up before it ran (a suspend at launch). */
const PROCESS_STARTUP_DISCARD_MS = 2000;

interface StartupState {
  processUptimeSeconds: number;
  milestones: Map<string, number>;
  isFirstWindow: boolean;
  trackingDisabled: boolean;
  suspendedDuringStartup: boolean;
}

const state: StartupState = {
  processUptimeSeconds: 0,
  milestones: new Map(),
  isFirstWindow: true,
  trackingDisabled: false,
  suspendedDuringStartup: false,
};

let autoLaunchProbe: () => boolean = () => false;

/** The launch-at-login service tells whether this start came from login. */
export function setAutoLaunchProbe(probe: () => boolean): void {
  autoLaunchProbe = probe;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Stores the process uptime and the time the entry script began (monotonic clock, ms). */
export function recordIndexStart(processUptimeSeconds: number, entryMs: number): void {
  state.processUptimeSeconds = processUptimeSeconds;
  state.milestones.set('index_start', entryMs);
}

/** A relaunch after a resume shows no window of its own, so it is not measured. */
export function initStartupTiming(): void {
  if (app.argv.includes(RESUME_RELAUNCH_ARG)) state.trackingDisabled = true;
}

/** This start shows no window (a relaunch that stays hidden), so it is not measured. */
export function disableStartupTracking(): void {
  state.trackingDisabled = true;
}

export function markSuspendedDuringStartup(): void {
  if (!state.isFirstWindow) return;
  state.suspendedDuringStartup = true;
  logger.info('startup: system suspend detected during startup');
}

/** Stores a start-up milestone at the present time; a repeat replaces the time. */
export function recordMilestone(name: string): void {
  state.milestones.set(name, performance.now());
}

export function recordAppReady(): void {
  recordMilestone('app_ready');
}

export function recordFirstWindowCreate(): void {
  if (state.isFirstWindow) recordMilestone('window_create');
}

export function recordWindowRendered(): void {
  if (state.isFirstWindow) recordMilestone('window_rendered');
}

/** Closes the measurement at the first visible window and reports it. */
export function recordWindowVisible(windowName: string): void {
  if (!state.isFirstWindow || state.trackingDisabled) return;
  state.isFirstWindow = false;
  recordMilestone('window_visible');
  const processStartupMs = state.processUptimeSeconds * 1000;
  // A stable sort keeps equal times in the order their names were first recorded.
  const sorted = [...state.milestones.entries()].sort((a, b) => a[1] - b[1]);
  const record: Record<string, unknown> = { process_startup_ms: round2(processStartupMs) };
  for (let i = 1; i < sorted.length; i += 1) {
    record[`${sorted[i - 1][0]}_to_${sorted[i][0]}_ms`] = round2(sorted[i][1] - sorted[i - 1][1]);
  }
  const wallMs = sorted.length > 0 ? sorted[sorted.length - 1][1] - sorted[0][1] : 0;
  record.window_name = windowName;
  record.total_duration_ms = round2(processStartupMs + wallMs);
  const appReady = state.milestones.get('app_ready');
  if (appReady !== undefined) record.app_ready_to_window_visible_ms = round2(state.milestones.get('window_visible')! - appReady);
  record.is_auto_launch = autoLaunchProbe();
  record.system_uptime_s = round2(os.uptime());
  record.suspended_during_startup = state.suspendedDuringStartup;
  const discardReason =
    processStartupMs > PROCESS_STARTUP_DISCARD_MS
      ? 'process_suspended_at_launch'
      : state.suspendedDuringStartup
        ? 'system_suspended_during_startup'
        : undefined;
  if (discardReason) record.discard_reason = discardReason;
  logger.info('startup complete', record);
  void sendDatadogLog('info', 'app_startup', record);
}

let launchSent = false;

/** The monitoring entry "app_launch", once per start. */
export function sendAppLaunch(): void {
  if (launchSent) return;
  launchSent = true;
  void sendDatadogLog('info', 'app_launch');
}
