// The simulated world the recorder captures from: the device table, the sounds, permissions,
// displays, timing and the armed faults. One per process, like the operating system; the
// control side (control.ts) changes it, the module (recorder.ts) reads it.
import { ManualClock, realtimeScheduler, type Scheduler } from './clock.js';
import { CallbackQueue } from './queue.js';
import type { SourceSetting } from './sources.js';
import {
  ScreenCapturePermissionStatus,
  SystemPermissionStatus,
  type RecorderPlatform,
  type ScreenRect,
  type SysCaptureTarget,
} from './types.js';

export type DeviceKind = 'microphone' | 'speaker';

export interface SimulatedDevice {
  uid: string;
  name: string;
  isDefault: boolean;
  isActive: boolean;
  /** macOS: a phone microphone reached through Continuity; its uid is not listed while it is the default. */
  continuity?: boolean;
  bluetooth?: boolean;
  /** Windows device enumerator, such as "HDAUDIO", "USB" or "BTHHFENUM". */
  enumerator?: string;
  /** The sound this device delivers; the channel's source when absent. */
  source?: SourceSetting;
}

export interface SimulatedDisplay {
  id: number;
  /** Bounds in points (macOS) or logical pixels (Windows). */
  bounds: ScreenRect;
  scaleFactor: number;
}

export type TimingMode = 'realtime' | 'fast' | 'manual';
/** What happens to a recording whose device goes away: the recorder re-binds, or it reports a fatal error. */
export type DeviceLossMode = 'rebind' | 'fatal';
/** How per-process system capture comes up at start on Windows. */
export type ProcessCaptureMode = 'ok' | 'os_unsupported' | 'activate_failed' | 'activate_timeout';
/** The outcome of a system-capture candidate; "auto" validates it against the zero-frame sources. */
export type CandidateOutcome =
  | 'auto'
  | 'ok'
  | 'candidate_zero'
  | 'build_failed'
  | 'not_run'
  | 'current_recovered'
  /** the check fails at validation with an error code */
  | 'validate_failed'
  /** no result event ever comes */
  | 'silent'
  /** the switch succeeds, but only LATE_CANDIDATE_EXTRA_MS after the usual candidate delay */
  | 'late_ok';

export interface SessionHooks {
  /** A device left the table or was invalidated. */
  deviceLost(kind: DeviceKind, uid: string, mode: DeviceLossMode, landOnDefault?: boolean): void;
  /** The default device of a kind changed (or the table changed so that it may have). */
  defaultChanged(kind: DeviceKind): void;
  /** Produces the audio due at the manual clock's time. */
  advanceTo(now: number): void;
  injectFatal(code: string, message: string): void;
  injectLog(level: 'debug' | 'info' | 'warn' | 'error', message: string): void;
  whenCaptured(ms: number): Promise<void>;
  readonly capturedMs: number;
  stop(): unknown;
}

export interface WorldState {
  platform: RecorderPlatform;
  devices: Record<DeviceKind, SimulatedDevice[]>;
  sources: { mic: SourceSetting; sys: SourceSetting };
  systemAudioPermission: SystemPermissionStatus;
  /** The status a request leads to, decided `permissionDecisionMs` after it. */
  systemAudioRequestOutcome: SystemPermissionStatus;
  screenCapturePermission: ScreenCapturePermissionStatus;
  screenCaptureRequestOutcome: ScreenCapturePermissionStatus;
  permissionRequests: { systemAudio: number; screenCapture: number };
  /** Set by the control side; null follows the simulated desktop's displays. */
  displays: SimulatedDisplay[] | null;
  timing: { mode: TimingMode; fastLimitMs?: number };
  /** libopus effort 0..10; undefined keeps FFmpeg's default (10). */
  encoderComplexity?: number;
  /** The FFmpeg binary of the encoder; undefined takes the one `@mervo/ffmpeg` resolves. */
  ffmpegPath?: string;
  manualClock: ManualClock;
  delays: { switchMs: number; restartMs: number; rebindMs: number; candidateMs: number; permissionDecisionMs: number };
  deviceLoss: DeviceLossMode;
  processCapture: ProcessCaptureMode;
  candidateOutcome: CandidateOutcome;
  /** Figures laid over the stop snapshot; a null removes the field, as an older module build lacks it. */
  snapshotOverrides: Record<string, unknown>;
  /** System-capture sources that deliver only digital zeros ("none" is the macOS capture). */
  zeroFrameSources: Set<SysCaptureTarget | 'none'>;
  watchSupported: boolean;
  faults: {
    startFailures: string[];
    switchFailures: { mic: number; sys: number };
    switchFailureHresult: number;
    restartFailures: number;
    slowDrain?: { perTurn: number; extraCallbacks: number };
    screenCaptureFailure?: string;
    moduleLoad?: { code: string; message: string };
  };
  missingOperations: Set<string>;
  missingStaticOperations: Set<string>;
  micWatchers: Array<(names: string[]) => void>;
  /** Delivers the static operations' callbacks (log lines, device watch). */
  staticQueue: CallbackQueue;
  sessions: Set<SessionHooks>;
}

/**
 * MERVO_SIM_RECORDER_TIMING=fast makes recordings of a whole process (the demo, end-to-end tests)
 * capture as fast as the encoder allows, up to MERVO_SIM_RECORDER_FAST_LIMIT_MS of audio.
 */
function defaultTiming(): WorldState['timing'] {
  if (process.env.MERVO_SIM_RECORDER_TIMING?.trim() !== 'fast') return { mode: 'realtime' };
  const limit = Number(process.env.MERVO_SIM_RECORDER_FAST_LIMIT_MS);
  return Number.isFinite(limit) && limit > 0 ? { mode: 'fast', fastLimitMs: limit } : { mode: 'fast' };
}

function defaultPlatform(): RecorderPlatform {
  return process.env.MERVO_SIM_PLATFORM?.trim() === 'win32' ? 'win32' : 'darwin';
}

export function defaultDevices(): Record<DeviceKind, SimulatedDevice[]> {
  return {
    microphone: [
      { uid: 'mic-builtin', name: 'Built-in Microphone', isDefault: true, isActive: true, enumerator: 'HDAUDIO' },
      { uid: 'mic-usb-headset', name: 'USB Headset Microphone', isDefault: false, isActive: true, enumerator: 'USB' },
    ],
    speaker: [
      { uid: 'spk-builtin', name: 'Built-in Speakers', isDefault: true, isActive: true, enumerator: 'HDAUDIO' },
      { uid: 'spk-usb-headset', name: 'USB Headset', isDefault: false, isActive: true, enumerator: 'USB' },
    ],
  };
}

function initialState(): WorldState {
  return {
    platform: defaultPlatform(),
    devices: defaultDevices(),
    sources: { mic: { kind: 'speech', seed: 1, level: 0.3 }, sys: { kind: 'speech', seed: 2, level: 0.2, floor: 0 } },
    systemAudioPermission: SystemPermissionStatus.Granted,
    systemAudioRequestOutcome: SystemPermissionStatus.Granted,
    screenCapturePermission: ScreenCapturePermissionStatus.Granted,
    screenCaptureRequestOutcome: ScreenCapturePermissionStatus.Granted,
    permissionRequests: { systemAudio: 0, screenCapture: 0 },
    displays: null,
    timing: defaultTiming(),
    manualClock: new ManualClock(),
    delays: { switchMs: 40, restartMs: 250, rebindMs: 150, candidateMs: 300, permissionDecisionMs: 1500 },
    deviceLoss: 'rebind',
    processCapture: 'ok',
    candidateOutcome: 'auto',
    snapshotOverrides: {},
    zeroFrameSources: new Set(),
    watchSupported: true,
    faults: { startFailures: [], switchFailures: { mic: 0, sys: 0 }, switchFailureHresult: -2004287484, restartFailures: 0 },
    missingOperations: new Set(),
    missingStaticOperations: new Set(),
    micWatchers: [],
    staticQueue: new CallbackQueue(),
    sessions: new Set(),
  };
}

export const world: WorldState = initialState();

/** Back to the defaults; recordings still running are stopped first. */
export function resetWorld(): void {
  for (const session of [...world.sessions]) session.stop();
  Object.assign(world, initialState());
}

export function scheduler(): Scheduler {
  return world.timing.mode === 'manual' ? world.manualClock : realtimeScheduler;
}

export function deviceList(kind: DeviceKind): SimulatedDevice[] {
  return world.devices[kind];
}

export function findDevice(kind: DeviceKind, uid: string): SimulatedDevice | undefined {
  return world.devices[kind].find((device) => device.uid === uid);
}

export function isAvailable(device: SimulatedDevice | undefined): device is SimulatedDevice {
  return device !== undefined && device.isActive;
}

/** The active default device of a kind, else the first active one. */
export function defaultDevice(kind: DeviceKind): SimulatedDevice | undefined {
  const active = world.devices[kind].filter((device) => device.isActive);
  return active.find((device) => device.isDefault) ?? active[0];
}

/** The device a slot asking for `uid` ("" = the default) gets, and whether it had to fall back. */
export function resolveDevice(kind: DeviceKind, uid: string): { device: SimulatedDevice | undefined; fellBack: boolean } {
  if (uid) {
    const wanted = findDevice(kind, uid);
    if (isAvailable(wanted)) return { device: wanted, fellBack: false };
    return { device: defaultDevice(kind), fellBack: true };
  }
  return { device: defaultDevice(kind), fellBack: false };
}

/** Queues a static operation's log line for its callback. */
export function logTo(callback: ((record: { level: 'debug' | 'info' | 'warn' | 'error'; message: string }) => void) | undefined, level: 'debug' | 'info' | 'warn' | 'error', message: string): void {
  if (typeof callback === 'function') world.staticQueue.push(() => callback({ level, message }));
}

/** Tells the device watchers that the inputs changed, with the names of the listed microphones. */
export function notifyMicWatchers(): void {
  const names = world.devices.microphone.map((device) => device.name);
  for (const watcher of world.micWatchers) world.staticQueue.push(() => watcher([...names]));
}
