// The module's class. Every callback is queued and delivered on a later turn of the event loop,
// never inside the call (or the control action) that caused it.
import { recorderControl, type DeviceKind, type SimulatedDevice } from '@mervo/native-recorder';
import type {
  AudioSessionCallback,
  AudioSessionEvent,
  MeetingRenderDevice,
  MicAnchorRule,
  MicMonitorCallback,
  MicMonitorEvent,
  MicTelemetrySnapshot,
  SpeakerMonitorCallback,
  SpeakerMonitorEvent,
  SpeakerMonitorStats,
} from './types.js';
import { NotificationType } from './types.js';
import { world, type AudioSession } from './world.js';

/**
 * Weak references, so that being listed here does not keep a dropped monitor in memory.
 */
const liveMonitors = new Set<WeakRef<AudioMonitor>>();

function later(deliver: () => void): void {
  setImmediate(deliver);
}

function available(kind: DeviceKind): SimulatedDevice[] {
  return recorderControl.listDevices(kind).filter((device) => device.isActive);
}

/**
 * When no active device is marked as default the first active one stands in; undefined means that
 * no device of the kind is active.
 */
function defaultOf(kind: DeviceKind): SimulatedDevice | undefined {
  const devices = available(kind);
  return devices.find((device) => device.isDefault) ?? devices[0];
}

/** Every live instance of the module (the app makes one). */
export function liveAudioMonitors(): AudioMonitor[] {
  const monitors: AudioMonitor[] = [];
  // A Set allows removal while it is being walked, so entries whose monitor was collected are
  // cleared out along the way.
  for (const ref of liveMonitors) {
    const monitor = ref.deref();
    if (monitor) monitors.push(monitor);
    else liveMonitors.delete(ref);
  }
  return monitors;
}

/** Makes the operations an older build lacks missing on every live instance (a type error when called). */
export function applyMissingOperations(): void {
  for (const monitor of liveAudioMonitors()) hideOperations(monitor);
}

/**
 * An own property set to undefined hides the class's method of the same name, so calling it throws
 * a TypeError. Deleting the property uncovers the method again. The first loop therefore restores
 * operations that are no longer listed as missing, and the second hides the listed ones. The
 * private fields do not show up in Object.keys and are not affected.
 */
function hideOperations(monitor: AudioMonitor): void {
  const own = monitor as unknown as Record<string, unknown>;
  for (const name of Object.keys(own)) if (own[name] === undefined && !world.missingOperations.has(name)) delete own[name];
  for (const name of world.missingOperations) own[name] = undefined;
}

interface MicTelemetryState {
  appliedUid: string;
  anchorRule: MicAnchorRule;
  appliedReports: number;
  defaultInputReports: number;
  meetingInputReports: number;
  /** The smart monitor's own switches (auto-selections and fallbacks) since the telemetry began. */
  realSwitchCount: number;
  /**
   * The fallbacks alone. They are counted in realSwitchCount too, so this is never the larger of
   * the two.
   */
  rescueSwitchCount: number;
}

/**
 * Start values for a new telemetry run, and the answer of a snapshot taken before any run began.
 * It is shared, so it is spread into a new object and never changed itself.
 */
const NO_TELEMETRY: MicTelemetryState = {
  appliedUid: '',
  anchorRule: 'none',
  appliedReports: 0,
  defaultInputReports: 0,
  meetingInputReports: 0,
  realSwitchCount: 0,
  rescueSwitchCount: 0,
};

/**
 * Holds three monitors that start and stop independently: sessions, microphone and speaker. For
 * each, the stored callback doubles as the running flag, so clearing it both stops the monitor and
 * silences events still in the queue. The public operations log themselves in world.calls, while
 * the methods marked internal feed events in from the control side.
 */
export class AudioMonitor {
  #sessionCallback: AudioSessionCallback | undefined;
  #micCallback: MicMonitorCallback | undefined;
  #speakerCallback: SpeakerMonitorCallback | undefined;
  /**
   * The uid of the device currently picked, or an empty string when there is none or the monitor
   * is stopped.
   */
  #micPick = '';
  #speakerPick = '';
  #verbose = false;
  #meetingApps: string[] = [];
  #telemetry: MicTelemetryState | undefined;
  /**
   * Ends the one device subscription that the microphone and speaker monitors share; undefined
   * while neither needs it.
   */
  #stopWatchingDevices: (() => void) | undefined;

  constructor() {
    liveMonitors.add(new WeakRef(this));
    // An instance made after operations were marked as missing has to lack them as well.
    hideOperations(this);
  }

  // ---- audio sessions of other processes ----------------------------------------------------

  /** Reports every session that is already running (INIT), then each change. Throws when started twice. */
  start(callback: AudioSessionCallback): void {
    if (typeof callback !== 'function') throw new TypeError('start needs a callback');
    if (this.#sessionCallback) throw new Error('the audio session monitor is already running');
    // Logged after the checks, so a refused start leaves no entry.
    this.#record('start', []);
    // Must be set before the loop, because an event is dropped when no callback is stored.
    this.#sessionCallback = callback;
    for (const session of world.sessions) {
      if (session.active) this.notifySession(session, NotificationType.INIT);
    }
  }

  stop(): void {
    if (!this.#sessionCallback) throw new Error('the audio session monitor is not running');
    this.#record('stop', []);
    this.#sessionCallback = undefined;
  }

  get isStarted(): boolean {
    return this.#sessionCallback !== undefined;
  }

  // ---- smart microphone monitor -------------------------------------------------------------

  /** Answers the device it picks first ("" for none); later picks come as events. */
  startMicMonitor(callback: MicMonitorCallback): string {
    if (typeof callback !== 'function') throw new TypeError('startMicMonitor needs a callback');
    this.#record('startMicMonitor', []);
    // Starting again is allowed here, unlike with start: the new callback replaces the old one,
    // and events still queued for the old one are dropped.
    this.#micCallback = callback;
    this.#micPick = defaultOf('microphone')?.uid ?? '';
    this.#watchDevices();
    return this.#micPick;
  }

  stopMicMonitor(): void {
    this.#record('stopMicMonitor', []);
    // Has to be cleared before the idle check below, which reads it. Stopping a monitor that does
    // not run is not an error.
    this.#micCallback = undefined;
    this.#micPick = '';
    this.#unwatchDevicesWhenIdle();
  }

  get micMonitorRunning(): boolean {
    return this.#micCallback !== undefined;
  }

  // ---- speaker monitor ----------------------------------------------------------------------

  startSpeakerMonitor(callback: SpeakerMonitorCallback): string {
    if (typeof callback !== 'function') throw new TypeError('startSpeakerMonitor needs a callback');
    this.#record('startSpeakerMonitor', []);
    this.#speakerCallback = callback;
    this.#speakerPick = defaultOf('speaker')?.uid ?? '';
    this.#watchDevices();
    return this.#speakerPick;
  }

  stopSpeakerMonitor(): void {
    this.#record('stopSpeakerMonitor', []);
    // Cleared first for the same reason as in stopMicMonitor; the device subscription stays if the
    // microphone monitor still runs.
    this.#speakerCallback = undefined;
    this.#speakerPick = '';
    this.#unwatchDevicesWhenIdle();
  }

  get speakerMonitorRunning(): boolean {
    return this.#speakerCallback !== undefined;
  }

  // ---- meeting render devices and telemetry -------------------------------------------------

  /** The device the named processes play to while one of them uses the speakers; null otherwise. */
  getMeetingRenderDevice(processNames: string[]): MeetingRenderDevice | null {
    if (!Array.isArray(processNames)) throw new TypeError('getMeetingRenderDevice needs a list of process names');
    this.#record('getMeetingRenderDevice', [processNames]);
    // The first match in the order of world.sessions decides when several of the named processes
    // play.
    const playing = world.sessions.find((session) => session.direction === 'output' && session.active && processNames.includes(session.name));
    if (!playing) return null;
    const speakers = available('speaker');
    // A session without a device, or with one that is no longer active, counts as playing to the
    // default speaker.
    const device = speakers.find((entry) => entry.uid === playing.deviceId) ?? defaultOf('speaker');
    if (!device) return null;
    return { deviceId: device.uid, deviceName: device.name, audible: true };
  }

  reportMicMeetingApps(processNames: string[]): void {
    this.#record('reportMicMeetingApps', [processNames]);
    // A copy, so that later changes to the caller's list do not show up in snapshots.
    this.#meetingApps = [...processNames];
  }

  beginMicTelemetry(appliedUid: string, anchorRule: MicAnchorRule, meetingInputUids: string[], defaultInputUid: string): void {
    this.#record('beginMicTelemetry', [appliedUid, anchorRule, meetingInputUids, defaultInputUid]);
    // A second call starts over with all counters at zero. The meeting and default input uids are
    // logged but not kept in the state.
    this.#telemetry = { ...NO_TELEMETRY, appliedUid, anchorRule };
  }

  reportMicApplied(uid: string): void {
    this.#record('reportMicApplied', [uid]);
    // A report before telemetry has begun is logged but not counted.
    if (!this.#telemetry) return;
    this.#telemetry.appliedUid = uid;
    this.#telemetry.appliedReports += 1;
  }

  reportMicDefaultInput(uid: string): void {
    this.#record('reportMicDefaultInput', [uid]);
    if (this.#telemetry) this.#telemetry.defaultInputReports += 1;
  }

  reportMicMeetingInputs(uids: string[]): void {
    this.#record('reportMicMeetingInputs', [uids]);
    if (this.#telemetry) this.#telemetry.meetingInputReports += 1;
  }

  getMicTelemetrySnapshot(): MicTelemetrySnapshot {
    this.#record('getMicTelemetrySnapshot', []);
    // The two switch counters are taken out of the spread because the snapshot names one of them
    // differently: rescueSwitchCount becomes realRescueSwitchCount. The meeting apps live outside
    // the telemetry state, so they survive a new beginMicTelemetry.
    const { realSwitchCount, rescueSwitchCount, ...state } = this.#telemetry ?? NO_TELEMETRY;
    return {
      ...state,
      meetingApps: [...this.#meetingApps],
      realSwitchCount,
      shadowSwitchCount: 0,
      shadow2SwitchCount: 0,
      realRescueSwitchCount: rescueSwitchCount,
      regretBasisMs: 0,
      regretMsGe6: 0,
      regretMsGe12: 0,
      regretDecisionMsGe6: 0,
      regretDecisionMsGe12: 0,
      shadowRegretMsGe6: 0,
      shadowRegretMsGe12: 0,
      shadow2RegretMsGe6: 0,
      shadow2RegretMsGe12: 0,
      anchor: state.anchorRule,
      appliedUnknownMs: 0,
      probeDisabled: false,
    };
  }

  setMicDecisionVerbose(verbose: boolean): void {
    this.#record('setMicDecisionVerbose', [verbose]);
    // Only the value true turns it on; other truthy values count as off.
    this.#verbose = verbose === true;
  }

  get micDecisionVerbose(): boolean {
    return this.#verbose;
  }

  /** Null while the speaker monitor does not run. */
  getSpeakerMonitorStats(): SpeakerMonitorStats | null {
    this.#record('getSpeakerMonitorStats', []);
    if (!this.#speakerCallback) return null;
    const audible = world.sessions.filter((session) => session.direction === 'output' && session.active);
    // The values set in world.speakerStats are spread last, so they override the computed ones.
    return {
      audibleNow: audible.length > 0,
      audibleSessionsCount: audible.length,
      sensorTrust: 'ok',
      btCaptureOpenMs: 0,
      probeCount: 0,
      probeHitCount: 0,
      ...world.speakerStats,
    };
  }

  setCaptureSilentHint(zeroRunMs: number, captureSource: string): void {
    this.#record('setCaptureSilentHint', [zeroRunMs, captureSource]);
  }

  /** Forgets the per-recording sensor state; answers whether the speaker monitor runs. */
  resetSpeakerMonitorSession(): boolean {
    this.#record('resetSpeakerMonitorSession', []);
    return this.#speakerCallback !== undefined;
  }

  // ---- what the simulated desktop tells the module (control side) ---------------------------

  /** @internal A session started, stopped or moved device. */
  notifySession(session: AudioSession, notifyType: number): void {
    // A session without a device is reported with an empty device id.
    const meta = { deviceId: session.deviceId ?? '', audioDirection: session.direction };
    this.#emitSession({ appName: session.name, isActive: session.active, notifyType: notifyType as never, meta });
  }

  /** @internal The module's list of sessions was reset. */
  notifyCleanup(): void {
    this.#emitSession({ appName: '', isActive: false, notifyType: NotificationType.CLEANUP });
  }

  /** @internal */
  emitSessionEvent(event: AudioSessionEvent): void {
    this.#emitSession(event);
  }

  /** @internal */
  emitMicEvent(event: MicMonitorEvent): void {
    const callback = this.#micCallback;
    if (!callback) return;
    // The pick and the counters change at once, though the callback runs later, so a device change
    // that arrives in between is already compared with the new pick. For example, one fallback
    // after one auto-selection leaves realSwitchCount at 2 and rescueSwitchCount at 1. Other event
    // types leave both alone.
    if (event.deviceId !== undefined && (event.micEventType === 'deviceAutoSelected' || event.micEventType === 'deviceFallbackRequired')) {
      this.#micPick = event.deviceId;
      if (this.#telemetry) {
        this.#telemetry.realSwitchCount += 1;
        if (event.micEventType === 'deviceFallbackRequired') this.#telemetry.rescueSwitchCount += 1;
      }
    }
    later(() => {
      // Checked again at delivery: the monitor may have been stopped, or started with another
      // callback, since the event was queued. The callback gets a shallow copy, so it cannot
      // change the sender's event object.
      if (this.#micCallback === callback) callback({ ...event });
    });
  }

  /** @internal */
  emitSpeakerEvent(event: SpeakerMonitorEvent): void {
    const callback = this.#speakerCallback;
    if (!callback) return;
    // Only an auto-selection moves the pick; a defaultRenderChanged event alone does not.
    if (event.deviceId !== undefined && event.speakerEventType === 'speakerAutoSelected') this.#speakerPick = event.deviceId;
    later(() => {
      if (this.#speakerCallback === callback) callback({ ...event });
    });
  }

  #emitSession(event: AudioSessionEvent): void {
    const callback = this.#sessionCallback;
    if (!callback) return;
    later(() => {
      if (this.#sessionCallback === callback) callback(event);
    });
  }

  #record(operation: string, args: unknown[]): void {
    // The clone keeps the arguments as they were at the time of the call, even if the caller
    // changes its arrays later. structuredClone throws on functions, so operations that take a
    // callback log an empty list.
    world.calls.push({ operation, args: structuredClone(args) });
  }

  #watchDevices(): void {
    // Subscribes only when no subscription exists, so with both monitors running each device
    // change is still handled once.
    this.#stopWatchingDevices ??= recorderControl.onDevicesChanged((kind) => this.#devicesChanged(kind));
  }

  #unwatchDevicesWhenIdle(): void {
    // The subscription has to outlast the first of the two monitors to stop.
    if (this.#micCallback || this.#speakerCallback) return;
    this.#stopWatchingDevices?.();
    this.#stopWatchingDevices = undefined;
  }

  /** The monitors follow the machine: a lost pick falls back to the default, a new default is followed. */
  #devicesChanged(kind: DeviceKind): void {
    // The microphone moves only when its picked device is no longer active; a new default alone
    // does not move it. If "a" was picked and disappears while "b" is the default, a fallback to
    // "b" is sent and emitMicEvent makes "b" the pick.
    if (kind === 'microphone' && this.#micCallback && this.#micPick && !available('microphone').some((d) => d.uid === this.#micPick)) {
      const fallback = defaultOf('microphone');
      if (fallback) this.emitMicEvent({ micEventType: 'deviceFallbackRequired', deviceId: fallback.uid, deviceName: fallback.name });
      else {
        // Cleared by hand, because emitMicEvent changes the pick only for events that select a
        // device.
        this.#micPick = '';
        this.emitMicEvent({ micEventType: 'noDevice' });
      }
    }
    if (kind === 'speaker' && this.#speakerCallback) {
      // The speaker, in contrast, follows the default at each change, even while its old pick is
      // still active.
      const next = defaultOf('speaker');
      if (!next) {
        this.#speakerPick = '';
        this.emitSpeakerEvent({ speakerEventType: 'noSpeaker' });
      } else if (next.uid !== this.#speakerPick) {
        // Two events are queued in this order: first that the default changed, then that the
        // monitor went along. The second one updates the pick, so a further change with the same
        // default sends nothing.
        this.emitSpeakerEvent({ speakerEventType: 'defaultRenderChanged', deviceId: next.uid, deviceName: next.name, decision: 'follow' });
        this.emitSpeakerEvent({ speakerEventType: 'speakerAutoSelected', deviceId: next.uid, deviceName: next.name });
      }
    }
  }
}
