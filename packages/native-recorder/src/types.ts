// The records of the recorder module's interface, as the core sees them.

export type RecorderPlatform = 'darwin' | 'win32';

export enum SystemPermissionStatus {
  Granted = 0,
  Denied = 1,
  NotRequested = 2,
}

export enum ScreenCapturePermissionStatus {
  Granted = 0,
  Denied = 1,
}

/** Which channel leaves or rejoins the mix. */
export enum RecorderPauseMode {
  Microphone = 0,
  SystemAudio = 1,
  Mixed = 2,
}

export interface LogRecord {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
}
export type LogCallback = (record: LogRecord) => void;

export interface AudioDeviceInfo {
  uid: string;
  name: string;
  isDefault: boolean;
  /** Absent means active. */
  isActive?: boolean;
  /** macOS: the system's default input is a phone microphone connected through Continuity. */
  defaultInputIsContinuity?: boolean;
}

/** A device per slot; an absent slot follows the system default. */
export interface RecorderAudioDevices {
  microphone?: string;
  speaker?: string;
}

export interface RecorderStartOptions {
  enableMicrophone?: boolean;
  enableSystemAudio?: boolean;
  microphoneVolume?: number;
  systemVolume?: number;
  audioDevices?: RecorderAudioDevices;
  encoding?: boolean;
  audioProcessing?: { backend: string };
}

export interface RecorderStartResult {
  sampleRate: number;
  channels: number;
  container: 'ogg';
}

export type RecorderCallbackEvent =
  | { type: 'log'; level: LogRecord['level']; message: string; tsMs: number }
  /** data: 32-bit float samples, mono, 48 kHz, little-endian. */
  | { type: 'audio'; data: Buffer; microphoneVolume: number; systemVolume: number }
  /** data: one Ogg page; duration: the audio it completes, in ms. */
  | { type: 'encoded'; data: Buffer; duration: number; size: number }
  | { type: 'fatal'; code: string; message: string };
export type RecorderCallback = (event: RecorderCallbackEvent) => void;

export type RecorderSlot = 'mic' | 'sys';
/** A system-capture source the recorder can be asked to switch to. */
export type SysCaptureTarget = 'process' | 'endpoint';
/** The system-capture source as device events report it: "" when they carry none (the mic slot, macOS). */
export type SysCaptureSource = SysCaptureTarget | '';
/** The source in use while capturing; "none" is the macOS capture, which has no selectable source. */
export type ActiveSysCaptureSource = SysCaptureTarget | 'none';
export type RecorderDeviceEventType = 'deviceSwitched' | 'deviceSwitchFailed' | 'systemSourceChanged' | 'endpointRebound';
export type RecorderDeviceEventReason =
  | ''
  | 'set_device'
  | 'fallback_default'
  | 'zero_frames'
  | 'activate_failed'
  | 'activate_timeout'
  | 'os_unsupported'
  | 'activate_timeout_earlier';
export type RecorderDeviceEventStage = '' | 'build' | 'release' | 'validate' | 'current_recovered';

export interface RecorderDeviceEvent {
  type: RecorderDeviceEventType;
  slot: RecorderSlot;
  via: 'hot' | 'restart';
  ok: boolean;
  reason: RecorderDeviceEventReason;
  /** Duration of the operation, fractional ms. */
  ms: number;
  /** The recorder's time stamp, epoch ms. */
  tsMs: number;
  sysSource: SysCaptureSource;
  fellToDefault?: boolean;
  stage: RecorderDeviceEventStage;
  /** Signed 32-bit code, 0 for none. */
  hresult: number;
}
export type RecorderEventHandler = (event: RecorderDeviceEvent) => void;

/** The mixer's cumulative figures of the session, durations in ms. */
export interface MixerStats {
  observedMs: number;
  audioUnitMs: number;
  renderErrorManualMs: number;
  silenceManualMs: number;
  forcedManualMs: number;
  rawManualMs: number;
  silenceTriggerCount: number;
  silenceTriggerMs: number;
  silenceTriggerMaxRunMs: number;
  renderErrorCount: number;
  postInputSilentMs: number;
  fallbackRecoveredMs: number;
  fallbackSilentMs: number;
  outputSilentMs: number;
  outputSilentMaxRunMs: number;
}

export interface RecorderLiveStats {
  sysSource: ActiveSysCaptureSource;
  /** Wall ms since the system capture last delivered a block that was not all digital zero. */
  sysZeroRunMs: number;
  sysBoundBluetooth: boolean;
  mixerStats?: MixerStats;
}

/** The measurements of a whole recording, returned by stop for the health evaluation. */
export interface FlightRecorderSnapshot {
  micRmsRawP50: number;
  micRmsRawP95: number;
  sysRmsRawP50: number;
  sysRmsRawP95: number;
  micRmsPostP50: number;
  micRmsPostP95: number;
  sysRmsPostP50: number;
  sysRmsPostP95: number;
  micRawZeroRatio: number;
  sysRawZeroRatio: number;
  micPostZeroRatio: number;
  sysPostZeroRatio: number;
  hasPostRms: boolean;
  micDropRatio: number;
  sysDropRatio: number;
  endpointErrorMaxStreakMs: number;
  micEnumerator: string;
  micBluetooth: boolean;
  micLostMs: number;
  micLostRatio: number;
  micGapCount: number;
  micGapMaxMs: number;
  micGapGe1sCount: number;
  micDeliveredMs: number;
  micPacketsTotal: number;
  micFlaggedPackets: number;
  micFlaggedNoGapPackets: number;
  micFlaggedGapPackets: number;
  micUntrustedJumps: number;
  micBufferMs: number;
  micClientProps: number;
  micClientPropsRejectCount: number;
  sysLostMs: number;
  sysLostRatio: number;
  sysGapCount: number;
  sysGapMaxMs: number;
  sysGapGe1sCount: number;
  sysDeliveredMs: number;
  sysPacketsTotal: number;
  sysFlaggedPackets: number;
  sysFlaggedNoGapPackets: number;
  sysFlaggedGapPackets: number;
  sysUntrustedJumps: number;
  hotSwapCountMic: number;
  hotSwapCountSys: number;
  hotSwapFailCount: number;
  hotSwapMsMax: number;
  hotSwapFallbackRestartCount: number;
  recorderRestartCount: number;
  sysSourceInitial: ActiveSysCaptureSource;
  sysSourceFinal: ActiveSysCaptureSource;
  sysSourceFallbackCount: number;
  sysZeroRunMaxMs: number;
  sysBoundBluetooth: boolean;
  micBuildFailCount: number;
  micBuildFailHrTop: number;
  micBuildFailHrTopCount: number;
  micBuildFailFirstMs: number;
  micBuildFailLastMs: number;
  sysBuildFailCount: number;
  sysBuildFailHrTop: number;
  sysBuildFailHrTopCount: number;
  sysBuildFailFirstMs: number;
  sysBuildFailLastMs: number;
  continuityRejectedCount: number;
  continuityDefaultUsed: boolean;
  micRenderFailCount: number;
  micRenderFailStatusTop: number;
  micRenderFailStatusTopCount: number;
  micRenderFailStatusOtherCount: number;
  micRenderFailFirstMs: number;
  micRenderFailLastMs: number;
  mixerStats?: MixerStats;
}

export interface RecorderStopResult {
  flightRecorder: FlightRecorderSnapshot;
  /** What the final flush of the encoder produced: pages and their audio ms. */
  stopFlush: { pages: number; ms: number };
}

export interface CaptureScreenOptions {
  /** macOS: one display id or a list. */
  displayId?: number | number[];
  /** Windows: one rectangle in physical pixels or a list. */
  rect?: ScreenRect | ScreenRect[];
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
