// The smart microphone monitor and the speaker monitor (Windows) run only while a recording does.
// Their lifecycles start and stop them from cell changes, turn their events into the selected-device
// cells that the recording session follows, and carry the microphone telemetry to the native module
// in order.
import { platformInfo } from '@mervo/desktop-shell';
import type { MicMonitorEvent, MicTelemetrySnapshot, SpeakerMonitorEvent } from '@mervo/native-monitor';
import {
  enableSystemAudioRecordAtom,
  micDeviceStateAtom,
  recordingMeetingAppNameAtom,
  recordingStatusAtom,
  smartSelectedMicAtom,
  smartSelectedSpeakerAtom,
} from '../atoms/index.js';
import { RecordingStatus } from '../constants/index.js';
import { stateManager, subState } from '../state/index.js';
import { audioRouteTelemetry, hashUidShort, micSelectionTelemetry, recordingEventTimeline } from '../services/recording/index.js';
import { logger } from './logger.js';

export const SNAPSHOT_WAIT_MS = 300;

type DetectorModule = typeof import('./native-api.js');

const NO_DEVICE = { uid: '', name: '' };
let loadDetector: () => Promise<DetectorModule> = () => import('./native-api.js');
let micRunning = false;
let speakerRunning = false;
let micSwitchCount = 0;
let micDecisionVerbose = false;
let verboseWarned = false;
let telemetryChain: Promise<unknown> = Promise.resolve();
const telemetryWarned = { import: false, missing: false, threw: false };

/** Tests hand in a module of their own. */
export function setDetectorModuleLoader(loader: () => Promise<DetectorModule>): void {
  loadDetector = loader;
}

export function resetLifecycleState(): void {
  micRunning = false;
  speakerRunning = false;
  micSwitchCount = 0;
  micDecisionVerbose = false;
  verboseWarned = false;
  telemetryChain = Promise.resolve();
  telemetryWarned.import = telemetryWarned.missing = telemetryWarned.threw = false;
}

const isRecordingOn = (): boolean => stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;

export function shouldMicMonitorRun(): boolean {
  return isRecordingOn() && stateManager.get(micDeviceStateAtom).selectedOptionValue === 'smart';
}

export function shouldSpeakerMonitorRun(): boolean {
  return platformInfo.platform !== 'darwin' && isRecordingOn() && stateManager.get(enableSystemAudioRecordAtom) === true;
}

export function resetMicSwitchCount(): void {
  micSwitchCount = 0;
}

export function getMicSwitchCount(): number {
  return micSwitchCount;
}

function handleMicEvent(event: MicMonitorEvent): void {
  const device = { uid: event.deviceId ?? '', name: event.deviceName ?? '' };
  const uid = hashUidShort(device.uid);
  switch (event.micEventType) {
    case 'deviceFallbackRequired':
      stateManager.set(smartSelectedMicAtom, device);
      logger.warn('Device lost, fallback applied', { deviceId: event.deviceId, deviceName: event.deviceName });
      recordingEventTimeline.push('mic_device_lost_fallback', { uid });
      return;
    case 'deviceAutoSelected':
      micSwitchCount += 1;
      stateManager.set(smartSelectedMicAtom, device);
      logger.info('Smart mic auto-selected', { deviceId: event.deviceId, deviceName: event.deviceName });
      recordingEventTimeline.push('mic_switch', { uid });
      return;
    case 'weakVoice':
      logger.warn('Weak voice detected on all microphones');
      recordingEventTimeline.push('mic_weak_voice');
      return;
    case 'weakVoiceRecovered':
      logger.info('Voice recovered', { deviceId: event.deviceId, deviceName: event.deviceName });
      recordingEventTimeline.push('mic_voice_recovered', { uid });
      return;
    case 'noDevice':
      logger.warn('No physical microphone device available');
      recordingEventTimeline.push('mic_no_device');
      stateManager.set(smartSelectedMicAtom, NO_DEVICE);
      return;
    case 'micSwitchDecision':
      logger.info('mic_switch_decision', { meta: event.meta });
      return;
    case 'micLevelHeartbeat':
      logger.info('mic_level_heartbeat', { meta: event.meta });
      return;
    default:
      return;
  }
}

/** Starts or stops the smart microphone monitor to match the recording and the microphone choice. */
export async function syncMicMonitor(): Promise<void> {
  const shouldRun = shouldMicMonitorRun();
  const detector = await loadDetector();
  if (shouldRun && !micRunning) {
    const initialUID = detector.startMicMonitor(handleMicEvent);
    if (initialUID) stateManager.set(smartSelectedMicAtom, { uid: initialUID, name: '' });
    micRunning = true;
    logger.info('Mic monitor started (reactive)', { initialUID });
    await applyMicDecisionVerbose();
    micSelectionTelemetry.rebeginNative();
  } else if (!shouldRun && micRunning) {
    detector.stopMicMonitor();
    stateManager.set(smartSelectedMicAtom, NO_DEVICE);
    micRunning = false;
    logger.info('Mic monitor stopped (reactive)');
  }
}

/** The meeting's render device rules the speaker while the meeting is known; false without one. */
function applyMeetingSpeaker(detector: DetectorModule): boolean {
  const device = detector.getMeetingRenderDevice(stateManager.get(recordingMeetingAppNameAtom));
  if (!device) return false;
  stateManager.set(smartSelectedSpeakerAtom, { uid: device.deviceId, name: device.deviceName });
  return true;
}

function handleSpeakerEvent(detector: DetectorModule, event: SpeakerMonitorEvent): void {
  switch (event.speakerEventType) {
    case 'speakerAutoSelected':
      if (applyMeetingSpeaker(detector)) return;
      stateManager.set(smartSelectedSpeakerAtom, { uid: event.deviceId ?? '', name: event.deviceName ?? '' });
      logger.info('Speaker auto-selected', { deviceId: event.deviceId, deviceName: event.deviceName });
      recordingEventTimeline.push('speaker_switch', { uid: hashUidShort(event.deviceId ?? '') });
      return;
    case 'noSpeaker':
      if (applyMeetingSpeaker(detector)) return;
      logger.warn('No render device available');
      recordingEventTimeline.push('speaker_no_device');
      stateManager.set(smartSelectedSpeakerAtom, NO_DEVICE);
      return;
    case 'defaultRenderChanged':
      audioRouteTelemetry.onDefaultRenderChanged(event.deviceId ?? '', Date.now(), event.decision ?? 'none');
      return;
    default:
      return;
  }
}

/** Windows: starts or stops the speaker monitor to match the recording and the system-audio switch. */
export async function syncSpeakerMonitor(): Promise<void> {
  const shouldRun = shouldSpeakerMonitorRun();
  const detector = await loadDetector();
  if (shouldRun && !speakerRunning) {
    const initialUID = detector.startSpeakerMonitor((event) => handleSpeakerEvent(detector, event));
    if (!applyMeetingSpeaker(detector) && initialUID) stateManager.set(smartSelectedSpeakerAtom, { uid: initialUID, name: '' });
    speakerRunning = true;
    logger.info('Speaker monitor started (reactive)', { initialUID });
  } else if (!shouldRun && speakerRunning) {
    detector.stopSpeakerMonitor();
    stateManager.set(smartSelectedSpeakerAtom, NO_DEVICE);
    speakerRunning = false;
    logger.info('Speaker monitor stopped (reactive)');
  }
}

/** A failed start leaves the monitor marked stopped (its rejection reaches the process-wide handler); the next change tries again. */
function syncInBackground(sync: () => Promise<void>): () => void {
  return () => void sync();
}

export function initMicMonitorLifecycle(): void {
  const sync = syncInBackground(syncMicMonitor);
  subState(recordingStatusAtom, sync);
  subState(micDeviceStateAtom, sync);
  logger.info('Mic monitor lifecycle initialized');
}

export function initSpeakerMonitorLifecycle(): void {
  if (platformInfo.platform === 'darwin') {
    logger.info('Speaker monitor lifecycle: skipped (macOS uses global tap)');
    return;
  }
  const sync = syncInBackground(syncSpeakerMonitor);
  subState(recordingStatusAtom, sync);
  subState(enableSystemAudioRecordAtom, sync);
  logger.info('Speaker monitor lifecycle initialized');
}

async function applyMicDecisionVerbose(): Promise<void> {
  if (!micRunning) return;
  const detector = await loadDetector();
  try {
    detector.setMicDecisionVerbose(micDecisionVerbose);
  } catch (error) {
    if (!verboseWarned) logger.warn('setMicDecisionVerbose native method unavailable (stale prebuild?)', { error });
    verboseWarned = true;
  }
}

/** Whether the native microphone monitor logs its decisions in detail; applied again at every start. */
export function setMicDecisionVerbose(verbose: boolean): void {
  micDecisionVerbose = verbose;
  void applyMicDecisionVerbose();
}

function warnOnce(kind: keyof typeof telemetryWarned, message: string, error?: unknown): void {
  if (telemetryWarned[kind]) return;
  telemetryWarned[kind] = true;
  logger.warn(message, error === undefined ? undefined : { error });
}

/** Queues a call on the detector module behind every earlier one; the callback gets its result. */
export function callNative<T>(call: (detector: DetectorModule) => T, onResult?: (result: T | undefined) => void): void {
  telemetryChain = telemetryChain.then(async () => {
    let detector: DetectorModule;
    try {
      detector = await loadDetector();
    } catch (error) {
      warnOnce('import', 'mic telemetry: detectorService import failed', error);
      onResult?.(undefined);
      return;
    }
    let result: T | undefined;
    try {
      result = call(detector);
    } catch (error) {
      if (error instanceof TypeError && error.message.includes('is not a function')) {
        warnOnce('missing', 'mic telemetry native method unavailable (stale prebuild?)', error);
      } else {
        warnOnce('threw', 'mic telemetry native call threw', error);
      }
      result = undefined;
    }
    onResult?.(result);
  });
}

/** The native snapshot for the health report, or nothing when it takes longer than 300 ms. */
export function takeMicTelemetrySnapshot(): Promise<MicTelemetrySnapshot | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      logger.warn('mic telemetry: native snapshot not ready, stop continues without it', { waitMs: SNAPSHOT_WAIT_MS });
      resolve(undefined);
    }, SNAPSHOT_WAIT_MS);
    callNative(
      (detector) => detector.getMicTelemetrySnapshot(),
      (snapshot) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(snapshot ?? undefined);
      },
    );
  });
}
