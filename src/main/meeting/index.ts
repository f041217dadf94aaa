// Meeting detection and the monitor lifecycles, and the hooks through which the recording engine
// and its telemetry reach the audio monitor without loading it.
import { runSimulatedCommand } from '@mervo/native-monitor';
import { setMonitorPort, setNativeMicSnapshot, setNativeMicTelemetrySink } from '../services/recording/index.js';
import { cancelZoomHold, checkAppNameAndEmit } from './decisions.js';
import { setCommandRunner, setDetectorHooks } from './detector.js';
import { callNative, getMicSwitchCount, resetMicSwitchCount, setMicDecisionVerbose, takeMicTelemetrySnapshot } from './lifecycles.js';
import * as nativeApi from './native-api.js';

export { startMeetingDetector, stopMeetingDetector, getActiveMeetingProcessNames, listPresentZoomHelpers } from './detector.js';
export { initMicMonitorLifecycle, initSpeakerMonitorLifecycle } from './lifecycles.js';

/** Registers the detector's hooks; called once while the app is wired. */
export function wireMeetingDetection(): void {
  setDetectorHooks({ emit: checkAppNameAndEmit, zoomAudioResumed: cancelZoomHold });
  // The simulated desktop answers the system tools of this build (pgrep).
  setCommandRunner(runSimulatedCommand);
  setNativeMicTelemetrySink({
    begin: (info) => callNative((detector) => detector.beginMicTelemetry(info.appliedUid, info.anchorRule, info.meetingInputUids, '')),
    reportApplied: (uid) => callNative((detector) => detector.reportMicApplied(uid)),
    reportMeetingInputs: (uids) => callNative((detector) => detector.reportMicMeetingInputs(uids)),
  });
  setNativeMicSnapshot(async () => (await takeMicTelemetrySnapshot()) as Record<string, unknown> | undefined);
  setMonitorPort({
    getMeetingRenderDevice: nativeApi.getMeetingRenderDevice,
    getSpeakerMonitorStats: nativeApi.getSpeakerMonitorStats,
    setSpeakerCaptureSilentHint: nativeApi.setSpeakerCaptureSilentHint,
    resetSpeakerMonitorSession: nativeApi.resetSpeakerMonitorSession,
    resetMicSwitchCount,
    getMicSwitchCount,
    setMicDecisionVerbose,
  });
}
