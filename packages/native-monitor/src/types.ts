// The records of the audio monitor module, as the app reads them.

export type MonitorPlatform = 'darwin' | 'win32';

/** Kinds of audio-session notices. */
export const NotificationType = {
  INIT: 0,
  NORMAL: 1,
  CLEANUP: 2,
  DeviceChanged: 3,
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export type AudioDirection = 'input' | 'output';

export interface AudioSessionMeta {
  deviceId?: string;
  audioDirection?: AudioDirection;
}

/** Another process started or stopped using audio (or the module's list of sessions was reset). */
export interface AudioSessionNotice {
  type?: undefined;
  /** The raw process name. */
  appName: string;
  isActive: boolean;
  notifyType: NotificationType;
  meta?: AudioSessionMeta;
}

/** A log line of the module itself. */
export interface AudioSessionLog {
  type: 'log';
  message: string;
  meta?: Record<string, unknown>;
  level?: 'debug' | 'info' | 'warn' | 'error';
  source?: string;
}

export type AudioSessionEvent = AudioSessionNotice | AudioSessionLog;

export type MicEventType =
  | 'deviceFallbackRequired'
  | 'deviceAutoSelected'
  | 'weakVoice'
  | 'weakVoiceRecovered'
  | 'noDevice'
  | 'micSwitchDecision'
  | 'micLevelHeartbeat';

export interface MicMonitorEvent {
  micEventType: MicEventType;
  deviceId?: string;
  deviceName?: string;
  meta?: Record<string, unknown>;
}

export type SpeakerEventType = 'speakerAutoSelected' | 'noSpeaker' | 'defaultRenderChanged';

export interface SpeakerMonitorEvent {
  speakerEventType: SpeakerEventType;
  deviceId?: string;
  deviceName?: string;
  /** defaultRenderChanged: "follow", "already_current" or a "stay_..." decision. */
  decision?: string;
}

export interface MeetingRenderDevice {
  deviceId: string;
  deviceName: string;
  audible?: boolean;
}

export interface SpeakerMonitorStats {
  audibleNow: boolean;
  audibleSessionsCount: number;
  sensorTrust: 'ok' | 'degraded';
  btCaptureOpenMs: number;
  probeCount: number;
  probeHitCount: number;
}

export type MicAnchorRule = 'meeting_endpoint' | 'system_default' | 'none';

/** The native side of the microphone-selection telemetry of one recording. */
export interface MicTelemetrySnapshot {
  appliedUid: string;
  anchorRule: MicAnchorRule;
  appliedReports: number;
  defaultInputReports: number;
  meetingInputReports: number;
  meetingApps: string[];
  /** The selector figures of the health report. This monitor has no shadow selectors and measures no regret: those stay 0. */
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
  anchor: string;
  appliedUnknownMs: number;
  probeDisabled: boolean;
}

export type AudioSessionCallback = (event: AudioSessionEvent) => void;
export type MicMonitorCallback = (event: MicMonitorEvent) => void;
export type SpeakerMonitorCallback = (event: SpeakerMonitorEvent) => void;

/** A call the app made into the module, recorded for the control side. */
export interface MonitorCall {
  operation: string;
  args: unknown[];
}
