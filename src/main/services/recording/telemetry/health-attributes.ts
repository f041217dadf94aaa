/*
 * Turns the figures gathered during one recording into flat attribute groups for the health
 * report. Tables pairing a source field with an attribute name drive the plain copies, while the
 * platform, the use of a channel and signs of a running stream decide which groups are written.
 * Missing figures are generally left out, so an absent key means something other than a zero. The
 * builders share no mutable state and can be called in any order. A separate reducer condenses the
 * meeting samples into the summary that the route group reads.
 */
import type { FlightRecorderSnapshot } from '../recorder-types.js';
import { pickAttributes, type TelemetryAttributes } from './attributes.js';
import type { AudioRouteSummary } from './audio-route.js';
import { formatInt32Hex } from './hooks.js';
import type { MixerFigures } from './mixer-attributes.js';
import type { SysZeroFramesSummary } from './zero-frames-fallback.js';

/**
 * c4 can be missing while the rest is present. The basis is then not_observed, and the older
 * whole-recording figures are not used in its place.
 */
export interface SystemAudioProcessing {
  observedMs: number;
  hardwareMutedMs: number;
  c4?: { observedMs: number; rawZeroRatio: number; postZeroRatio: number };
}

/**
 * The native recorder's measurements of one recording. Any field may be missing (an older module
 * build, a platform that does not measure it): what depends on it is then left out.
 */
export type FlightRecorderFigures = Partial<Omit<FlightRecorderSnapshot, 'mixerStats'>> & {
  systemAudioProcessing?: SystemAudioProcessing;
  mixerStats?: MixerFigures;
};

/**
 * drainWritten includes the pages of the final flush, and stopFlush is the part subtracted from
 * it. Without stopFlush the whole drain is reported as it is.
 */
export interface WriteDropSummary {
  midRecording: { count: number; ms: number; bytes: number };
  afterStop: { count: number; ms: number };
  drainWritten: { count: number; ms: number };
  drainTicks: number;
  drainGaveUp: boolean;
  stopFlush?: { pages: number; ms: number };
  /** The file could not be written at some point; the recording was ended because of it. */
  streamError?: boolean;
}

/**
 * A sample with an empty micUid or no inputs takes no part in the sharing judgement, though its
 * apps are still listed.
 */
export interface MeetingCaptureSample {
  micUid: string;
  inputs: Array<{ app: string; deviceId: string }>;
}

/**
 * micShared has three states: true, false, and missing when no sample could be compared. A plain
 * truth test would merge the last two.
 */
export interface MeetingCaptureSummary {
  apps: string[];
  micShared?: boolean;
}

/** The part of the health input the attribute groups read. */
export interface HealthAttributeInput {
  platform: string;
  osBuild?: number;
  flightRecorder?: FlightRecorderFigures;
  audioRoute?: AudioRouteSummary;
  meetingCapture?: MeetingCaptureSummary;
  micEverEnabled?: boolean;
}

/**
 * Pairs of snapshot field and attribute name. The key type makes a misspelt field a compile error;
 * the attribute name is a plain string and goes unchecked.
 */
type Fields = ReadonlyArray<readonly [keyof FlightRecorderFigures & string, string]>;

const HOT_SWAP: Fields = [
  ['hotSwapCountMic', 'hot_swap_count_mic'],
  ['hotSwapCountSys', 'hot_swap_count_sys'],
  ['hotSwapFailCount', 'hot_swap_fail_count'],
  ['hotSwapMsMax', 'hot_swap_ms_max'],
  ['hotSwapFallbackRestartCount', 'hot_swap_fallback_restart_count'],
  ['recorderRestartCount', 'recorder_restart_count'],
];
/**
 * Needs no sign of delivered audio, so the source is reported even when its stream brought
 * nothing.
 */
const SYS_SOURCE: Fields = [
  ['sysSourceInitial', 'sys_source_initial'],
  ['sysSourceFinal', 'sys_source_final'],
  ['sysSourceFallbackCount', 'sys_source_fallback_count'],
  ['sysZeroRunMaxMs', 'sys_zero_run_max_ms'],
  ['sysBoundBluetooth', 'bt_bound_render'],
];
const MIC_STREAM: Fields = [
  ['micClientProps', 'mic_client_props'],
  ['micClientPropsRejectCount', 'mic_client_props_reject_count'],
  ['micBufferMs', 'mic_buffer_ms'],
  ['micEnumerator', 'mic_enumerator'],
  ['micBluetooth', 'mic_bluetooth'],
  ['micLostMs', 'mic_lost_ms'],
  ['micLostRatio', 'mic_lost_ratio'],
  ['micGapCount', 'mic_gap_count'],
  ['micGapMaxMs', 'mic_gap_max_ms'],
  ['micDeliveredMs', 'mic_delivered_ms'],
  ['micPacketsTotal', 'mic_packets_total'],
  ['micFlaggedPackets', 'mic_flagged_packets'],
  ['micFlaggedNoGapPackets', 'mic_flagged_nogap_packets'],
  ['micFlaggedGapPackets', 'mic_flagged_gap_packets'],
  ['micGapGe1sCount', 'mic_gap_ge1s_count'],
];
/**
 * Lost time opens this group as well as delivered time, so a system stream that only lost audio is
 * still reported.
 */
const SYS_STREAM: Fields = [
  ['sysLostMs', 'sys_lost_ms'],
  ['sysLostRatio', 'sys_lost_ratio'],
  ['sysGapCount', 'sys_gap_count'],
  ['sysGapMaxMs', 'sys_gap_max_ms'],
  ['sysDeliveredMs', 'sys_delivered_ms'],
  ['sysPacketsTotal', 'sys_packets_total'],
  ['sysFlaggedPackets', 'sys_flagged_packets'],
  ['sysFlaggedNoGapPackets', 'sys_flagged_nogap_packets'],
  ['sysFlaggedGapPackets', 'sys_flagged_gap_packets'],
  ['sysGapGe1sCount', 'sys_gap_ge1s_count'],
];

/**
 * A missing value counts as zero, so one test covers both cases.
 */
const positive = (value: number | undefined): boolean => (value ?? 0) > 0;

/** A failure group: count, top status in hexadecimal, its count, first and last time. */
function failureGroup(
  fr: FlightRecorderFigures,
  prefix: 'mic' | 'sys',
  suffix: '_mic' | '_sys',
  out: TelemetryAttributes,
): void {
  // The field names are put together from the prefix, such as micBuildFailCount, so the compiler
  // cannot check them. Hence the typeof tests below, and hence renaming a snapshot field would
  // silently empty the group.
  const f = fr as Record<string, unknown>;
  const pick = (field: string) => f[`${prefix}BuildFail${field}`];
  const count = pick('Count');
  // Without failures the whole group stays out, even if the other fields hold values.
  if (typeof count !== 'number' || count <= 0) return;
  out[`build_fail_count${suffix}`] = count;
  const top = pick('HrTop');
  // The status is a signed 32-bit number written as unsigned hexadecimal: -2147024809 becomes
  // 0x80070057.
  if (typeof top === 'number') out[`build_fail_hr_top${suffix}`] = formatInt32Hex(top);
  for (const [field, name] of [
    ['HrTopCount', 'build_fail_hr_top_count'],
    ['FirstMs', 'build_fail_first_ms'],
    ['LastMs', 'build_fail_last_ms'],
  ] as const) {
    const value = pick(field);
    if (typeof value === 'number') out[`${name}${suffix}`] = value;
  }
}

/** The route, stream and failure groups of the health report, in their order. */
export function audioRouteAttributes(input: HealthAttributeInput): TelemetryAttributes {
  const out: TelemetryAttributes = {};
  const fr = input.flightRecorder;
  const route = input.audioRoute;
  const windows = input.platform === 'win32';
  const mac = input.platform === 'darwin';
  // Only an explicit false closes the system groups. A missing route or flag counts as on, so
  // figures are not dropped for want of it.
  const sysEver = !route || route.sysEverEnabled !== false;
  const micEver = input.micEverEnabled !== false;

  if (windows && input.osBuild !== undefined) out.os_build = input.osBuild;
  if (fr) {
    // Swap and restart counts depend on neither the platform nor the channels, so a snapshot is
    // all they need.
    pickAttributes(fr, HOT_SWAP, out);
    if (windows && sysEver) pickAttributes(fr, SYS_SOURCE, out);
    // Zero or missing in both figures means no sign of a stream, and its row of figures would say
    // nothing. The build failures below do not pass this gate, so a microphone that never came up
    // still reports why.
    if (windows && micEver && (positive(fr.micBufferMs) || positive(fr.micDeliveredMs))) {
      pickAttributes(fr, MIC_STREAM, out);
      // Written only above zero, unlike the table fields, where a measured zero is kept.
      if (positive(fr.micUntrustedJumps)) out.mic_untrusted_jumps = fr.micUntrustedJumps!;
    }
    if (windows && sysEver && (positive(fr.sysDeliveredMs) || positive(fr.sysLostMs))) {
      pickAttributes(fr, SYS_STREAM, out);
      if (positive(fr.sysUntrustedJumps)) out.sys_untrusted_jumps = fr.sysUntrustedJumps!;
    }
    if (windows && micEver) failureGroup(fr, 'mic', '_mic', out);
    if (windows && sysEver) failureGroup(fr, 'sys', '_sys', out);
  }
  const capture = input.meetingCapture;
  // An empty app list also holds back micShared, which is told only beside the apps it refers to.
  if (capture && capture.apps.length > 0) {
    out.meeting_capture_apps = capture.apps.join(',');
    if (capture.micShared !== undefined) out.meeting_mic_shared = capture.micShared;
  }
  if (fr && mac) {
    // Not tied to the use of the microphone, and a zero or false is written as such.
    pickAttributes(fr, [
      ['continuityRejectedCount', 'continuity_rejected_count'],
      ['continuityDefaultUsed', 'continuity_default_used'],
    ], out);
    // The count opens the whole render-failure group. The copies are split in two so that the
    // count of other statuses keeps its place between the top status and the times.
    if (micEver && positive(fr.micRenderFailCount)) {
      out.mic_render_fail_count = fr.micRenderFailCount!;
      if (fr.micRenderFailStatusTop !== undefined) out.mic_render_fail_status_top = formatInt32Hex(fr.micRenderFailStatusTop);
      pickAttributes(fr, [['micRenderFailStatusTopCount', 'mic_render_fail_status_top_count']], out);
      if (positive(fr.micRenderFailStatusOtherCount)) out.mic_render_fail_status_other_count = fr.micRenderFailStatusOtherCount!;
      pickAttributes(fr, [
        ['micRenderFailFirstMs', 'mic_render_fail_first_ms'],
        ['micRenderFailLastMs', 'mic_render_fail_last_ms'],
      ], out);
    }
  }
  if (route) {
    out.main_block_ms_max = route.mainBlockMsMax;
    // This one figure gates the group: when it is missing, the episodes, requests and zero-frames
    // figures stay out as well. When it is present, a missing episode or request count is written
    // as 0.
    if (route.sysFalseSilenceMs !== undefined) {
      out.sys_false_silence_ms = route.sysFalseSilenceMs;
      out.sys_false_silence_episodes = route.sysFalseSilenceEpisodes ?? 0;
      out.sys_fallback_request_count = route.sysFallbackRequestCount ?? 0;
      Object.assign(out, zeroFramesAttributes(route.sysZeroFrames));
    }
    // routeChangeCount gates the follow, Bluetooth and probe figures in the same way; a probe
    // count without it is not reported.
    if (route.routeChangeCount !== undefined) {
      pickAttributes(route, [
        ['routeChangeCount', 'route_change_count'],
        ['routeFollowOkCount', 'route_follow_ok_count'],
        ['routeFollowNotNeededCount', 'route_follow_not_needed_count'],
        ['btCaptureOpenMs', 'bt_capture_open_ms'],
        ['sensorTrust', 'sensor_trust'],
        ['probeCount', 'probe_count'],
        ['probeHitCount', 'probe_hit_count'],
      ], out);
    }
  }
  return out;
}

/** On which basis C4 was judged, and the system-audio processing figures behind it. */
export function systemAudioProcessingAttributes(input: HealthAttributeInput): TelemetryAttributes {
  const fr = input.flightRecorder;
  // Here too a missing route counts as system audio having been on.
  if (!fr || input.audioRoute?.sysEverEnabled === false) return {};
  const sap = fr.systemAudioProcessing;
  const out: TelemetryAttributes = {};
  // The legacy basis needs the processing figures to be absent altogether. If they exist without
  // c4, the answer is not_observed, even when hasPostRms is true.
  out.sys_c4_basis = sap?.c4 ? 'unmuted_processing_pairs' : !sap && fr.hasPostRms === true ? 'legacy_all_samples' : 'not_observed';
  if (sap) {
    out.sys_processing_observed_ms = sap.observedMs;
    out.sys_hardware_muted_ms = sap.hardwareMutedMs;
    // The observed time falls back to 0, but the two ratios are left out without c4, since a ratio
    // of 0 would read as a measurement.
    out.sys_c4_observed_ms = sap.c4?.observedMs ?? 0;
    if (sap.c4) {
      out.sys_c4_raw_zero_ratio = sap.c4.rawZeroRatio;
      out.sys_c4_post_zero_ratio = sap.c4.postZeroRatio;
    }
  }
  return out;
}

const ZERO_FRAMES: ReadonlyArray<readonly [keyof SysZeroFramesSummary, string]> = [
  ['legacyGateHits', 'sys_zf_legacy_gate_hits'],
  ['episodes', 'sys_zf_episodes'],
  ['episodesFragmented', 'sys_zf_episodes_fragmented'],
  ['switchCount', 'sys_zf_switch_count'],
  ['verifyOk', 'sys_zf_verify_ok'],
  ['verifyCandidateZero', 'sys_zf_verify_candidate_zero'],
  ['verifyCurrentRecovered', 'sys_zf_verify_current_recovered'],
  ['verifyBuildFailed', 'sys_zf_verify_build_failed'],
  ['verifyTimeout', 'sys_zf_verify_timeout'],
  ['verifyOtherFailed', 'sys_zf_verify_other_failed'],
  ['verifyNotRun', 'sys_zf_verify_not_run'],
  ['suppressedUnsupportedOs', 'sys_zf_suppressed_unsupported_os'],
  ['suppressedAwaitingNewEpisode', 'sys_zf_suppressed_awaiting_new_episode'],
  ['suppressedSwitchCap', 'sys_zf_suppressed_switch_cap'],
  ['suppressedDirectionCap', 'sys_zf_suppressed_direction_cap'],
  ['suppressedRevert', 'sys_zf_suppressed_revert'],
  ['suppressedRequestCap', 'sys_zf_suppressed_request_cap'],
  ['suppressedRateLimited', 'sys_zf_suppressed_rate_limited'],
  ['legacyOnlyMs', 'sys_zf_legacy_only_ms'],
  ['falseSilenceMsAfterSwitch', 'sys_zf_false_silence_ms_after_switch'],
  ['firstRequestAfterMs', 'sys_zf_first_request_after_ms'],
  ['firstSwitchAfterMs', 'sys_zf_first_switch_after_ms'],
];

export function zeroFramesAttributes(summary: SysZeroFramesSummary | undefined): TelemetryAttributes {
  // The empty object lets the caller merge the result without testing for a summary.
  return summary ? pickAttributes(summary, ZERO_FRAMES) : {};
}

export function writeDropAttributes(summary: WriteDropSummary | undefined): TelemetryAttributes {
  if (!summary) return {};
  const out: TelemetryAttributes = {};
  const flushPages = summary.stopFlush?.pages ?? 0;
  const flushMs = summary.stopFlush?.ms ?? 0;
  // The flush pages are already in the drain count and are reported apart: 5 written less 3
  // flushed leaves 2. The floor at 0 covers a flush with more pages than the drain counted.
  const drainedCount = Math.max(0, summary.drainWritten.count - flushPages);
  // Rounding to thousandths of a millisecond removes the residue that subtracting fractions can
  // leave.
  const drainedMs = Math.round(Math.max(0, summary.drainWritten.ms - flushMs) * 1000) / 1000;
  if (summary.midRecording.count > 0) {
    out.write_drop_count = summary.midRecording.count;
    out.write_drop_ms = summary.midRecording.ms;
    out.write_drop_bytes = summary.midRecording.bytes;
  }
  if (summary.afterStop.count > 0) {
    out.write_drop_after_stop_count = summary.afterStop.count;
    out.write_drop_after_stop_ms = summary.afterStop.ms;
  }
  // The count decides for both figures. With 5 written and 7 flushed it is 0, so the 40 ms left of
  // 100 less 60 are not reported either.
  if (drainedCount > 0) {
    out.stop_drain_written_count = drainedCount;
    out.stop_drain_written_ms = drainedMs;
  }
  // The presence of the flush decides, not its size: a flush of 0 pages is written as 0.
  if (summary.stopFlush) {
    out.stop_flush_pages = summary.stopFlush.pages;
    out.stop_flush_ms = summary.stopFlush.ms;
  }
  if (summary.drainTicks > 0) out.stop_drain_ticks = summary.drainTicks;
  if (summary.drainGaveUp) out.stop_drain_gave_up = true;
  if (summary.streamError) out.write_stream_error = true;
  return out;
}

export function summarizeMeetingCapture(samples: MeetingCaptureSample[]): MeetingCaptureSummary {
  // Takes the apps from all samples, including those not comparable below. The comparison goes by
  // code unit, not by locale, so the joined list has the same order on any machine.
  const apps = [...new Set(samples.flatMap((sample) => sample.inputs.map((input) => input.app)))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const comparable = samples.filter((sample) => sample.micUid !== '' && sample.inputs.length > 0);
  // With nothing to compare, micShared is left out instead of claiming false.
  if (comparable.length === 0) return { apps };
  // The microphone is compared with the inputs of its own sample, so a device that both used at
  // different times does not count. One matching sample is enough.
  const micShared = comparable.some((sample) => sample.inputs.some((input) => input.deviceId === sample.micUid));
  return { apps, micShared };
}
