import { platformInfo } from '@mervo/desktop-shell';
import { recordingMeetingAppNameAtom } from '../../atoms/index.js';
import { stateManager } from '../../state/index.js';

/** The render device of a meeting app, as the meeting detector knows it. */
export interface MeetingRenderDevice {
  deviceId: string;
  deviceName: string;
  audible?: boolean;
}

export interface SpeakerMonitorStatsLike {
  audibleNow: boolean;
  audibleSessionsCount: number;
  sensorTrust: string;
  btCaptureOpenMs: number;
  probeCount: number;
  probeHitCount: number;
}

/**
 * What the recording session asks of the audio monitor and its lifecycles. The meeting module
 * registers it when the app is wired, so the engine never loads the monitor itself.
 */
export interface MonitorPort {
  /** The render device of the meeting's active processes ("" for any meeting); null without one. */
  getMeetingRenderDevice(appKey: string): MeetingRenderDevice | null;
  /** Null while the speaker monitor does not run. */
  getSpeakerMonitorStats(): SpeakerMonitorStatsLike | null;
  setSpeakerCaptureSilentHint(zeroRunMs: number, captureSource: string): void;
  /** Throws with a monitor build that lacks it; else whether the speaker monitor runs. */
  resetSpeakerMonitorSession(): boolean;
  resetMicSwitchCount(): void;
  getMicSwitchCount(): number;
  setMicDecisionVerbose(verbose: boolean): void;
}

let port: MonitorPort | undefined;

export function setMonitorPort(next: MonitorPort | undefined): void {
  port = next;
}

export function getMonitorPort(): MonitorPort | undefined {
  return port;
}

/** The meeting's render device from the registered monitor; null without one or when it fails. */
export function lookupMeetingRenderDevice(appKey: string): MeetingRenderDevice | null {
  try {
    return port?.getMeetingRenderDevice(appKey) ?? null;
  } catch {
    return null;
  }
}

/** On Windows the render device of the recording's meeting, so its audio is what gets captured. */
export async function resolveMeetingRenderDevice(): Promise<MeetingRenderDevice | null> {
  if (platformInfo.platform !== 'win32') return null;
  return lookupMeetingRenderDevice(stateManager.get(recordingMeetingAppNameAtom));
}
