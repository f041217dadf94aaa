// The flight-recorder snapshot a stop returns: the capture's measurements for the health
// evaluation. The simulated capture loses nothing, so loss, gap and drop figures are 0.
import type { ChannelStats, MixerCounters } from './stats.js';
import type { ActiveSysCaptureSource, FlightRecorderSnapshot, RecorderPlatform } from './types.js';
import type { SimulatedDevice } from './world.js';

/** Counts failures by code, keeping the most frequent one and the times of the first and last. */
export class FailureTally {
  /**
   * While this is 0, both times are also 0, which reads the same as a failure at time 0; the count
   * is what tells the two apart.
   */
  count = 0;
  firstMs = 0;
  lastMs = 0;
  private readonly byCode = new Map<number, number>();

  add(code: number, atMs: number): void {
    // This test must come before the increment: a count of 0 marks the first failure, so later
    // calls leave firstMs alone while lastMs moves on each time.
    if (this.count === 0) this.firstMs = atMs;
    this.count += 1;
    this.lastMs = atMs;
    this.byCode.set(code, (this.byCode.get(code) ?? 0) + 1);
  }

  /**
   * Scans the whole map on each read. The strict comparison lets the code seen first win a tie:
   * after 5, 7, 7, 5 both stand at 2 and the result is code 5. With no failures it gives code 0
   * and count 0.
   */
  get top(): { code: number; count: number } {
    let best = { code: 0, count: 0 };
    for (const [code, count] of this.byCode) if (count > best.count) best = { code, count };
    return best;
  }
}

/**
 * Running totals for one session, copied into the snapshot when it is built. The tallies in
 * buildFails are live objects, so failures added after that do not reach a snapshot already made.
 */
export interface SessionCounters {
  hotSwapCountMic: number;
  hotSwapCountSys: number;
  hotSwapFailCount: number;
  hotSwapMsMax: number;
  hotSwapFallbackRestartCount: number;
  recorderRestartCount: number;
  sysSourceFallbackCount: number;
  sysZeroRunMaxMs: number;
  continuityDefaultUsed: boolean;
  buildFails: { mic: FailureTally; sys: FailureTally };
}

export interface SnapshotInput {
  platform: RecorderPlatform;
  stats: { mic: ChannelStats; sys: ChannelStats; mixer: MixerCounters };
  counters: SessionCounters;
  micDevice: SimulatedDevice | undefined;
  sysBoundBluetooth: boolean;
  sysSourceInitial: ActiveSysCaptureSource;
  sysSourceFinal: ActiveSysCaptureSource;
}

/**
 * Goes through a decimal string and back, so 0.12345678 becomes 0.123457 and trailing zeros
 * vanish.
 */
const round = (value: number, digits = 6) => Number(value.toFixed(digits));

/**
 * Flattens the statistics into one record: levels and ratios keep six decimals, while delivered,
 * zero-run and build-failure times become whole milliseconds. The other counters are passed on as
 * they are.
 */
export function buildSnapshot({ platform, stats, counters, micDevice, sysBoundBluetooth, sysSourceInitial, sysSourceFinal }: SnapshotInput): FlightRecorderSnapshot {
  const { mic, sys } = stats;
  const micFails = counters.buildFails.mic;
  const sysFails = counters.buildFails.sys;
  // No audio processing is simulated: the processed signal is the raw one.
  const levels = {
    micRmsRawP50: round(mic.percentile(0.5)),
    micRmsRawP95: round(mic.percentile(0.95)),
    sysRmsRawP50: round(sys.percentile(0.5)),
    sysRmsRawP95: round(sys.percentile(0.95)),
  };
  // On win32 the enumerator falls back to HDAUDIO both when there is no microphone device and when
  // the device names none. The Bluetooth flag is likewise false without a device, and the
  // microphone buffer reads 10 ms only once a frame has been counted.
  return {
    ...levels,
    micRmsPostP50: levels.micRmsRawP50,
    micRmsPostP95: levels.micRmsRawP95,
    sysRmsPostP50: levels.sysRmsRawP50,
    sysRmsPostP95: levels.sysRmsRawP95,
    micRawZeroRatio: round(mic.zeroRatio),
    sysRawZeroRatio: round(sys.zeroRatio),
    micPostZeroRatio: round(mic.zeroRatio),
    sysPostZeroRatio: round(sys.zeroRatio),
    hasPostRms: true,
    micDropRatio: 0,
    sysDropRatio: 0,
    endpointErrorMaxStreakMs: 0,
    micEnumerator: platform === 'win32' ? (micDevice?.enumerator ?? 'HDAUDIO') : '',
    micBluetooth: micDevice?.bluetooth === true,
    micLostMs: 0,
    micLostRatio: 0,
    micGapCount: 0,
    micGapMaxMs: 0,
    micGapGe1sCount: 0,
    micDeliveredMs: Math.round(mic.deliveredMs),
    micPacketsTotal: mic.frames,
    micFlaggedPackets: 0,
    micFlaggedNoGapPackets: 0,
    micFlaggedGapPackets: 0,
    micUntrustedJumps: 0,
    micBufferMs: mic.frames > 0 ? 10 : 0,
    micClientProps: 0,
    micClientPropsRejectCount: 0,
    sysLostMs: 0,
    sysLostRatio: 0,
    sysGapCount: 0,
    sysGapMaxMs: 0,
    sysGapGe1sCount: 0,
    sysDeliveredMs: Math.round(sys.deliveredMs),
    sysPacketsTotal: sys.frames,
    sysFlaggedPackets: 0,
    sysFlaggedNoGapPackets: 0,
    sysFlaggedGapPackets: 0,
    sysUntrustedJumps: 0,
    hotSwapCountMic: counters.hotSwapCountMic,
    hotSwapCountSys: counters.hotSwapCountSys,
    hotSwapFailCount: counters.hotSwapFailCount,
    hotSwapMsMax: counters.hotSwapMsMax,
    hotSwapFallbackRestartCount: counters.hotSwapFallbackRestartCount,
    recorderRestartCount: counters.recorderRestartCount,
    sysSourceInitial,
    sysSourceFinal,
    sysSourceFallbackCount: counters.sysSourceFallbackCount,
    sysZeroRunMaxMs: Math.round(counters.sysZeroRunMaxMs),
    sysBoundBluetooth,
    micBuildFailCount: micFails.count,
    micBuildFailHrTop: micFails.top.code,
    micBuildFailHrTopCount: micFails.top.count,
    micBuildFailFirstMs: Math.round(micFails.firstMs),
    micBuildFailLastMs: Math.round(micFails.lastMs),
    sysBuildFailCount: sysFails.count,
    sysBuildFailHrTop: sysFails.top.code,
    sysBuildFailHrTopCount: sysFails.top.count,
    sysBuildFailFirstMs: Math.round(sysFails.firstMs),
    sysBuildFailLastMs: Math.round(sysFails.lastMs),
    continuityRejectedCount: 0,
    continuityDefaultUsed: counters.continuityDefaultUsed,
    micRenderFailCount: 0,
    micRenderFailStatusTop: 0,
    micRenderFailStatusTopCount: 0,
    micRenderFailStatusOtherCount: 0,
    micRenderFailFirstMs: 0,
    micRenderFailLastMs: 0,
    mixerStats: stats.mixer.snapshot(),
  };
}

/** The snapshot with the control side's figures laid over it; a null removes the field. */
export function overlaySnapshot(snapshot: FlightRecorderSnapshot, overrides: Record<string, unknown>): FlightRecorderSnapshot {
  // A shallow copy, so deleting or replacing fields leaves the caller's snapshot intact; nested
  // values such as mixerStats are still shared with it.
  const out: Record<string, unknown> = { ...snapshot };
  // With { micLostMs: 40, sysGapCount: null } the loss becomes 40 and the gap count disappears.
  // Only null removes: an undefined value stays as a key holding undefined, and a key the snapshot
  // lacks is added.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === null) delete out[key];
    else out[key] = value;
  }
  // The cast skips type checking, so a reader may find a declared field absent or of another type
  // after an override.
  return out as unknown as FlightRecorderSnapshot;
}
