// The smart microphone monitor and the speaker monitor (Windows) run only while a recording does.
// Their lifecycles start and stop them from cell changes, turn their events into the selected-device
// cells that the recording session follows, and hand the events on to the recording telemetry.
import { platformInfo } from '@mervo/desktop-shell';
import type { MicMonitorEvent, SpeakerMonitorEvent } from '@mervo/native-monitor';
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
import { micSelectionTelemetry, noteMicMonitorEvent, noteSpeakerMonitorEvent } from '../services/recording/index.js';
import { logger } from './logger.js';

type DetectorModule = typeof import('./native-api.js');

const NO_DEVICE = { uid: '', name: '' };
let loadDetector: () => Promise<DetectorModule> = () => import('./native-api.js');
let micRunning = false;
let speakerRunning = false;
let micDecisionVerbose = false;
let verboseWarned = false;

/** Tests hand in a module of their own. */
export function setDetectorModuleLoader(loader: () => Promise<DetectorModule>): void {
  loadDetector = loader;
}

export function resetLifecycleState(): void {
  micRunning = false;
  speakerRunning = false;
  micDecisionVerbose = false;
  verboseWarned = false;
}

const isRecordingOn = (): boolean => stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;

export function shouldMicMonitorRun(): boolean {
  return isRecordingOn() && stateManager.get(micDeviceStateAtom).selectedOptionValue === 'smart';
}

export function shouldSpeakerMonitorRun(): boolean {
  return platformInfo.platform !== 'darwin' && isRecordingOn() && stateManager.get(enableSystemAudioRecordAtom) === true;
}

function handleMicEvent(event: MicMonitorEvent): void {
  const device = { uid: event.deviceId ?? '', name: event.deviceName ?? '' };
  switch (event.micEventType) {
    case 'deviceFallbackRequired':
      stateManager.set(smartSelectedMicAtom, device);
      logger.warn('Device lost, fallback applied', { deviceId: event.deviceId, deviceName: event.deviceName });
      noteMicMonitorEvent({ type: 'deviceFallbackRequired', uid: device.uid });
      return;
    case 'deviceAutoSelected':
      stateManager.set(smartSelectedMicAtom, device);
      logger.info('Smart mic auto-selected', { deviceId: event.deviceId, deviceName: event.deviceName });
      noteMicMonitorEvent({ type: 'deviceAutoSelected', uid: device.uid });
      return;
    case 'weakVoice':
      logger.warn('Weak voice detected on all microphones');
      noteMicMonitorEvent({ type: 'weakVoice' });
      return;
    case 'weakVoiceRecovered':
      logger.info('Voice recovered', { deviceId: event.deviceId, deviceName: event.deviceName });
      noteMicMonitorEvent({ type: 'weakVoiceRecovered', uid: device.uid });
      return;
    case 'noDevice':
      logger.warn('No physical microphone device available');
      noteMicMonitorEvent({ type: 'noDevice' });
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
    case 'speakerAutoSelected': {
      const meetingDeviceKnown = applyMeetingSpeaker(detector);
      if (!meetingDeviceKnown) {
        stateManager.set(smartSelectedSpeakerAtom, { uid: event.deviceId ?? '', name: event.deviceName ?? '' });
        logger.info('Speaker auto-selected', { deviceId: event.deviceId, deviceName: event.deviceName });
      }
      noteSpeakerMonitorEvent({ type: 'speakerAutoSelected', uid: event.deviceId ?? '' }, meetingDeviceKnown);
      return;
    }
    case 'noSpeaker': {
      const meetingDeviceKnown = applyMeetingSpeaker(detector);
      if (!meetingDeviceKnown) {
        logger.warn('No render device available');
        stateManager.set(smartSelectedSpeakerAtom, NO_DEVICE);
      }
      noteSpeakerMonitorEvent({ type: 'noSpeaker' }, meetingDeviceKnown);
      return;
    }
    case 'defaultRenderChanged':
      noteSpeakerMonitorEvent({ type: 'defaultRenderChanged', deviceId: event.deviceId ?? '', decision: event.decision }, false);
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
