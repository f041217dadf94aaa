// Meeting detection and the monitor lifecycles, and the hooks through which the recording engine
// and its telemetry reach the audio monitor without loading it.
import { runSimulatedCommand } from '@mervo/native-monitor';
import { setAudioMonitorTelemetrySource, setMeetingRenderDeviceLookup, type AudioMonitorTelemetrySource } from '../services/recording/index.js';
import { cancelZoomHold, checkAppNameAndEmit } from './decisions.js';
import { setCommandRunner, setDetectorHooks } from './detector.js';
import { setMicDecisionVerbose } from './lifecycles.js';
import type { ServiceRegistration } from '../services/registration.js';

export { startMeetingDetector, stopMeetingDetector, getActiveMeetingProcessNames, listPresentZoomHelpers } from './detector.js';
export { initMicMonitorLifecycle, initSpeakerMonitorLifecycle } from './lifecycles.js';

/** Registers the detector's hooks; called once while the app is wired. */
export function wireMeetingDetection(): void {
  setDetectorHooks({ emit: checkAppNameAndEmit, zoomAudioResumed: cancelZoomHold });
  // The simulated desktop answers the system tools of this build (pgrep).
  setCommandRunner(runSimulatedCommand);
  // Loaded on first use, so that a recording without the monitor still starts.
  setMeetingRenderDeviceLookup(async (appKey) => (await import('./native-api.js')).getMeetingRenderDevice(appKey));
  setAudioMonitorTelemetrySource(async () => audioMonitorSource(await import('./native-api.js')));
}

/** The audio monitor as the recording engine and its telemetry reach it. */
function audioMonitorSource(api: typeof import('./native-api.js')): AudioMonitorTelemetrySource {
  return {
    getSpeakerMonitorStats: api.getSpeakerMonitorStats,
    beginMicTelemetry: (info) => api.beginMicTelemetry(info.appliedUid, info.anchorRule, info.meetingInputUids, info.defaultInputUid),
    reportMicApplied: api.reportMicApplied,
    reportMicDefaultInput: api.reportMicDefaultInput,
    reportMicMeetingInputs: api.reportMicMeetingInputs,
    getMicTelemetrySnapshot: api.getMicTelemetrySnapshot,
    setSpeakerCaptureSilentHint: api.setSpeakerCaptureSilentHint,
    resetSpeakerMonitorSession: api.resetSpeakerMonitorSession,
    setMicDecisionVerbose,
  };
}

/** Meeting detection as it joins the app. */
export const meetingDetection = { wire: wireMeetingDetection } satisfies ServiceRegistration;
