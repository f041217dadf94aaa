// The control side: how tests and the demo play the world around the recorder (devices come
// and go, permissions change, faults strike). Every argument is plain data, so the same calls
// can come over a control endpoint from another process.
import { applyMissingOperations, Recorder } from './recorder.js';
import { ROUND_SIZE } from './queue.js';
import { createSource, type SourceSetting } from './sources.js';
import type { RecorderPlatform, RecorderSlot, ScreenCapturePermissionStatus, SysCaptureTarget, SystemPermissionStatus } from './types.js';
import {
  defaultDevice,
  findDevice,
  notifyMicWatchers,
  resetWorld,
  world,
  type CandidateOutcome,
  type DeviceKind,
  type DeviceLossMode,
  type ProcessCaptureMode,
  type SimulatedDevice,
  type SimulatedDisplay,
  type TimingMode,
  type WorldState,
} from './world.js';

export type DeviceInput = Pick<SimulatedDevice, 'uid' | 'name'> & Partial<Omit<SimulatedDevice, 'uid' | 'name'>>;

const originalStatics = new Map<string, unknown>();
/** Other stand-ins that follow the same devices (the audio monitor); they outlive `reset()`. */
const deviceListeners = new Set<(kind: DeviceKind) => void>();

function requireDevice(kind: DeviceKind, uid: string): SimulatedDevice {
  const device = findDevice(kind, uid);
  if (!device) throw new Error(`No simulated ${kind} with uid "${uid}"`);
  return device;
}

function normalise(device: DeviceInput): SimulatedDevice {
  if (!device.uid || !device.name) throw new Error('A simulated device needs a uid and a name');
  if (device.source) createSource(device.source); // fails now, not in the middle of a recording
  return { isDefault: false, isActive: true, ...device };
}

/** After a change of the table: the watchers hear of it and running recordings follow. */
function tableChanged(kind: DeviceKind, options: { inputsChanged: boolean; defaultChanged: boolean; lost?: { uid: string; mode: DeviceLossMode; landOnDefault?: boolean } }): void {
  if (kind === 'microphone' && (options.inputsChanged || (options.defaultChanged && world.platform === 'darwin'))) notifyMicWatchers();
  for (const session of [...world.sessions]) {
    if (options.lost) session.deviceLost(kind, options.lost.uid, options.lost.mode, options.lost.landOnDefault);
    if (options.defaultChanged) session.defaultChanged(kind);
  }
  for (const listener of [...deviceListeners]) listener(kind);
}

function makeDefault(kind: DeviceKind, uid: string | undefined): void {
  for (const device of world.devices[kind]) device.isDefault = device.uid === uid;
}

export const recorderControl = {
  /** Everything back to its defaults (devices, sounds, permissions, faults, timing). */
  reset(): void {
    resetWorld();
    for (const [name, value] of originalStatics) (Recorder as unknown as Record<string, unknown>)[name] = value;
    originalStatics.clear();
    applyMissingOperations();
  },

  /** The state, read-only, for assertions. */
  get state(): Readonly<WorldState> {
    return world;
  },

  setPlatform(platform: RecorderPlatform): void {
    world.platform = platform;
  },

  // ---- devices ------------------------------------------------------------------------------

  listDevices(kind: DeviceKind): SimulatedDevice[] {
    return world.devices[kind].map((device) => ({ ...device }));
  },

  /** Calls the listener after every change of a device table, once the recordings have followed it. */
  onDevicesChanged(listener: (kind: DeviceKind) => void): () => void {
    deviceListeners.add(listener);
    return () => deviceListeners.delete(listener);
  },

  /** Replaces the whole table of a kind. */
  setDevices(kind: DeviceKind, devices: DeviceInput[]): void {
    world.devices[kind] = devices.map(normalise);
    tableChanged(kind, { inputsChanged: true, defaultChanged: true });
  },

  addDevice(kind: DeviceKind, device: DeviceInput): void {
    if (findDevice(kind, device.uid)) throw new Error(`A simulated ${kind} with uid "${device.uid}" exists already`);
    const added = normalise(device);
    if (added.isDefault) makeDefault(kind, undefined);
    world.devices[kind].push(added);
    tableChanged(kind, { inputsChanged: true, defaultChanged: added.isDefault });
  },

  /** Unplugs a device; a recording using it re-binds or fails as `setDeviceLossMode` says. */
  removeDevice(kind: DeviceKind, uid: string): void {
    const device = requireDevice(kind, uid);
    world.devices[kind] = world.devices[kind].filter((entry) => entry !== device);
    if (device.isDefault) makeDefault(kind, defaultDevice(kind)?.uid);
    tableChanged(kind, { inputsChanged: true, defaultChanged: device.isDefault, lost: { uid, mode: world.deviceLoss } });
  },

  /** The device's stream breaks while it stays listed (a format change, a driver reset). */
  invalidateDevice(kind: DeviceKind, uid: string, options: { mode?: DeviceLossMode; landOnDefault?: boolean } = {}): void {
    requireDevice(kind, uid);
    tableChanged(kind, { inputsChanged: false, defaultChanged: false, lost: { uid, mode: options.mode ?? world.deviceLoss, landOnDefault: options.landOnDefault } });
  },

  setDefaultDevice(kind: DeviceKind, uid: string): void {
    requireDevice(kind, uid);
    makeDefault(kind, uid);
    tableChanged(kind, { inputsChanged: false, defaultChanged: true });
  },

  setDeviceActive(kind: DeviceKind, uid: string, active: boolean): void {
    const device = requireDevice(kind, uid);
    device.isActive = active;
    tableChanged(kind, { inputsChanged: true, defaultChanged: device.isDefault, lost: active ? undefined : { uid, mode: world.deviceLoss } });
  },

  setDeviceLossMode(mode: DeviceLossMode): void {
    world.deviceLoss = mode;
  },

  /** Registering the microphone watch throws when unsupported. */
  setWatchSupported(supported: boolean): void {
    world.watchSupported = supported;
  },

  // ---- sound --------------------------------------------------------------------------------

  /** The sound of a channel for devices without one of their own; applies to recordings started later. */
  setSource(channel: RecorderSlot, setting: SourceSetting): void {
    createSource(setting);
    world.sources[channel] = setting;
  },

  /** System capture delivers only digital zeros: always (true), never (false), or on these sources. */
  setSystemCaptureZeroFrames(on: boolean | Array<SysCaptureTarget | 'none'>): void {
    world.zeroFrameSources = new Set(on === true ? ['process', 'endpoint', 'none'] : on === false ? [] : on);
  },

  setProcessCapture(mode: ProcessCaptureMode): void {
    world.processCapture = mode;
  },

  setCandidateOutcome(outcome: CandidateOutcome): void {
    world.candidateOutcome = outcome;
  },

  /**
   * Figures of the stop snapshot to report instead of the measured ones (a Bluetooth hands-free
   * microphone that drops packets: {micEnumerator: 'BTHHFENUM', micDropRatio: 0.08, ...}); a null
   * leaves the field out. Kept until reset.
   */
  setSnapshotFigures(figures: Record<string, unknown>): void {
    world.snapshotOverrides = { ...world.snapshotOverrides, ...figures };
  },

  // ---- time ---------------------------------------------------------------------------------

  /** Applies to recordings started afterwards; `fastLimitMs` stops fast capture at that much audio. */
  setTiming(timing: { mode: TimingMode; fastLimitMs?: number }): void {
    world.timing = { ...timing };
  },

  /** Manual timing: moves the clock, capturing and firing the recorder's timers on the way. */
  advance(ms: number): void {
    if (world.timing.mode !== 'manual') throw new Error('advance needs manual timing: setTiming({ mode: "manual" }) before the recording starts');
    world.manualClock.advance(ms, (now) => {
      for (const session of [...world.sessions]) session.advanceTo(now);
    });
  },

  now(): number {
    return world.manualClock.now();
  },

  /** Resolves when the running recording has captured this much audio (or stops). */
  whenCaptured(ms: number): Promise<void> {
    const [session] = world.sessions;
    return session ? session.whenCaptured(ms) : Promise.resolve();
  },

  capturedMs(): number {
    const [session] = world.sessions;
    return session?.capturedMs ?? 0;
  },

  /** libopus effort 0..10 for recordings started later (undefined: FFmpeg's default 10); 0 encodes about 4 times faster. */
  setEncoderComplexity(complexity: number | undefined): void {
    world.encoderComplexity = complexity;
  },

  /** The FFmpeg binary for recordings started later (undefined: the one `@mervo/ffmpeg` resolves). */
  setEncoderBinary(ffmpegPath: string | undefined): void {
    world.ffmpegPath = ffmpegPath;
  },

  setDelays(delays: Partial<WorldState['delays']>): void {
    world.delays = { ...world.delays, ...delays };
  },

  // ---- permissions and displays ---------------------------------------------------------------

  setSystemAudioPermission(status: SystemPermissionStatus, requestOutcome?: SystemPermissionStatus): void {
    world.systemAudioPermission = status;
    if (requestOutcome !== undefined) world.systemAudioRequestOutcome = requestOutcome;
  },

  setScreenCapturePermission(status: ScreenCapturePermissionStatus, requestOutcome?: ScreenCapturePermissionStatus): void {
    world.screenCapturePermission = status;
    if (requestOutcome !== undefined) world.screenCaptureRequestOutcome = requestOutcome;
  },

  permissionRequests(): { systemAudio: number; screenCapture: number } {
    return { ...world.permissionRequests };
  },

  setDisplays(displays: SimulatedDisplay[]): void {
    world.displays = displays.map((display) => ({ ...display, bounds: { ...display.bounds } }));
  },

  // ---- faults -------------------------------------------------------------------------------

  /** The next start(s) throw; a category goes in square brackets in front, as the module writes it. */
  failNextStart(options: { category?: string; message?: string; times?: number } = {}): void {
    const text = options.message ?? 'simulated start failure';
    const message = options.category ? `[${options.category}] ${text}` : text;
    for (let i = 0; i < (options.times ?? 1); i++) world.faults.startFailures.push(message);
  },

  /** The next hot switch(es) of a slot fail to build (Windows keeps the old device; macOS restarts with the new one). */
  failNextSwitch(slot: RecorderSlot, options: { times?: number; hresult?: number } = {}): void {
    world.faults.switchFailures[slot] += options.times ?? 1;
    if (options.hresult !== undefined) world.faults.switchFailureHresult = options.hresult;
  },

  failNextRestart(times = 1): void {
    world.faults.restartFailures += times;
  },

  /** A fatal error of every running recording; "device_invalidated" also stops capture until restart. */
  injectFatal(code: string, message: string): void {
    for (const session of world.sessions) session.injectFatal(code, message);
  },

  injectLog(level: 'debug' | 'info' | 'warn' | 'error', message: string): void {
    for (const session of world.sessions) session.injectLog(level, message);
  },

  /** At the next stop, extra callbacks are queued and delivered a few per loop turn. */
  slowDrainAtStop(options: { perTurn?: number; extraCallbacks?: number } = {}): void {
    world.faults.slowDrain = { perTurn: Math.max(1, Math.min(ROUND_SIZE, options.perTurn ?? 1)), extraCallbacks: options.extraCallbacks ?? 40 };
  },

  failNextScreenCapture(message = 'screen capture failed'): void {
    world.faults.screenCaptureFailure = message;
  },

  /** loadNativeModule fails (code "ERR_DLOPEN_FAILED" or "MODULE_NOT_FOUND") until cleared with undefined. */
  failModuleLoad(failure: { code?: string; message?: string } | undefined): void {
    world.faults.moduleLoad = failure ? { code: failure.code ?? 'ERR_DLOPEN_FAILED', message: failure.message ?? '' } : undefined;
  },

  /** An instance operation that an older module build lacks: calling it is a type error. */
  removeOperation(name: string): void {
    world.missingOperations.add(name);
    applyMissingOperations();
  },

  removeStaticOperation(name: string): void {
    const statics = Recorder as unknown as Record<string, unknown>;
    if (!originalStatics.has(name)) originalStatics.set(name, statics[name]);
    statics[name] = undefined;
  },

  restoreOperations(): void {
    world.missingOperations.clear();
    applyMissingOperations();
    for (const [name, value] of originalStatics) (Recorder as unknown as Record<string, unknown>)[name] = value;
    originalStatics.clear();
  },
};

export type RecorderControl = typeof recorderControl;
