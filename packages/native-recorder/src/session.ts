// One recording of the simulated recorder: captures both channels from the simulated world,
// mixes them, hands the mix out as "audio" callbacks, encodes it to Ogg/Opus pages, follows
// device commands and device loss, and measures what the stop reports.
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import { realtimeScheduler, type Scheduler, type TimerHandle } from './clock.js';
import { OpusOggEncoder } from './encoder.js';
import { OpusDurationTracker, type OggPage } from './ogg.js';
import { ROUND_SIZE, type CallbackQueue } from './queue.js';
import { createSource, type AudioSource } from './sources.js';
import { ChannelStats, isAllZero, MixerCounters, rms } from './stats.js';
import {
  type RecorderAudioDevices,
  type RecorderCallback,
  type RecorderCallbackEvent,
  type RecorderDeviceEvent,
  type RecorderLiveStats,
  type RecorderSlot,
  type RecorderStartOptions,
  type RecorderStopResult,
  type ActiveSysCaptureSource,
  type SysCaptureTarget,
} from './types.js';
import { buildSnapshot, overlaySnapshot, FailureTally, type SessionCounters } from './snapshot.js';
import {
  defaultDevice,
  findDevice,
  isAvailable,
  resolveDevice,
  scheduler,
  world,
  type DeviceKind,
  type DeviceLossMode,
  type SessionHooks,
  type SimulatedDevice,
} from './world.js';

/**
 * The sample rate is 48 kHz, so a millisecond is 48 samples. Every conversion between time and
 * `position` below multiplies or divides by that number.
 */
const FRAME_SAMPLES = 480; // 10 ms
/**
 * Twenty frames per turn, so one turn queues at most twenty audio callbacks.
 */
const FAST_CHUNK_SAMPLES = 9600; // 200 ms per loop turn
const FAST_MAX_BACKLOG_BYTES = 4 * 1024 * 1024;
/**
 * A mixed frame queues one audio callback, so 4000 waiting entries stand for roughly 40 s of
 * unread audio.
 */
const FAST_MAX_QUEUED = 4000;
/**
 * The order counts: where both slots could answer a search, the microphone is found first.
 */
const SLOTS: RecorderSlot[] = ['mic', 'sys'];
const KIND: Record<RecorderSlot, DeviceKind> = { mic: 'microphone', sys: 'speaker' };
/** HRESULT of a system-capture candidate that could not be built (AUDCLNT_E_UNSUPPORTED_FORMAT). */
const CANDIDATE_BUILD_HRESULT = -2004287480;
/** AUDCLNT_E_DEVICE_INVALIDATED, as a candidate that failed its check with an error gives it. */
const CANDIDATE_VALIDATE_HRESULT = -2004287484;
/** How much later than the usual candidate delay a "late_ok" switch completes: past the 10 s wait. */
export const LATE_CANDIDATE_EXTRA_MS = 12_000;

/** The system-capture source that MERVO_SYS_CAPTURE pins, if it names one. */
export function pinnedSysSource(): SysCaptureTarget | undefined {
  // Read from the environment at each call, so a change made during a recording applies to the
  // next request. " Process " counts as "process"; any other word gives undefined.
  const value = process.env.MERVO_SYS_CAPTURE?.trim().toLowerCase();
  return value === 'process' || value === 'endpoint' ? value : undefined;
}

/**
 * What the session needs from its owner. The queue belongs to the recorder and outlives the
 * session, so a changed `perTurn` has to be put back.
 */
export interface SessionOutput {
  queue: CallbackQueue;
  callback: RecorderCallback;
  /** Queues a device event for the instance's current event handler. */
  deviceEvent(event: RecorderDeviceEvent): void;
}

type Slots<T> = Record<RecorderSlot, T>;

/**
 * `position` is the session's timeline. Operations call `catchUp` before they change state, so
 * audio already due is still captured under the old devices, mix and encoder settings; changing
 * state first would apply the change to the past.
 */
export class CaptureSession implements SessionHooks {
  private readonly clock: Scheduler;
  private readonly fast: boolean;
  private readonly startedAt: number;
  private readonly platform = world.platform;
  /**
   * Fixed at start: a channel that was not opened then can never join the mix. `inMix` is the part
   * that changes.
   */
  private readonly open: Slots<boolean>;
  private readonly volume: Slots<number>;
  private readonly inMix: Slots<boolean>;
  /**
   * Set while a lost device waits for its rebind. The slot then delivers zeros but keeps its place
   * in the mix.
   */
  private readonly down: Slots<boolean> = { mic: false, sys: false };
  /**
   * The device uid in force for each slot; an empty string means the slot follows the system
   * default.
   */
  private requested: Slots<string>;
  /**
   * The last uid asked for. It runs ahead of `requested` while a switch is pending, and repeated
   * commands are recognised by it.
   */
  private commanded: Slots<string>;
  private readonly bound: Slots<SimulatedDevice | undefined>;
  private sysSource: ActiveSysCaptureSource;
  private readonly sysSourceInitial: ActiveSysCaptureSource;
  /**
   * Samples captured since the start. It also advances while capture is broken, so it keeps pace
   * with the clock.
   */
  private position = 0;
  /**
   * The position at which system audio last carried a non-zero sample, or at which the count was
   * restarted; the zero run is measured from here.
   */
  private lastSysSignalAt = 0;
  private encodingPaused = false;
  private broken = false;
  private stopped = false;
  private result?: RecorderStopResult;
  private encoder?: OpusOggEncoder;
  private readonly durations = new OpusDurationTracker();
  /**
   * Sources live as long as the session, so a device or channel that comes back goes on with the
   * same source object.
   */
  private readonly sources = new Map<string, AudioSource>();
  private readonly scratch: Slots<Float32Array> = { mic: new Float32Array(FRAME_SAMPLES), sys: new Float32Array(FRAME_SAMPLES) };
  /**
   * Every delayed action still outstanding, so that `stop` can cancel them all.
   */
  private readonly timers = new Set<TimerHandle>();
  /**
   * At most one delayed device action per slot: a switch, a rebind or a rebuild. A new one cancels
   * and replaces the one before.
   */
  private readonly pending: Partial<Slots<TimerHandle>> = {};
  private candidate?: TimerHandle;
  private driver?: () => void;
  private waiters: Array<{ samples: number; resolve: () => void }> = [];
  private readonly stats = { mic: new ChannelStats(), sys: new ChannelStats(), mixer: new MixerCounters() };
  private readonly counters: SessionCounters = {
    hotSwapCountMic: 0,
    hotSwapCountSys: 0,
    hotSwapFailCount: 0,
    hotSwapMsMax: 0,
    hotSwapFallbackRestartCount: 0,
    recorderRestartCount: 0,
    sysSourceFallbackCount: 0,
    sysZeroRunMaxMs: 0,
    continuityDefaultUsed: false,
    buildFails: { mic: new FailureTally(), sys: new FailureTally() },
  };

  /** Starts capturing; throws the module's start errors before anything runs. */
  constructor(
    options: RecorderStartOptions,
    private readonly output: SessionOutput,
  ) {
    // Each start takes one entry from the list, so two listed failures make two starts fail and
    // the third goes on.
    const failure = world.faults.startFailures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.fast = world.timing.mode === 'fast';
    this.clock = this.fast ? realtimeScheduler : scheduler();
    this.startedAt = this.clock.now();
    this.open = { mic: options.enableMicrophone ?? true, sys: options.enableSystemAudio ?? true };
    // A copy, because `setChannel` changes `inMix` while `open` has to stay as it was.
    this.inMix = { ...this.open };
    // Negative volumes become 0. There is no upper limit here; `frame` clamps the finished mix
    // instead.
    this.volume = { mic: Math.max(0, options.microphoneVolume ?? 1), sys: Math.max(0, options.systemVolume ?? 1) };
    const wanted = slotsOf(options.audioDevices);
    if (this.open.mic && !defaultDevice('microphone')) throw new Error('no valid input device: no active microphone is connected');
    if (this.open.sys && this.platform === 'win32' && !defaultDevice('speaker')) {
      throw new Error('[sys:env_no_device] no active render endpoint to capture system audio from');
    }
    // A requested device that cannot start sends both slots to the defaults, as a switch would.
    const fellBack = SLOTS.find((slot) => resolveDevice(KIND[slot], wanted[slot]).fellBack);
    // With a microphone that cannot start and a speaker that can, both requests are still dropped.
    // `fellBack` holds the slot that caused it, the microphone if both failed.
    this.requested = fellBack ? { mic: '', sys: '' } : wanted;
    this.commanded = { ...this.requested };
    this.bound = { mic: resolveDevice('microphone', this.requested.mic).device, sys: resolveDevice('speaker', this.requested.sys).device };
    this.counters.continuityDefaultUsed = this.platform === 'darwin' && this.requested.mic === '' && this.bound.mic?.continuity === true;
    const initialSource = this.initialSysSource();
    this.sysSource = initialSource.source;
    this.sysSourceInitial = initialSource.source;
    // Comes after the device checks and before the session is registered or driven, so a throw
    // here leaves no running timer and no entry in `world.sessions`.
    if (options.encoding ?? true) this.encoder = this.startEncoder();

    this.log('info', `[recorder] capture started mic=${this.bound.mic?.name ?? '-'} sys=${this.sysSource} speaker=${this.bound.sys?.name ?? '-'}`);
    if (initialSource.pinnedNote) this.log('info', initialSource.pinnedNote);
    if (initialSource.reason) {
      // Reports that per-process capture was unavailable at start. The handler is looked up when
      // the queue runs, so one set right after `start` returns still receives this.
      this.emit({ type: 'systemSourceChanged', slot: 'sys', via: 'restart', ok: true, reason: initialSource.reason, sysSource: 'endpoint' });
    }
    if (fellBack) this.emit({ type: 'deviceSwitched', slot: fellBack, via: 'restart', ok: true, reason: 'fallback_default', fellToDefault: true });
    // From here on the simulated world can reach the session through its hooks, so all fields have
    // to be set by now.
    world.sessions.add(this);
    this.startDriver();
  }

  // ---- operations -------------------------------------------------------------------------

  setChannel(slot: RecorderSlot, inMix: boolean): void {
    this.catchUp();
    // A channel closed at start stays closed, and repeating the current state changes nothing, so
    // neither case cancels a candidate.
    if (!this.open[slot] || this.inMix[slot] === inMix) return;
    this.cancelCandidate();
    this.inMix[slot] = inMix;
    // The device may have gone or the default may have changed while the slot was out of the mix,
    // since `deviceLost` skips such slots. The request is therefore resolved again.
    if (inMix) this.bound[slot] = resolveDevice(KIND[slot], this.requested[slot]).device;
    // Zeros from before the change must not count towards the run measured after it.
    if (slot === 'sys') this.restartSysZeroRun();
    this.log('debug', `[recorder] ${slot} ${inMix ? 'rejoined' : 'left'} the mix`);
  }

  setEncodingPaused(paused: boolean): void {
    this.catchUp();
    // Only pausing drops a candidate under construction; resuming leaves it alone.
    if (paused) this.cancelCandidate();
    this.encodingPaused = paused;
  }

  setAudioDevice(selection: RecorderAudioDevices): void {
    this.catchUp();
    const wanted = slotsOf(selection);
    for (const slot of SLOTS) {
      // Compared with the last command, not the device in force. With A running and B pending, a
      // second B is ignored and does not restart the delay, while A differs from B and so replaces
      // the pending switch.
      if (wanted[slot] === this.commanded[slot]) continue;
      this.commanded[slot] = wanted[slot];
      this.pending[slot]?.cancel();
      delete this.pending[slot];
      if (this.slotClosed(slot)) {
        // A closed slot only notes the choice; it takes effect when the slot opens.
        this.requested[slot] = wanted[slot];
        this.bound[slot] = resolveDevice(KIND[slot], wanted[slot]).device;
        continue;
      }
      const target = wanted[slot];
      // The device is looked up again when the delay ends, so a device unplugged in the meantime
      // is handled by `completeSwitch`.
      this.pending[slot] = this.after(world.delays.switchMs, () => this.completeSwitch(slot, target));
    }
  }

  /**
   * False means refused, with no event to follow. True means only that the request was accepted;
   * `completeCandidate` decides and reports the outcome later.
   */
  setSystemCaptureSource(target: SysCaptureTarget, reason: string): boolean {
    if (this.platform !== 'win32') {
      this.log('warn', '[recorder] system capture has no selectable source on this platform');
      return false;
    }
    const pinned = pinnedSysSource();
    if (pinned) {
      // Returns before `cancelCandidate`, so a refused request leaves the session's state
      // untouched.
      this.log('info', `[recorder] system capture source pinned to ${pinned} by MERVO_SYS_CAPTURE, ${reason} request refused`);
      return false;
    }
    this.catchUp();
    // The newest request wins; the one it replaces ends without an event.
    this.cancelCandidate();
    this.log('info', `[recorder] building system capture candidate target=${target} reason=${reason}`);
    // Accepted, but no timer is set, so no outcome event ever follows this request.
    if (world.candidateOutcome === 'silent') return true;
    // With a candidate delay of 500 ms, a "late_ok" switch completes after 12500 ms.
    const delay = world.delays.candidateMs + (world.candidateOutcome === 'late_ok' ? LATE_CANDIDATE_EXTRA_MS : 0);
    this.candidate = this.after(delay, () => this.completeCandidate(target));
    return true;
  }

  restart(): boolean {
    this.catchUp();
    // A failed rebuild changes nothing in the session: a broken capture stays broken and pending
    // timers stay in place. Each simulated failure is used up by one attempt.
    if (world.faults.restartFailures > 0 || !defaultDevice('microphone')) {
      if (world.faults.restartFailures > 0) world.faults.restartFailures -= 1;
      this.log('error', '[recorder] capture rebuild failed');
      return false;
    }
    this.cancelCandidate();
    for (const slot of SLOTS) {
      this.pending[slot]?.cancel();
      delete this.pending[slot];
    }
    // Capture resumes with the same encoder and at the current position, so the time spent broken
    // is not captured afterwards.
    this.broken = false;
    this.requested = { mic: '', sys: '' };
    // Both records are cleared together; a leftover command would make `setAudioDevice` ignore a
    // new request for that same device.
    this.commanded = { mic: '', sys: '' };
    this.down.mic = this.down.sys = false;
    this.bound.mic = defaultDevice('microphone');
    this.bound.sys = defaultDevice('speaker');
    this.counters.recorderRestartCount += 1;
    this.restartSysZeroRun();
    this.log('warn', '[recorder] capture rebuilt on the system default devices');
    return true;
  }

  fillSilence(ms: number): void {
    this.catchUp();
    // Written as a negated comparison so that NaN is rejected along with zero and negative values;
    // `ms <= 0` would let NaN through.
    if (!(ms > 0) || !this.encoder) return;
    // 20 ms becomes 960 samples. The silence goes to the encoder only: `position` does not move
    // and no audio callback is queued. It is written even while encoding is paused.
    this.encoder.writeSilence((ms * 48000) / 1000);
    this.log('debug', `[recorder] filled ${Math.round(ms)} ms of silence`);
  }

  liveStats(): RecorderLiveStats {
    this.catchUp();
    // Per-process capture is not tied to the bound speaker, so the current default speaker is the
    // one examined for Bluetooth.
    const boundSpeaker = this.sysSource === 'process' ? defaultDevice('speaker') : this.bound.sys;
    return {
      sysSource: this.sysSource,
      sysZeroRunMs: this.sysZeroRunMs(),
      sysBoundBluetooth: boundSpeaker?.bluetooth === true,
      mixerStats: this.stats.mixer.snapshot(),
    };
  }

  /** Ends the recording: the encoder's last pages are queued before this returns, nothing after. */
  stop(): RecorderStopResult {
    // A repeated stop returns the first result and flushes nothing again.
    if (this.result) return this.result;
    // Must come before `stopped` is set, because `catchUp` does nothing afterwards and the last
    // due samples would be lost.
    this.catchUp();
    // From now on `onPage` delivers nothing. The remaining pages are taken from the return value
    // of `finish` below.
    this.stopped = true;
    this.driver?.();
    this.cancelCandidate();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    world.sessions.delete(this);
    const slow = world.faults.slowDrain;
    if (slow) {
      // The fault applies to one stop only. The notices are queued ahead of the last pages, which
      // therefore arrive later and at the reduced rate per turn.
      world.faults.slowDrain = undefined;
      this.output.queue.perTurn = slow.perTurn;
      for (let i = 0; i < slow.extraCallbacks; i++) this.log('debug', `[recorder] late stop notice ${i + 1}/${slow.extraCallbacks}`);
    }
    const started = Date.now();
    const tail = this.encoder?.finish() ?? [];
    // The sum also does the delivery: `deliverPage` queues each page and returns its duration. The
    // total is therefore milliseconds of audio in the last pages, not time spent waiting, which
    // the log line gives.
    const flushMs = tail.reduce((sum, page) => sum + this.deliverPage(page), 0);
    this.encoder = undefined;
    this.log('info', `[recorder] stopped capturedMs=${Math.round(this.position / 48)} flushPages=${tail.length} flushWaitMs=${Date.now() - started}`);
    // Queued behind the last pages, so the normal rate returns only once they have been handed
    // out.
    if (slow) this.output.queue.push(() => void (this.output.queue.perTurn = ROUND_SIZE));
    // Waiters are released even if their amount was never reached; otherwise their promises would
    // stay open for good.
    for (const waiter of this.waiters) waiter.resolve();
    this.waiters = [];
    this.result = {
      flightRecorder: overlaySnapshot(buildSnapshot({
        platform: this.platform,
        stats: this.stats,
        counters: this.counters,
        micDevice: this.bound.mic,
        sysBoundBluetooth: this.liveBluetooth(),
        sysSourceInitial: this.sysSourceInitial,
        sysSourceFinal: this.sysSource,
      }), world.snapshotOverrides),
      stopFlush: { pages: tail.length, ms: flushMs },
    };
    return this.result;
  }

  /** Resolves once this much audio has been captured, or at stop. */
  whenCaptured(ms: number): Promise<void> {
    // The amount counts from the start of the recording, not from this call, so an amount already
    // captured resolves at once.
    const samples = Math.round(ms * 48);
    if (this.stopped || this.position >= samples) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ samples, resolve }));
  }

  /** Stopped, by its recorder or by a reset of the world. */
  get isStopped(): boolean {
    return this.stopped;
  }

  get capturedMs(): number {
    return this.position / 48;
  }

  /** A fatal error reported by the control side; an invalidated device breaks capture until a restart. */
  injectFatal(code: string, message: string): void {
    // Queues the audio that is already due ahead of the fatal event. The session itself goes on;
    // codes other than "device_invalidated" leave capture running.
    this.catchUp();
    if (code === 'device_invalidated') this.breakCapture();
    this.output.queue.push(() => this.output.callback({ type: 'fatal', code, message }));
  }

  injectLog(level: 'debug' | 'info' | 'warn' | 'error', message: string): void {
    this.log(level, message);
  }

  // ---- world hooks --------------------------------------------------------------------------

  deviceLost(kind: DeviceKind, uid: string, mode: DeviceLossMode, landOnDefault = false): void {
    for (const slot of SLOTS) {
      // A slot out of the mix has no stream to lose; it opens on an available device when it rejoins.
      if (KIND[slot] !== kind || this.bound[slot]?.uid !== uid || this.broken || !this.inMix[slot]) continue;
      this.catchUp();
      if (slot === 'sys' && this.sysSource === 'process') {
        // Per-process capture does not depend on the endpoint; it only notes the new default.
        this.bound.sys = resolveDevice('speaker', this.requested.sys).device;
        continue;
      }
      if (mode === 'fatal') {
        this.log('error', `[recorder] ${slot} device "${this.bound[slot]?.name}" invalidated`);
        this.injectFatal('device_invalidated', `[${slot}:env_device_invalidated] audio device "${this.bound[slot]?.name}" was invalidated`);
        // The fatal error has broken capture for both slots, so there is nothing left to do for
        // the other one.
        return;
      }
      // The slot yields silence until `rebind` finds a device. The rebind takes the place of any
      // switch that was pending.
      this.down[slot] = true;
      this.pending[slot]?.cancel();
      this.pending[slot] = this.after(world.delays.rebindMs, () => this.rebind(slot, uid, landOnDefault, world.delays.rebindMs));
    }
  }

  defaultChanged(kind: DeviceKind): void {
    for (const slot of SLOTS) {
      // A slot with an explicit device keeps it. A slot that is down is left to `rebind`, which
      // looks up the default itself.
      if (KIND[slot] !== kind || this.requested[slot] !== '' || this.down[slot]) continue;
      const next = defaultDevice(kind);
      if (!next || next === this.bound[slot]) continue;
      // The samples due so far still belong to the old default device.
      this.catchUp();
      this.bound[slot] = next;
      if (slot === 'sys') this.restartSysZeroRun();
      this.log('info', `[recorder] ${slot} follows the new default device "${next.name}"`);
    }
  }

  advanceTo(): void {
    // Works from the clock's current time, so the clock has to be moved before this is called.
    this.catchUp();
  }

  // ---- device commands ----------------------------------------------------------------------

  private slotClosed(slot: RecorderSlot): boolean {
    // True when the slot has no device stream to switch. System audio counts as closed under
    // per-process capture, which does not read from the bound speaker.
    return this.broken || !this.inMix[slot] || (slot === 'sys' && this.sysSource === 'process');
  }

  /**
   * Checks in a fixed order: a device that cannot be resolved sends both slots to the defaults,
   * then a simulated build failure is considered, and only then is the device applied. Each path
   * emits an event.
   */
  private completeSwitch(slot: RecorderSlot, target: string): void {
    delete this.pending[slot];
    this.catchUp();
    const ms = world.delays.switchMs;
    const { device, fellBack } = resolveDevice(KIND[slot], target);
    if (fellBack || !device) {
      // The requested device did not start: both slots go back to following the defaults.
      this.requested = { mic: '', sys: '' };
      this.commanded = { mic: '', sys: '' };
      this.bound.mic = defaultDevice('microphone');
      this.bound.sys = defaultDevice('speaker');
      this.counters.hotSwapFallbackRestartCount += 1;
      this.log('warn', `[recorder] ${slot} device ${target} failed to start, back to the system defaults`);
      this.emit({ type: 'deviceSwitched', slot, via: 'restart', ok: true, reason: 'fallback_default', ms, fellToDefault: true });
      return;
    }
    if (world.faults.switchFailures[slot] > 0) {
      world.faults.switchFailures[slot] -= 1;
      const hresult = world.faults.switchFailureHresult;
      this.counters.hotSwapFailCount += 1;
      this.counters.buildFails[slot].add(hresult, this.position / 48);
      this.log('warn', `[recorder] ${slot} hot switch to "${device.name}" failed to build`);
      this.emit({ type: 'deviceSwitchFailed', slot, via: 'hot', ok: false, reason: 'set_device', ms, stage: 'build', hresult });
      if (this.platform === 'win32') {
        // Windows stays on the old device. The command is set back as well, so that asking for the
        // failed device again counts as new and is tried again.
        this.commanded[slot] = this.requested[slot];
        return;
      }
      // macOS rebuilds the whole capture with the requested device.
      this.counters.hotSwapFallbackRestartCount += 1;
      // The listener gets the failure first and then, once the rebuild delay is over, a success
      // for the same request with `via` "restart". A newer command cancels this timer.
      this.pending[slot] = this.after(world.delays.restartMs, () => {
        delete this.pending[slot];
        this.catchUp();
        this.apply(slot, target, device);
        this.emit({ type: 'deviceSwitched', slot, via: 'restart', ok: true, reason: 'set_device', ms: world.delays.restartMs });
      });
      return;
    }
    this.apply(slot, target, device);
    this.counters[slot === 'mic' ? 'hotSwapCountMic' : 'hotSwapCountSys'] += 1;
    this.counters.hotSwapMsMax = Math.max(this.counters.hotSwapMsMax, ms);
    this.log('info', `[recorder] ${slot} switched to "${device.name}"`);
    this.emit({ type: 'deviceSwitched', slot, via: 'hot', ok: true, reason: 'set_device', ms });
  }

  private apply(slot: RecorderSlot, target: string, device: SimulatedDevice): void {
    this.requested[slot] = target;
    this.commanded[slot] = target;
    this.bound[slot] = device;
    if (slot === 'sys') this.restartSysZeroRun();
  }

  /**
   * Tries the lost device first, unless `landOnDefault` rules it out, and then the system default.
   * If there is neither, it schedules itself again and the slot stays down.
   */
  private rebind(slot: RecorderSlot, uid: string, landOnDefault: boolean, waitedMs: number): void {
    delete this.pending[slot];
    this.catchUp();
    const same = findDevice(KIND[slot], uid);
    const device = !landOnDefault && isAvailable(same) ? same : defaultDevice(KIND[slot]);
    if (!device) {
      // The wait doubles up to 2 s: after 500 ms come 1000, 2000 and then 2000 again. Each failed
      // attempt emits its own event.
      const next = Math.min(2000, waitedMs * 2);
      this.emit({ type: 'endpointRebound', slot, via: 'restart', ok: false, ms: waitedMs });
      this.pending[slot] = this.after(next, () => this.rebind(slot, uid, landOnDefault, next));
      return;
    }
    // Compares the devices themselves, so landing on a default that is the lost device come back
    // does not count as a fall.
    const fellToDefault = device !== same;
    if (fellToDefault) {
      // From now on the slot follows the system default and does not go back to the lost device
      // when that reappears.
      this.requested[slot] = '';
      this.commanded[slot] = '';
    }
    this.bound[slot] = device;
    this.down[slot] = false;
    if (slot === 'sys') this.restartSysZeroRun();
    this.log('info', `[recorder] ${slot} re-bound to "${device.name}"${fellToDefault ? ' (system default)' : ''}`);
    this.emit({ type: 'endpointRebound', slot, via: 'restart', ok: true, ms: waitedMs, fellToDefault });
  }

  private completeCandidate(target: SysCaptureTarget): void {
    this.candidate = undefined;
    this.catchUp();
    const ms = world.delays.candidateMs;
    // A local copy, so resolving "auto" leaves the world's setting as it is. The setting is read
    // when the delay ends, not when the switch was requested.
    let outcome = world.candidateOutcome;
    if (outcome === 'auto') {
      // For "auto", a process target fails to build when per-process capture is unavailable. A
      // target listed as delivering zeros fails validation, and anything else succeeds.
      if (target === 'process' && world.processCapture !== 'ok') outcome = 'build_failed';
      else outcome = world.zeroFrameSources.has(target) ? 'candidate_zero' : 'ok';
    }
    const base = { type: 'systemSourceChanged', slot: 'sys', via: 'hot', reason: 'zero_frames' } as const;
    if (outcome === 'ok' || outcome === 'late_ok') {
      this.sysSource = target;
      this.counters.sysSourceFallbackCount += 1;
      // Endpoint capture reads from a particular speaker, so the request is resolved anew when it
      // takes over.
      if (target === 'endpoint') this.bound.sys = resolveDevice('speaker', this.requested.sys).device;
      this.restartSysZeroRun();
      this.log('info', `[recorder] system capture switched to ${target}`);
      this.emit({ ...base, ok: true, ms, sysSource: target });
      return;
    }
    this.log('warn', `[recorder] system capture candidate ${target} not applied: ${outcome}`);
    if (outcome === 'build_failed') this.counters.buildFails.sys.add(CANDIDATE_BUILD_HRESULT, this.position / 48);
    const failure = {
      candidate_zero: { stage: 'validate', hresult: 0, ms },
      build_failed: { stage: 'build', hresult: CANDIDATE_BUILD_HRESULT, ms },
      not_run: { stage: 'build', hresult: 0, ms: 0 },
      current_recovered: { stage: 'current_recovered', hresult: 0, ms },
      validate_failed: { stage: 'validate', hresult: CANDIDATE_VALIDATE_HRESULT, ms },
    } as const;
    // The table above has no entry for "silent", so this return has to come before the lookup. It
    // is reached if the setting became "silent" during the delay.
    if (outcome === 'silent') return;
    this.emit({ ...base, ok: false, ...failure[outcome] });
  }

  private cancelCandidate(): void {
    this.candidate?.cancel();
    this.candidate = undefined;
  }

  /**
   * Only Windows has a choice. A valid pin wins without checking whether per-process capture
   * works; otherwise per-process capture is preferred, and endpoint is the fallback with the
   * reason for it.
   */
  private initialSysSource(): { source: ActiveSysCaptureSource; reason?: 'os_unsupported' | 'activate_failed' | 'activate_timeout'; pinnedNote?: string } {
    if (this.platform !== 'win32') return { source: 'none' };
    const pinned = pinnedSysSource();
    if (pinned) return { source: pinned, pinnedNote: `[recorder] system capture source pinned to ${pinned} by MERVO_SYS_CAPTURE` };
    // Keeps the letter case for the message. An empty or blank variable counts as unset and gives
    // no note.
    const raw = process.env.MERVO_SYS_CAPTURE?.trim();
    const note = raw ? `[recorder] MERVO_SYS_CAPTURE="${raw}" is neither "process" nor "endpoint", ignored` : undefined;
    if (world.processCapture === 'ok') return { source: 'process', pinnedNote: note };
    return { source: 'endpoint', reason: world.processCapture, pinnedNote: note };
  }

  /**
   * Drops all outstanding device work. Later device commands are only noted, because `slotClosed`
   * is true until `restart` clears the flag.
   */
  private breakCapture(): void {
    this.broken = true;
    this.cancelCandidate();
    for (const slot of SLOTS) {
      this.pending[slot]?.cancel();
      delete this.pending[slot];
    }
  }

  // ---- capture ------------------------------------------------------------------------------

  private startEncoder(): OpusOggEncoder {
    let ffmpegPath: string;
    try {
      ffmpegPath = world.ffmpegPath ?? resolveFfmpegPath();
    } catch (error) {
      throw new Error(`[enc:init_failed] ${(error as Error).message}`);
    }
    return new OpusOggEncoder(ffmpegPath, {
      onPage: (page) => {
        if (!this.stopped) this.deliverPage(page);
      },
      onFailure: (message) => {
        // The recording continues without an encoder: audio callbacks still come, and `stop`
        // reports zero flushed pages.
        this.encoder = undefined;
        this.log('error', `[recorder] encoder stopped: ${message}`);
        this.output.queue.push(() => this.output.callback({ type: 'fatal', code: 'encoder_failed', message: `[enc:ffmpeg_failed] ${message}` }));
      },
    }, world.encoderComplexity);
  }

  /**
   * Queues the page and returns its length in milliseconds, which `stop` adds up.
   */
  private deliverPage(page: OggPage): number {
    const duration = this.durations.pageDurationMs(page);
    const event: RecorderCallbackEvent = { type: 'encoded', data: page.data, duration, size: page.data.length };
    this.output.queue.push(() => this.output.callback(event));
    return duration;
  }

  private startDriver(): void {
    if (world.timing.mode === 'realtime') {
      const timer = setInterval(() => this.capturePeriods(), 10);
      // `driver` holds the function that ends the drive; `stop` calls it.
      this.driver = () => clearInterval(timer);
    } else if (this.fast) {
      this.startFastDriver();
    }
    // Manual timing: the control side's advance moves every session.
  }

  private startFastDriver(): void {
    // A limit of 1500 ms is 72000 samples. Without a limit, capture goes on until `stop`.
    const limit = world.timing.fastLimitMs === undefined ? Infinity : Math.round(world.timing.fastLimitMs * 48);
    let wait: NodeJS.Timeout | undefined;
    let turn: NodeJS.Immediate | undefined;
    const step = () => {
      wait = turn = undefined;
      // Returning without scheduling another step ends the drive, so at the limit the session
      // stays open but captures no more.
      if (this.stopped || this.position >= limit) return;
      // Capture runs ahead of the clock, but no further than the encoder and the consumer keep up.
      const busy = (this.encoder?.backlogBytes ?? 0) > FAST_MAX_BACKLOG_BYTES || this.output.queue.length > FAST_MAX_QUEUED;
      if (busy) {
        // Tries again shortly without producing anything, which gives the encoder and the queue
        // time to drain.
        wait = setTimeout(step, 2);
        return;
      }
      // The last chunk is cut to fit: 72000 samples are seven chunks of 9600 and one of 4800.
      this.produce(Math.min(FAST_CHUNK_SAMPLES, limit - this.position));
      // Yields to the event loop between chunks, so that callbacks and encoder I/O get their turn.
      turn = setImmediate(step);
    };
    turn = setImmediate(step);
    this.driver = () => {
      if (wait) clearTimeout(wait);
      if (turn) clearImmediate(turn);
    };
  }

  /** Captures what is due by the clock (not in fast timing, where capture runs ahead of it). */
  private catchUp(): void {
    if (this.stopped || this.fast) return;
    // Measured from the start rather than from the last call, so rounding errors do not add up. At
    // 25 ms with 480 samples captured, 1200 - 480 = 720 are due.
    const due = Math.round((this.clock.now() - this.startedAt) * 48) - this.position;
    if (due > 0) this.produce(due);
  }

  /**
   * What a capture device hands over by itself: the whole 10 ms periods that are due. The timer
   * that drives it fires late by a few ms; capturing all that is due would split every period in
   * a full block and a small rest. Operations take what is due to the sample (`catchUp`).
   */
  private capturePeriods(): void {
    if (this.stopped || this.fast) return;
    const due = Math.round((this.clock.now() - this.startedAt) * 48) - this.position;
    // With 1100 samples due, 1100 % 480 = 140 are held back and 960 are captured. The rest stays
    // due, since `position` moves only by what was produced.
    if (due >= FRAME_SAMPLES) this.produce(due - (due % FRAME_SAMPLES));
  }

  private produce(samples: number): void {
    // 1200 samples become frames of 480, 480 and 240, so only the last frame can be short.
    for (let left = samples; left > 0; left -= FRAME_SAMPLES) this.frame(Math.min(FRAME_SAMPLES, left));
    if (this.waiters.length) {
      const reached = this.waiters.filter((waiter) => this.position >= waiter.samples);
      // The list is reduced before anyone is resolved, so each waiter is released once.
      this.waiters = this.waiters.filter((waiter) => this.position < waiter.samples);
      for (const waiter of reached) waiter.resolve();
    }
  }

  private frame(count: number): void {
    // Advances even when capture is broken. Otherwise the whole outage would fall due at once
    // after a restart.
    this.position += count;
    if (this.broken) return;
    // A real capture fills its own buffers off the script's thread; here the frame is made on it,
    // so the channels reuse their buffers and the mix is the only array a frame allocates.
    const mic = this.open.mic ? this.capture('mic', count) : undefined;
    // An open channel is captured even while it is out of the mix, so its source moves on and the
    // zero run is still measured.
    const sys = this.open.sys ? this.capture('sys', count) : undefined;
    if (sys && !isAllZero(sys)) this.lastSysSignalAt = this.position;
    this.counters.sysZeroRunMaxMs = Math.max(this.counters.sysZeroRunMaxMs, this.sysZeroRunMs());
    const micInMix = mic !== undefined && this.inMix.mic;
    const sysInMix = sys !== undefined && this.inMix.sys;
    // With no channel in the mix there is no audio callback, and nothing is encoded for this
    // stretch.
    if (!micInMix && !sysInMix) return;
    const mix = new Float32Array(count);
    const micLevel = micInMix ? this.mixIn('mic', mic, mix) : 0;
    const sysLevel = sysInMix ? this.mixIn('sys', sys, mix) : 0;
    // Two loud channels can add up past full scale: 0.8 + 0.7 = 1.5 is cut to 1. The limit applies
    // to the sum, not to each channel.
    for (let i = 0; i < count; i++) mix[i] = Math.max(-1, Math.min(1, mix[i]));
    this.stats.mixer.add(count, isAllZero(mix));
    // The encoder copies what it is given, so the mix itself can be handed out.
    const event: RecorderCallbackEvent = { type: 'audio', data: Buffer.from(mix.buffer), microphoneVolume: micLevel, systemVolume: sysLevel };
    this.output.queue.push(() => this.output.callback(event));
    // Pausing affects this step alone; the audio callback has already been queued.
    if (this.encoder && !this.encodingPaused) this.encoder.write(mix);
  }

  /** Adds a channel to the mix at its gain and counts its frame; returns its level for the callback. */
  private mixIn(slot: RecorderSlot, samples: Float32Array, mix: Float32Array): number {
    const gain = this.volume[slot];
    for (let i = 0; i < samples.length; i++) mix[i] += samples[i] * gain;
    // Measured before the gain, and the statistics keep this raw level. The callback gets it times
    // the gain, at most 1: a level of 0.4 at gain 3 is reported as 1.
    const level = rms(samples);
    this.stats[slot].add(samples, level, isAllZero(samples));
    return Math.min(1, level * gain);
  }

  /** The channel's samples of this frame, in its reused buffer: valid until the next frame. */
  private capture(slot: RecorderSlot, count: number): Float32Array {
    let buffer = this.scratch[slot];
    if (buffer.length < count) buffer = this.scratch[slot] = new Float32Array(count);
    // A short frame is a view on the front of the same buffer, so it is overwritten by the next
    // capture too.
    const samples = buffer.length === count ? buffer : buffer.subarray(0, count);
    // Returns before a source is touched, so a source does not advance while its slot is down or
    // silenced.
    if (this.down[slot] || (slot === 'sys' && world.zeroFrameSources.has(this.sysSource))) {
      samples.fill(0);
      return samples;
    }
    const device = slot === 'sys' && this.sysSource === 'process' ? undefined : this.bound[slot];
    // A device with its own source has its own key. All others share the channel's source, so
    // switching between two such devices continues the same signal.
    const key = device?.source ? `device:${device.uid}` : `channel:${slot}`;
    let source = this.sources.get(key);
    if (!source) {
      source = createSource(device?.source ?? world.sources[slot]);
      this.sources.set(key, source);
    }
    source.fill(samples);
    return samples;
  }

  private sysZeroRunMs(): number {
    // 14400 samples without a signal give 300 ms.
    return (this.position - this.lastSysSignalAt) / 48;
  }

  private restartSysZeroRun(): void {
    this.lastSysSignalAt = this.position;
  }

  private liveBluetooth(): boolean {
    const speaker = this.sysSource === 'process' ? defaultDevice('speaker') : this.bound.sys;
    return speaker?.bluetooth === true;
  }

  // ---- output -------------------------------------------------------------------------------

  private after(ms: number, run: () => void): TimerHandle {
    // The callback uses `handle`, which is assigned only when `schedule` returns, so the scheduler
    // must not run it within the call.
    const handle = this.clock.schedule(ms, () => {
      this.timers.delete(handle);
      // A second guard beside the cancelling in `stop`: no delayed action may change a finished
      // session.
      if (!this.stopped) run();
    });
    this.timers.add(handle);
    return handle;
  }

  private now(): number {
    // In fast timing the stamps are wall-clock times and do not follow the captured position,
    // which runs ahead.
    return this.fast ? Date.now() : this.clock.now();
  }

  private log(level: 'debug' | 'info' | 'warn' | 'error', message: string): void {
    // Stamped when the entry is queued, not when it is delivered.
    const event: RecorderCallbackEvent = { type: 'log', level, message, tsMs: this.now() };
    this.output.queue.push(() => this.output.callback(event));
  }

  private emit(fields: Pick<RecorderDeviceEvent, 'type' | 'slot' | 'via' | 'ok'> & Partial<RecorderDeviceEvent>): void {
    // The defaults come first, so whatever the caller passes replaces them. `sysSource` names the
    // current source for system audio events and stays empty for microphone events.
    this.output.deviceEvent({
      reason: '',
      ms: 0,
      tsMs: this.now(),
      sysSource: fields.slot === 'sys' && this.sysSource !== 'none' ? this.sysSource : '',
      stage: '',
      hresult: 0,
      ...fields,
    });
  }
}

function slotsOf(devices: RecorderAudioDevices | undefined): Slots<string> {
  // A missing selection or a missing slot becomes the empty string, which stands for the system
  // default.
  return { mic: devices?.microphone ?? '', sys: devices?.speaker ?? '' };
}
