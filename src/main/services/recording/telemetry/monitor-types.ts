// What the telemetry reads from the native audio monitor. The monitor itself is wired in by the app;
// until it is, every reading is absent and the telemetry leaves out what depends on it.
export type { MeetingRenderDevice } from '../meeting-render-device.js';

/** The speaker monitor's figures; the counters are cumulative and may restart from 0. */
export interface SpeakerMonitorStats {
  audibleNow: boolean;
  audibleSessionsCount: number;
  btCaptureOpenMs: number;
  probeCount: number;
  probeHitCount: number;
  sensorTrust: 'ok' | 'degraded';
}

/** The native monitor's own microphone telemetry of one recording, read at stop. */
export interface MicTelemetrySnapshot {
  realSwitchCount: number;
  shadowSwitchCount: number;
  shadow2SwitchCount: number;
  realRescueSwitchCount: number;
  regretBasisMs: number;
  regretMsGe6: number;
  regretMsGe12: number;
  regretDecisionMsGe6: number;
  regretDecisionMsGe12: number;
  shadowRegretMsGe6: number;
  shadowRegretMsGe12: number;
  shadow2RegretMsGe6: number;
  shadow2RegretMsGe12: number;
  shadow3SwitchCount?: number | null;
  shadow3RegretMsGe6?: number | null;
  shadow3RegretMsGe12?: number | null;
  anchor: string;
  appliedUnknownMs: number;
  probeDisabled: boolean;
  /** Rows by switch category, cells by ratio bucket. */
  switchRatioHist?: number[][];
  realSwitchUnanchoredCount?: number;
  meetingDevAtStart?: string;
  meetingSharedMs?: number;
  meetingCompareMs?: number;
  firstSwitchTarget?: string;
  shadow3Dwell?: number | string | null;
  pairClass?: string | null;
  pairHasMeeting?: boolean;
  mutedMs?: number;
  muteKnownMs?: number;
  startFail?: { count: number; topCode: number; topCount: number; otherCount: number; firstMs: number; lastMs: number };
}

export interface MicTelemetryBeginInfo {
  appliedUid: string;
  anchorRule: 'meeting_endpoint' | 'system_default' | 'none';
  meetingInputUids: string[];
  defaultInputUid: string;
}

/**
 * The native audio monitor as the recording engine and its telemetry use it (the meeting's render
 * device comes through the meeting detector's own lookup, `setMeetingRenderDeviceLookup`). Every
 * member may be missing (an older module build, or no monitor at all), may throw, and may answer late.
 */
export interface AudioMonitorTelemetrySource {
  getSpeakerMonitorStats?(): SpeakerMonitorStats | null;
  beginMicTelemetry?(info: MicTelemetryBeginInfo): unknown;
  reportMicApplied?(uid: string): unknown;
  reportMicDefaultInput?(uid: string): unknown;
  reportMicMeetingInputs?(uids: string[]): unknown;
  getMicTelemetrySnapshot?(): MicTelemetrySnapshot | null | Promise<MicTelemetrySnapshot | null>;
  /** Tells the speaker monitor how long system capture has delivered only zeros, and from which source. */
  setSpeakerCaptureSilentHint?(zeroRunMs: number, captureSource: string): unknown;
  /** Clears the speaker monitor's per-recording sensor state; whether the speaker monitor runs. */
  resetSpeakerMonitorSession?(): boolean;
  /** Whether the microphone monitor logs its decisions in detail. */
  setMicDecisionVerbose?(verbose: boolean): unknown;
}
