import { CONTINUITY_DEFAULT_INPUT_KEY, RATIO_BUCKETS, REC_SCENES, SWITCH_CATEGORIES } from './config.js';
import { pickAttributes, type TelemetryAttributes } from './attributes.js';
import { formatInt32Hex, modeOf } from './hooks.js';
import type { MicTelemetryBeginInfo, MicTelemetrySnapshot } from './monitor-types.js';

export type AnchorRule = MicTelemetryBeginInfo['anchorRule'];

/** Where the telemetry hands what the native audio monitor keeps track of as well. */
export interface MicTelemetrySink {
  begin(info: MicTelemetryBeginInfo): void;
  reportApplied(uid: string): void;
  reportDefaultInput(uid: string): void;
  reportMeetingInputs(uids: string[]): void;
}

export interface MicSelectionBegin {
  nowMs: number;
  platform: string;
  scene?: string;
  selectedOptionValue: string;
  appliedUid: string;
  meetingInputUids: string[];
  sink: MicTelemetrySink;
}

export interface MicSelectionSummary {
  scene?: string;
  mode?: string;
  firstSwitchMs?: number;
  reversalCount: number;
  startEqDefault?: boolean;
  defaultInputChanges?: number;
  swapMsSum: number;
  dwellBuckets: [number, number, number];
}

export interface MicSelectionResult {
  summary: MicSelectionSummary;
  native: MicTelemetrySnapshot | null;
}

function reportedScene(scene: string | undefined): string | undefined {
  if (scene === undefined) return undefined;
  return (REC_SCENES as readonly string[]).includes(scene) ? scene : 'other';
}

/**
 * How the microphone that the recorder confirmed as applied changed during one recording:
 * modes, counted switches, reversals, dwell times, hot-swap time and (macOS) the default input.
 * Uids stay in memory and go only to the native monitor through the sink.
 */
export class MicSelectionTelemetry {
  private active = false;
  private platform = 'linux';
  private sink: MicTelemetrySink | undefined;
  private startMs = 0;
  private scene: string | undefined;
  private modes = new Set<string>();
  private appliedRaw = '';
  private last = '';
  private before = '';
  private firstSwitchMs: number | undefined;
  private reversalCount = 0;
  private swapMsSum = 0;
  private dwellBuckets: [number, number, number] = [0, 0, 0];
  private lastSwitchAt: number | undefined;
  private meetingInputUids: string[] = [];
  private anchorRule: AnchorRule = 'none';
  private forwardedDefault = '';
  private lastDefaultKey = '';
  private defaultChanges = 0;
  private startEqDefault: boolean | undefined;

  isActive(): boolean {
    return this.active;
  }

  private followedDefault(): string {
    if (this.platform !== 'darwin' || this.lastDefaultKey === CONTINUITY_DEFAULT_INPUT_KEY) return '';
    return this.lastDefaultKey;
  }

  private identity(raw: string): string {
    return raw !== '' ? raw : this.followedDefault();
  }

  begin(info: MicSelectionBegin): void {
    this.active = true;
    this.platform = info.platform;
    this.sink = info.sink;
    this.startMs = info.nowMs;
    this.scene = reportedScene(info.scene);
    this.modes = new Set();
    this.addMode(info.selectedOptionValue);
    this.appliedRaw = info.appliedUid;
    this.last = this.identity(info.appliedUid);
    this.before = '';
    this.firstSwitchMs = undefined;
    this.reversalCount = 0;
    this.swapMsSum = 0;
    this.dwellBuckets = [0, 0, 0];
    this.lastSwitchAt = undefined;
    this.defaultChanges = 0;
    this.anchorRule = info.platform === 'win32' ? 'meeting_endpoint' : info.platform === 'darwin' ? 'system_default' : 'none';
    this.meetingInputUids = info.platform === 'win32' ? [...info.meetingInputUids] : [];
    this.forwardedDefault = this.followedDefault();
    this.startEqDefault =
      info.platform === 'darwin' && this.lastDefaultKey !== ''
        ? info.appliedUid === '' || info.appliedUid === this.lastDefaultKey
        : undefined;
    this.sendBegin();
  }

  rebeginNative(): void {
    if (!this.active) return;
    this.forwardedDefault = this.followedDefault();
    this.sendBegin();
  }

  noteMode(option: string): void {
    if (this.active) this.addMode(option);
  }

  noteHotSwap(ms: number): void {
    if (this.active && Number.isFinite(ms) && ms >= 0) this.swapMsSum += ms;
  }

  noteApplied(uid: string, nowMs: number): void {
    if (!this.active || uid === this.appliedRaw) return;
    this.appliedRaw = uid;
    this.sink?.reportApplied(uid);
    const x = this.identity(uid);
    if (uid === '') {
      // Back to the system default: no switch, but the reversal history ends here.
      this.last = x;
      this.before = '';
      return;
    }
    if (x === this.last) return;
    if (this.last === '') {
      this.last = x;
      this.before = '';
      return;
    }
    this.firstSwitchMs ??= nowMs - this.startMs;
    if (this.before !== '' && x === this.before) this.reversalCount += 1;
    if (this.lastSwitchAt !== undefined) {
      const gap = nowMs - this.lastSwitchAt;
      this.dwellBuckets[gap <= 5000 ? 0 : gap <= 10000 ? 1 : 2] += 1;
    }
    this.lastSwitchAt = nowMs;
    this.before = this.last;
    this.last = x;
  }

  noteMeetingInputs(uids: string[]): void {
    if (!this.active || this.platform !== 'win32') return;
    this.meetingInputUids = [...uids];
    this.sink?.reportMeetingInputs(uids);
  }

  noteDefaultInput(key: string): void {
    if (key === '') return;
    if (this.lastDefaultKey !== '' && key !== this.lastDefaultKey) this.defaultChanges += 1;
    this.lastDefaultKey = key;
    if (!this.active) return;
    const followed = this.followedDefault();
    if (this.appliedRaw === '' && followed !== this.last) {
      this.last = followed;
      this.before = '';
    }
    if (followed !== this.forwardedDefault) {
      this.forwardedDefault = followed;
      this.sink?.reportDefaultInput(followed);
    }
  }

  end(): MicSelectionSummary | null {
    if (!this.active) return null;
    this.active = false;
    const mode = this.modes.size > 1 ? 'mixed' : [...this.modes][0];
    return {
      ...(this.scene !== undefined ? { scene: this.scene } : {}),
      ...(mode !== undefined ? { mode } : {}),
      ...(this.firstSwitchMs !== undefined ? { firstSwitchMs: this.firstSwitchMs } : {}),
      reversalCount: this.reversalCount,
      ...(this.startEqDefault !== undefined ? { startEqDefault: this.startEqDefault } : {}),
      ...(this.platform === 'darwin' ? { defaultInputChanges: this.defaultChanges } : {}),
      swapMsSum: this.swapMsSum,
      dwellBuckets: [...this.dwellBuckets],
    };
  }

  private addMode(option: string): void {
    const mode = modeOf(option);
    if (mode) this.modes.add(mode);
  }

  private sendBegin(): void {
    this.sink?.begin({
      appliedUid: this.appliedRaw,
      anchorRule: this.anchorRule,
      meetingInputUids: [...this.meetingInputUids],
      defaultInputUid: this.forwardedDefault,
    });
  }
}

/** One attribute per histogram cell above 0, named by its switch category and ratio bucket. */
export function ratioHistogramAttributes(hist: number[][] | undefined): TelemetryAttributes {
  const out: TelemetryAttributes = {};
  SWITCH_CATEGORIES.forEach((category, row) => {
    RATIO_BUCKETS.forEach((bucket, column) => {
      const count = hist?.[row]?.[column] ?? 0;
      if (count > 0) out[`mic_switch_ratio_${category}_${bucket}`] = count;
    });
  });
  return out;
}

const NATIVE_ALWAYS = [
  ['realSwitchCount', 'mic_real_switch_count'],
  ['shadowSwitchCount', 'mic_shadow_switch_count'],
  ['shadow2SwitchCount', 'mic_shadow2_switch_count'],
  ['realRescueSwitchCount', 'mic_switch_rescue_count'],
  ['regretBasisMs', 'mic_regret_basis_ms'],
  ['regretMsGe6', 'mic_regret_ms_ge6db'],
  ['regretMsGe12', 'mic_regret_ms_ge12db'],
  ['regretDecisionMsGe6', 'mic_regret_decision_ms_ge6db'],
  ['regretDecisionMsGe12', 'mic_regret_decision_ms_ge12db'],
  ['shadowRegretMsGe6', 'mic_shadow_regret_ms_ge6db'],
  ['shadowRegretMsGe12', 'mic_shadow_regret_ms_ge12db'],
  ['shadow2RegretMsGe6', 'mic_shadow2_regret_ms_ge6db'],
  ['shadow2RegretMsGe12', 'mic_shadow2_regret_ms_ge12db'],
  ['shadow3SwitchCount', 'mic_shadow3_switch_count'],
  ['shadow3RegretMsGe6', 'mic_shadow3_regret_ms_ge6db'],
  ['shadow3RegretMsGe12', 'mic_shadow3_regret_ms_ge12db'],
  ['anchor', 'mic_shadow_anchor'],
  ['appliedUnknownMs', 'mic_applied_unknown_ms'],
  ['probeDisabled', 'mic_probe_disabled'],
] as const satisfies ReadonlyArray<readonly [keyof MicTelemetrySnapshot, string]>;

/** The native monitor's snapshot as attributes; what an older module lacks is left out, never sent as 0. */
export function nativeAttributes(s: MicTelemetrySnapshot): TelemetryAttributes {
  const out = pickAttributes(s, NATIVE_ALWAYS);
  Object.assign(out, ratioHistogramAttributes(s.switchRatioHist));
  if ((s.realSwitchUnanchoredCount ?? 0) > 0) out.mic_real_switch_unanchored_count = s.realSwitchUnanchoredCount!;
  if (s.meetingDevAtStart !== undefined && s.meetingDevAtStart !== 'unknown') out.mic_meeting_dev_at_start = s.meetingDevAtStart;
  if ((s.meetingCompareMs ?? 0) > 0) {
    out.meeting_mic_shared_ms = s.meetingSharedMs ?? 0;
    out.meeting_mic_compare_ms = s.meetingCompareMs!;
  }
  if (s.firstSwitchTarget !== undefined && s.firstSwitchTarget !== 'unknown') {
    out.mic_first_switch_to_meeting = s.firstSwitchTarget === 'meeting';
  }
  if (s.shadow3Dwell !== undefined && s.shadow3Dwell !== null) out.mic_shadow3_dwell = s.shadow3Dwell;
  if (s.pairClass) {
    out.mic_pair_class = s.pairClass;
    out.mic_pair_has_meeting = s.pairHasMeeting ?? false;
  }
  if ((s.muteKnownMs ?? 0) > 0) {
    out.mic_endpoint_muted_ms = s.mutedMs ?? 0;
    out.mic_mute_known_ms = s.muteKnownMs!;
  }
  const fail = s.startFail;
  if (fail && fail.count > 0) {
    out.mic_monitor_start_fail_count = fail.count;
    out.mic_monitor_start_fail_status_top = formatInt32Hex(fail.topCode);
    out.mic_monitor_start_fail_status_top_count = fail.topCount;
    out.mic_monitor_start_fail_status_other_count = fail.otherCount;
    out.mic_monitor_start_fail_first_ms = fail.firstMs;
    out.mic_monitor_start_fail_last_ms = fail.lastMs;
  }
  return out;
}

/** The microphone-selection attributes of the health report; none when the microphone was never on. */
export function micSelectionAttributes(result: MicSelectionResult | null | undefined, micEverEnabled: boolean): TelemetryAttributes {
  if (!result || !micEverEnabled) return {};
  const s = result.summary;
  const out: TelemetryAttributes = {};
  if (s.scene !== undefined) out.rec_scene = s.scene;
  if (s.mode !== undefined) out.mic_selection_mode = s.mode;
  out.mic_reversal_count = s.reversalCount;
  if (s.firstSwitchMs !== undefined) out.mic_first_switch_ms = s.firstSwitchMs;
  if (s.startEqDefault !== undefined) out.mic_start_eq_default = s.startEqDefault;
  if (s.defaultInputChanges !== undefined) out.mic_default_input_changes = s.defaultInputChanges;
  out.mic_swap_ms_sum = s.swapMsSum ?? 0;
  out.mic_dwell_b0 = s.dwellBuckets?.[0] ?? 0;
  out.mic_dwell_b1 = s.dwellBuckets?.[1] ?? 0;
  out.mic_dwell_b2 = s.dwellBuckets?.[2] ?? 0;
  if (result.native) Object.assign(out, nativeAttributes(result.native));
  return out;
}
