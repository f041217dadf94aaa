// The class the module exports. Static operations read the simulated world; an instance runs
// one recording at a time. Every operation is synchronous; what it causes is reported through
// callbacks queued for later turns of the event loop.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { CallbackQueue, ROUND_SIZE } from './queue.js';
import { captureScreen } from './screen.js';
import { CaptureSession } from './session.js';
import {
  RecorderPauseMode,
  ScreenCapturePermissionStatus,
  SystemPermissionStatus,
  type AudioDeviceInfo,
  type CaptureScreenOptions,
  type LogCallback,
  type RecorderAudioDevices,
  type RecorderCallback,
  type RecorderEventHandler,
  type RecorderLiveStats,
  type RecorderSlot,
  type RecorderStartOptions,
  type RecorderStartResult,
  type RecorderStopResult,
  type SysCaptureTarget,
} from './types.js';
import { defaultDevice, logTo, scheduler, world, type DeviceKind } from './world.js';

export const PROBE_PROGRAM = 'pc_recorder_tcc_probe_mac';

function listDevices(kind: DeviceKind): AudioDeviceInfo[] {
  const devices = world.devices[kind];
  const fallbackDefault = defaultDevice(kind);
  const systemDefault = devices.find((device) => device.isDefault && device.isActive) ?? fallbackDefault;
  // A Continuity default input has no uid the system lists: the entries carry a flag instead.
  if (world.platform === 'darwin' && kind === 'microphone' && systemDefault?.continuity) {
    return devices
      .filter((device) => device !== systemDefault)
      .map((device) => ({ uid: device.uid, name: device.name, isDefault: false, ...(device.isActive ? {} : { isActive: false }), defaultInputIsContinuity: true }));
  }
  return devices.map((device) => ({
    uid: device.uid,
    name: device.name,
    isDefault: device === systemDefault,
    ...(device.isActive ? {} : { isActive: false }),
  }));
}

function slotsOf(mode: RecorderPauseMode): RecorderSlot[] {
  if (mode === RecorderPauseMode.Microphone) return ['mic'];
  if (mode === RecorderPauseMode.SystemAudio) return ['sys'];
  if (mode === RecorderPauseMode.Mixed) return ['mic', 'sys'];
  throw new TypeError(`Unknown RecorderPauseMode ${String(mode)}`);
}

const liveRecorders = new Set<WeakRef<Recorder>>();

/** Makes the operations an older module build lacks missing on every live instance. */
export function applyMissingOperations(): void {
  for (const ref of liveRecorders) {
    const recorder = ref.deref();
    if (!recorder) liveRecorders.delete(ref);
    else hideOperations(recorder);
  }
}

function hideOperations(recorder: Recorder): void {
  const own = recorder as unknown as Record<string, unknown>;
  for (const name of Object.keys(own)) if (own[name] === undefined && !world.missingOperations.has(name)) delete own[name];
  for (const name of world.missingOperations) own[name] = undefined;
}

export class Recorder {
  readonly #queue = new CallbackQueue();
  #handler?: RecorderEventHandler;
  #session?: CaptureSession;

  constructor() {
    liveRecorders.add(new WeakRef(this));
    hideOperations(this);
  }

  static listMicrophoneDevicesDetailed(): AudioDeviceInfo[] {
    return listDevices('microphone');
  }

  static listSpeakerDevicesDetailed(): AudioDeviceInfo[] {
    return listDevices('speaker');
  }

  /** The callback gets the names of the microphones whenever the inputs change (on macOS also the default input). */
  static watchMicrophoneDevices(callback: (deviceNames: string[]) => void): void {
    if (!world.watchSupported) throw new Error('watchMicrophoneDevices is not supported on this platform');
    if (typeof callback !== 'function') throw new TypeError('watchMicrophoneDevices needs a callback');
    world.micWatchers.push(callback);
  }

  static checkSystemAudioPermission(log?: LogCallback): SystemPermissionStatus {
    const status = world.platform === 'darwin' ? world.systemAudioPermission : SystemPermissionStatus.Granted;
    logTo(log, 'info', `system audio permission status=${status}`);
    return status;
  }

  /** Shows the system prompt when the permission was never asked for; true when it did. */
  static requestSystemAudioPermission(log?: LogCallback): boolean {
    world.permissionRequests.systemAudio += 1;
    if (world.platform !== 'darwin' || world.systemAudioPermission !== SystemPermissionStatus.NotRequested) {
      logTo(log, 'info', 'system audio permission already decided, no prompt');
      return false;
    }
    logTo(log, 'info', 'system audio permission prompt shown');
    scheduler().schedule(world.delays.permissionDecisionMs, () => {
      if (world.systemAudioPermission === SystemPermissionStatus.NotRequested) world.systemAudioPermission = world.systemAudioRequestOutcome;
    });
    return true;
  }

  static checkScreenCapturePermissionFresh(probePath: string, log?: LogCallback): ScreenCapturePermissionStatus {
    if (world.platform !== 'darwin') return ScreenCapturePermissionStatus.Granted;
    if (typeof probePath !== 'string' || path.basename(probePath) !== PROBE_PROGRAM || !existsSync(probePath)) {
      logTo(log, 'error', `screen capture probe not found at ${String(probePath)}`);
      return ScreenCapturePermissionStatus.Denied;
    }
    logTo(log, 'info', `screen capture probe answered status=${world.screenCapturePermission}`);
    return world.screenCapturePermission;
  }

  static requestScreenCapturePermission(log?: LogCallback): void {
    world.permissionRequests.screenCapture += 1;
    logTo(log, 'info', 'screen capture permission requested');
    scheduler().schedule(world.delays.permissionDecisionMs, () => {
      world.screenCapturePermission = world.screenCaptureRequestOutcome;
    });
  }

  static captureScreenImage(options: CaptureScreenOptions, log?: LogCallback): Buffer | Buffer[] {
    const images = captureScreen(options, world.platform);
    logTo(log, 'info', `captured ${Array.isArray(images) ? images.length : 1} screen image(s)`);
    return images;
  }

  /** The handler of device events; a later call replaces it. */
  onEvent(handler: RecorderEventHandler): void {
    this.#handler = handler;
  }

  start(options: RecorderStartOptions, callback: RecorderCallback): RecorderStartResult {
    if (this.#live()) throw new Error('[recorder:already_started] capture is already running');
    if (typeof callback !== 'function') throw new TypeError('start needs a callback');
    this.#queue.perTurn = ROUND_SIZE;
    this.#session = new CaptureSession(options ?? {}, {
      queue: this.#queue,
      callback,
      deviceEvent: (event) => this.#queue.push(() => this.#handler?.(event)),
    });
    return { sampleRate: 48000, channels: 1, container: 'ogg' };
  }

  /** The channel leaves the mix. */
  pause(mode: RecorderPauseMode): void {
    for (const slot of slotsOf(mode)) this.#live()?.setChannel(slot, false);
  }

  /** The channel rejoins the mix. */
  begin(mode: RecorderPauseMode): void {
    for (const slot of slotsOf(mode)) this.#live()?.setChannel(slot, true);
  }

  /** Encoding stops or goes on; capture and audio callbacks continue. */
  setEncodingPaused(paused: boolean): void {
    this.#live()?.setEncodingPaused(Boolean(paused));
  }

  /** Returns at once; outcomes come as device events. An absent slot follows the system default. */
  setAudioDevice(devices: RecorderAudioDevices): void {
    this.#live()?.setAudioDevice(devices ?? {});
  }

  getLiveStats(): RecorderLiveStats | null {
    return this.#live()?.liveStats() ?? null;
  }

  /** False when MERVO_SYS_CAPTURE pins the source; otherwise the outcome comes as a systemSourceChanged event. */
  setSystemCaptureSource(target: SysCaptureTarget, reason: string): boolean {
    if (target !== 'process' && target !== 'endpoint') throw new TypeError(`Unknown system capture source ${String(target)}`);
    return this.#live()?.setSystemCaptureSource(target, reason) ?? false;
  }

  /** True when capture was rebuilt (on the system default devices). */
  restart(): boolean {
    return this.#live()?.restart() ?? false;
  }

  fillSilence(ms: number): void {
    this.#live()?.fillSilence(Number(ms));
  }

  stop(): RecorderStopResult | undefined {
    const session = this.#live();
    this.#session = undefined;
    return session?.stop();
  }

  /** The running recording; one that a reset of the world stopped is forgotten. */
  #live(): CaptureSession | undefined {
    if (this.#session?.isStopped) this.#session = undefined;
    return this.#session;
  }
}
