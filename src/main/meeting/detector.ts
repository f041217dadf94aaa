// The meeting detector: the native monitor's notices about other processes' audio sessions become
// one status change per meeting app and second, handed to the meeting decisions. Along the way it
// keeps every active meeting's input device, tells the native microphone monitor which meeting
// processes run (macOS), answers which device a meeting plays to, and probes for Zoom's helpers.
import { execFile } from 'node:child_process';
import { platformInfo } from '@mervo/desktop-shell';
import type { AudioSessionEvent, AudioSessionLog, AudioSessionNotice, MeetingRenderDevice } from '@mervo/native-monitor';
import { NotificationType } from '@mervo/native-monitor';
import { meetingInputDevicesAtom, type MeetingInputDevice } from '../atoms/index.js';
import { meetingAppKeyOf } from '../constants/index.js';
import { stateManager } from '../state/index.js';
import { logger, nativeLogger } from './logger.js';
import { getMeetingDetector } from './native-monitor.js';

export { NotificationType };

/** A meeting app's status as the decisions see it. */
export interface MeetingStatusChange {
  appName: string;
  isActive: boolean;
}

export interface WhiteListEntry {
  /** The meeting app key. */
  realName: string;
  isActive: boolean;
}

export const ZOOM_MEETING_HELPER_PATHS = ['zoom.us.app/Contents/Frameworks/aomhost.app', 'zoom.us.app/Contents/Frameworks/CptHost.app'] as const;
export const PGREP_TIMEOUT_MS = 2000;
export const BATCH_DELAY_MS = 1000;

/** Runs a system tool; rejects like a child process, with the exit status (or an error code) in `code`. */
export type CommandRunner = (file: string, args: readonly string[], options: { timeoutMs: number }) => Promise<{ stdout: string }>;

const runExecFile: CommandRunner = (file, args, { timeoutMs }) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs }, (error, stdout) => (error ? reject(error) : resolve({ stdout: String(stdout) })));
  });

/** Where the detector's status changes go, and what it tells a running Zoom hold. */
export interface DetectorHooks {
  emit(change: MeetingStatusChange): void;
  zoomAudioResumed(): void;
}

/** Raw process name → its meeting app and state; an entry is never removed. */
export const whiteList = new Map<string, WhiteListEntry>();
const blackList = new Set<string>();
const changedNames = new Set<string>();
let batchTimer: ReturnType<typeof setTimeout> | undefined;
let started = false;
let lastPushedKey: string | undefined;
let pushWarned = false;
let lastNativeFingerprint: string | undefined;
let nativeRepeats = 0;
let commandRunner: CommandRunner = runExecFile;
let hooks: DetectorHooks = {
  emit: (change) => logger.warn('meeting status change without decisions', { ...change }),
  zoomAudioResumed: () => undefined,
};

/** The decisions register where status changes go when the app is wired. */
export function setDetectorHooks(next: DetectorHooks): void {
  hooks = next;
}

/** The system tools are run through this (the simulated desktop answers them in this build). */
export function setCommandRunner(runner: CommandRunner): void {
  commandRunner = runner;
}

/** Forgets every list and timer (tests). */
export function resetDetectorState(): void {
  whiteList.clear();
  blackList.clear();
  changedNames.clear();
  if (batchTimer) clearTimeout(batchTimer);
  batchTimer = undefined;
  started = false;
  lastPushedKey = undefined;
  pushWarned = false;
  lastNativeFingerprint = undefined;
  nativeRepeats = 0;
}

export function startMeetingDetector(): Promise<void> {
  if (started) {
    logger.info('Already started, so return');
    return Promise.resolve();
  }
  logger.info('startMeetingDetector before start');
  getMeetingDetector().start((event) => handleAudioSessionEvent(event));
  logger.info('audioSessionDetector started');
  started = true;
  return Promise.resolve();
}

export function stopMeetingDetector(): void {
  if (!started) {
    logger.info('Not started, skip stopping');
    return;
  }
  logger.info('stopMeetingDetector');
  try {
    getMeetingDetector().stop();
    started = false;
  } catch (error) {
    logger.error('Error stopping meeting detector', { error });
  }
}

function isNotice(event: AudioSessionEvent): event is AudioSessionNotice {
  return event.type !== 'log';
}

/** One event of the native session monitor, in the intake's order. */
export function handleAudioSessionEvent(event: AudioSessionEvent): void {
  if (!isNotice(event)) {
    relayNativeLog(event);
    return;
  }
  if (typeof event.isActive !== 'boolean') return;
  const appName = String(event.appName ?? '');
  if (event.notifyType === NotificationType.DeviceChanged) {
    logger.info('audioSessionDetector input device changed', { app: appName });
    trackMeetingInputDevice(event);
    return;
  }
  logger.info('audioSessionDetector monitorObj', { ...event });
  if (appName.toLowerCase().includes('mervo')) {
    logger.info('audioSessionDetector ignore', { reason: 'not in whitelist', app: appName });
    return;
  }
  if (event.notifyType === NotificationType.CLEANUP) {
    logger.info('audioSessionDetector clear');
    for (const entry of whiteList.values()) entry.isActive = false;
    stateManager.set(meetingInputDevicesAtom, new Map());
    pushMeetingAppsToNative();
    changedNames.clear();
    if (batchTimer) clearTimeout(batchTimer);
    batchTimer = undefined;
    return;
  }
  if (blackList.has(appName)) {
    logger.info('audioSessionDetector blackList', { reason: 'blacklisted', app: appName });
    return;
  }
  const known = whiteList.get(appName);
  if (known) {
    known.isActive = event.isActive;
    changedNames.add(appName);
  } else {
    const key = meetingAppKeyOf(appName);
    if (key) {
      whiteList.set(appName, { realName: key, isActive: event.isActive });
      changedNames.add(appName);
    } else {
      blackList.add(appName);
    }
  }
  trackMeetingInputDevice(event);
  if (event.isActive && whiteList.get(appName)?.realName === 'zoom') hooks.zoomAudioResumed();
  pushMeetingAppsToNative();
  // Armed by the first notice and not restarted: a status that flips within the second emits once.
  batchTimer ??= setTimeout(emitBatch, BATCH_DELAY_MS);
}

function emitBatch(): void {
  logger.info('audioSessionDetector prepare emit', { whiteNames: [...changedNames], whiteList: Object.fromEntries(whiteList) });
  if (changedNames.size === 0) {
    logger.warn('audioSessionDetector whiteNames is empty, skipping');
    batchTimer = undefined;
    return;
  }
  let webexDone = false;
  const changes: MeetingStatusChange[] = [];
  for (const name of changedNames) {
    const entry = whiteList.get(name);
    if (!entry) {
      logger.warn('audioSessionDetector whiteListObj is empty, skipping', { name });
      continue;
    }
    if (entry.realName === 'webex') {
      if (webexDone) continue;
      webexDone = true;
      const anyActive = [...whiteList.values()].some((other) => other.realName === 'webex' && other.isActive);
      changes.push({ appName: 'webex', isActive: anyActive });
      continue;
    }
    changes.push({ appName: entry.realName, isActive: entry.isActive });
  }
  changedNames.clear();
  batchTimer = undefined;
  for (const change of changes) hooks.emit(change);
}

/** Raw names of active meeting processes of that key (of any key for none or ""), in white-list order. */
export function getActiveMeetingProcessNames(appKey?: string): string[] {
  const names: string[] = [];
  for (const [name, entry] of whiteList) {
    if (entry.isActive && (!appKey || entry.realName === appKey)) names.push(name);
  }
  return names;
}

/** The input device of every active meeting process with a white entry. */
export function trackMeetingInputDevice(notice: AudioSessionNotice): void {
  const appName = String(notice.appName ?? '');
  const entry = whiteList.get(appName);
  if (!entry) return;
  const current = stateManager.get(meetingInputDevicesAtom);
  const deviceId = notice.meta?.deviceId;
  if (notice.isActive && deviceId && notice.meta?.audioDirection === 'input') {
    if (current.get(appName)?.deviceId === deviceId) return;
    const next = new Map<string, MeetingInputDevice>(current);
    next.set(appName, { app: entry.realName, deviceId });
    stateManager.set(meetingInputDevicesAtom, next);
    return;
  }
  if (!notice.isActive && current.has(appName)) {
    const next = new Map(current);
    next.delete(appName);
    stateManager.set(meetingInputDevicesAtom, next);
  }
}

/** macOS: tells the native microphone monitor which meeting processes run, when that changed. */
export function pushMeetingAppsToNative(force = false): void {
  if (platformInfo.platform !== 'darwin') return;
  const names = getActiveMeetingProcessNames().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const key = names.join('\u0000');
  if (!force && key === lastPushedKey) return;
  try {
    getMeetingDetector().reportMicMeetingApps(names);
    lastPushedKey = key;
  } catch (error) {
    if (!pushWarned) logger.warn('reportMicMeetingApps native method unavailable (stale prebuild?)', { error });
    pushWarned = true;
  }
}

/** The render device the meeting's active processes play to; none without one or when the lookup fails. */
export function getMeetingRenderDevice(appKey: string): MeetingRenderDevice | null {
  const names = getActiveMeetingProcessNames(appKey);
  if (names.length === 0) return null;
  try {
    return getMeetingDetector().getMeetingRenderDevice(names) ?? null;
  } catch (error) {
    logger.warn('Meeting render cache unavailable', { error });
    return null;
  }
}

function relayNativeLog(event: AudioSessionLog): void {
  const meta = event.meta ?? {};
  const fingerprint = `${event.message}|${JSON.stringify(meta)}`;
  if (fingerprint === lastNativeFingerprint) {
    nativeRepeats += 1;
    return;
  }
  if (nativeRepeats > 0) nativeLogger.debug(`(repeated ${nativeRepeats} times)`);
  lastNativeFingerprint = fingerprint;
  nativeRepeats = 0;
  nativeLogger.native(event.level ?? 'info', event.message, { source: event.source, meta });
}

async function isHelperPresent(helperPath: string): Promise<boolean> {
  try {
    await commandRunner('pgrep', ['-f', helperPath], { timeoutMs: PGREP_TIMEOUT_MS });
    return true;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 1) return false;
    logger.warn('zoom helper pgrep failed (treated as not-present)', { path: helperPath, code: code ?? 'unknown' });
    return false;
  }
}

/** macOS: Zoom's breakout-room helpers that run now, by name ("aomhost", "CptHost"). */
export async function listPresentZoomHelpers(): Promise<string[]> {
  if (platformInfo.platform !== 'darwin') return [];
  const present = await Promise.all(ZOOM_MEETING_HELPER_PATHS.map(isHelperPresent));
  return ZOOM_MEETING_HELPER_PATHS.filter((_, index) => present[index]).map((helper) => helper.split('/').pop()!.replace(/\.app$/, ''));
}
