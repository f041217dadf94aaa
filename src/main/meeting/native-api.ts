// The detector module as the lifecycles, the telemetry and the recording session reach it: thin
// wrappers over the native monitor, loaded on first use so that the recording module never loads it.
import type {
  MicAnchorRule,
  MicMonitorCallback,
  MicMonitorEvent,
  MicTelemetrySnapshot,
  SpeakerMonitorCallback,
  SpeakerMonitorStats,
} from '@mervo/native-monitor';
import { pushMeetingAppsToNative } from './detector.js';
import { logger } from './logger.js';
import { getMeetingDetector } from './native-monitor.js';

export { getActiveMeetingProcessNames, getMeetingRenderDevice, pushMeetingAppsToNative } from './detector.js';

/**
 * Kinds that startMicMonitor hands to its callback without an info line; every other kind is
 * logged first.
 */
const QUIET_MIC_EVENTS = new Set<MicMonitorEvent['micEventType']>(['micSwitchDecision', 'micLevelHeartbeat']);

/**
 * Wraps the caller's callback so that logging comes before delivery, and returns the UID that the
 * native start gave back. A throw from the native start reaches the caller, and neither the
 * started line nor the app push happens.
 */
export function startMicMonitor(callback: MicMonitorCallback): string {
  const initialUID = getMeetingDetector().startMicMonitor((event) => {
    if (!QUIET_MIC_EVENTS.has(event.micEventType)) logger.info('micEvent', { ...event });
    callback(event);
  });
  logger.info('Mic monitor started', { initialUID });
  // The push follows the native start, so it runs only once that call has returned.
  pushMeetingAppsToNative(true);
  return initialUID;
}

export function stopMicMonitor(): void {
  getMeetingDetector().stopMicMonitor();
  logger.info('Mic monitor stopped');
}

/**
 * Unlike the mic wrapper this one has no quiet kinds, so each speaker event costs one info line,
 * and no meeting apps are pushed after the start.
 */
export function startSpeakerMonitor(callback: SpeakerMonitorCallback): string {
  const initialUID = getMeetingDetector().startSpeakerMonitor((event) => {
    logger.info('speakerEvent', { ...event });
    callback(event);
  });
  logger.info('Speaker monitor started', { initialUID });
  return initialUID;
}

export function stopSpeakerMonitor(): void {
  getMeetingDetector().stopSpeakerMonitor();
  logger.info('Speaker monitor stopped');
}

export function setMicDecisionVerbose(verbose: boolean): void {
  getMeetingDetector().setMicDecisionVerbose(verbose);
  logger.info('Mic decision verbose toggled', { verbose });
}

/**
 * The applied UID goes first and the default input's UID last. Both are plain strings, so the
 * compiler would not notice them swapped.
 */
export function beginMicTelemetry(appliedUid: string, anchorRule: MicAnchorRule, meetingInputUids: string[], defaultInputUid: string): void {
  getMeetingDetector().beginMicTelemetry(appliedUid, anchorRule, meetingInputUids, defaultInputUid);
}

export function reportMicApplied(uid: string): void {
  getMeetingDetector().reportMicApplied(uid);
}

export function reportMicDefaultInput(uid: string): void {
  getMeetingDetector().reportMicDefaultInput(uid);
}

export function reportMicMeetingInputs(uids: string[]): void {
  getMeetingDetector().reportMicMeetingInputs(uids);
}

export function reportMicMeetingApps(names: string[]): void {
  getMeetingDetector().reportMicMeetingApps(names);
}

export function getMicTelemetrySnapshot(): MicTelemetrySnapshot {
  return getMeetingDetector().getMicTelemetrySnapshot();
}

/**
 * A null from the monitor is passed on as it is, so callers have to handle having no stats.
 */
export function getSpeakerMonitorStats(): SpeakerMonitorStats | null {
  return getMeetingDetector().getSpeakerMonitorStats();
}

export function resetSpeakerMonitorSession(): boolean {
  return getMeetingDetector().resetSpeakerMonitorSession();
}

/**
 * The native method has a different name, setCaptureSilentHint; the arguments keep their order.
 */
export function setSpeakerCaptureSilentHint(zeroRunMs: number, captureSource: string): void {
  getMeetingDetector().setCaptureSilentHint(zeroRunMs, captureSource);
}
