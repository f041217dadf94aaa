// Builders of the records the route telemetry reads, for its tests.
import type { RecorderDeviceEvent, RecorderLiveStats } from '../recorder-types.js';
import type { MeetingRenderDevice, SpeakerMonitorStats } from './monitor-types.js';

export function deviceEvent(fields: Partial<RecorderDeviceEvent>): RecorderDeviceEvent {
  // The spread comes last, so a field given by the test replaces its default, even when it is
  // given as undefined.
  return {
    type: 'systemSourceChanged',
    slot: 'sys',
    via: 'restart',
    ok: true,
    reason: 'activate_failed',
    ms: 0,
    tsMs: 0,
    sysSource: 'endpoint',
    stage: '',
    hresult: 0,
    ...fields,
  };
}

export function liveStats(fields: Partial<RecorderLiveStats> = {}): RecorderLiveStats {
  return { sysSource: 'endpoint', sysZeroRunMs: 0, sysBoundBluetooth: false, ...fields };
}

/**
 * The default monitor hears one audible session, so a long enough zero run alone makes a false
 * silence.
 */
export function monitorStats(fields: Partial<SpeakerMonitorStats> = {}): SpeakerMonitorStats {
  return { audibleNow: true, audibleSessionsCount: 1, btCaptureOpenMs: 0, probeCount: 0, probeHitCount: 0, sensorTrust: 'ok', ...fields };
}

/**
 * Serves both as the default device of meetingDevice and as the requested speaker, so the two
 * match unless a test changes one.
 */
export const SPEAKER = 'speaker-a';

export function meetingDevice(fields: Partial<MeetingRenderDevice> = {}): MeetingRenderDevice {
  return { deviceId: SPEAKER, deviceName: 'Speakers', audible: true, ...fields };
}
