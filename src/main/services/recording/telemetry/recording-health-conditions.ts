/*
 * Rates a finished recording by its size and lists the health conditions it meets. `fileSizeRatio`
 * supplies the ratio that `computeSeverity` grades and that `hitConditionsOf` takes for its first
 * condition; the others come from the flight recorder, disk, switch and audio route figures. A
 * missing figure never triggers a condition by itself.
 */
import { BYTES_PER_MS_AT_32KBPS } from './config.js';
import { FLIGHT_RECORDER_CONFIG as F } from './flight-recorder-config.js';
import type { HealthSeverity } from './hooks.js';
import type { AudioRouteSummary } from './audio-route.js';
import type { FlightRecorderFigures } from './health-attributes.js';

export type HealthCondition = 'C1' | 'C3' | 'C4' | 'C5' | 'C6' | 'C7' | 'C8' | 'C9' | 'C10';

/** What the conditions read of the health input. */
export interface ConditionInput {
  fileSizeBytes: number;
  wallMs: number;
  micEnabled: boolean;
  sysEnabled: boolean;
  flightRecorder?: FlightRecorderFigures;
  diskFreeBytes?: number;
  micSwitchCount?: number;
  audioRoute?: AudioRouteSummary;
}

/** A missing figure reads as NaN, which no threshold test passes. */
const v = (value: number | undefined): number => (typeof value === 'number' ? value : Number.NaN);

/**
 * A wall time of zero or less gives 0 instead of a division by zero.
 */
export function fileSizeRatio(fileSizeBytes: number, wallMs: number): number {
  return wallMs > 0 ? fileSizeBytes / (BYTES_PER_MS_AT_32KBPS * wallMs) : 0;
}

/**
 * Tests run from the lowest threshold up, so their order matters. They are strict: a ratio equal
 * to `ratioDeadThreshold` is no longer dead. A high ratio in a recording that is too short counts
 * as healthy.
 */
export function computeSeverity(ratio: number, wallMs: number): HealthSeverity {
  if (ratio < F.ratioDeadThreshold) return 'dead';
  if (ratio < F.ratioSevereThreshold) return 'severe';
  if (ratio < F.ratioUnhealthyThreshold) return 'unhealthy';
  if (ratio > F.ratioElevatedThreshold && wallMs >= F.ratioElevatedMinWallMs) return 'elevated';
  return 'healthy';
}

export function isHfpMic(fr: FlightRecorderFigures): boolean {
  return typeof fr.micEnumerator === 'string' && fr.micEnumerator.toUpperCase() === 'BTHHFENUM';
}

export function isSingleMicStreamSession(fr: FlightRecorderFigures): boolean {
  return fr.hotSwapCountMic === 0 && fr.recorderRestartCount === 0;
}

/**
 * A Bluetooth hands-free microphone in a single-stream recording miscounts drops, so there a
 * position-side sign must confirm them; errs towards hitting.
 */
export function isMicDropAnomalous(fr: FlightRecorderFigures): boolean {
  // Written as a negated `>` so that a missing ratio, read as NaN, returns false here; `<=` would
  // let it through.
  if (!(v(fr.micDropRatio) > F.dropRatioThreshold)) return false;
  if (!(isHfpMic(fr) && isSingleMicStreamSession(fr))) return true;
  // One sign is enough, and a missing figure confirms nothing.
  return (
    v(fr.micLostRatio) >= F.hfpDropCorroborationLostRatio ||
    v(fr.micGapMaxMs) >= F.hfpDropCorroborationGapMs ||
    v(fr.micGapGe1sCount) > 0
  );
}

/**
 * Looks for sound in the raw signal that is nearly all zeros after processing. When
 * `systemAudioProcessing` is present it decides alone, even without a `c4` part; the plain figures
 * are not consulted then.
 */
function c4(fr: FlightRecorderFigures): boolean {
  const sap = fr.systemAudioProcessing;
  if (sap) {
    return !!sap.c4 && sap.c4.rawZeroRatio <= F.contentRatioThreshold && sap.c4.postZeroRatio >= F.zeroRatioThreshold;
  }
  return fr.hasPostRms === true && v(fr.sysRawZeroRatio) <= F.contentRatioThreshold && v(fr.sysPostZeroRatio) >= F.zeroRatioThreshold;
}

/** The conditions that hold, in their order. */
export function hitConditionsOf(input: ConditionInput, ratio: number): HealthCondition[] {
  const hits: HealthCondition[] = [];
  // Without flight recorder figures only C1, C7, C8 and C9 can be hit.
  const fr = input.flightRecorder;
  if (ratio < F.ratioUnhealthyThreshold) hits.push('C1');
  if (fr) {
    // A disabled source is skipped, since its silence is no fault.
    const micZero = input.micEnabled && v(fr.micRawZeroRatio) >= F.zeroRatioThreshold;
    const sysZero = input.sysEnabled && v(fr.sysRawZeroRatio) >= F.zeroRatioThreshold;
    if (micZero || sysZero) hits.push('C3');
    if (input.sysEnabled && c4(fr)) hits.push('C4');
    // Only the microphone side needs confirmation for hands-free devices; system audio goes by its
    // drop ratio alone.
    if ((input.micEnabled && isMicDropAnomalous(fr)) || (input.sysEnabled && v(fr.sysDropRatio) > F.dropRatioThreshold)) {
      hits.push('C5');
    }
    if (v(fr.endpointErrorMaxStreakMs) > F.endpointErrorStreakMsThreshold) hits.push('C6');
  }
  if (input.diskFreeBytes !== undefined && input.diskFreeBytes < F.diskFreeBytesThreshold) hits.push('C7');
  if (input.micSwitchCount !== undefined && input.micSwitchCount > F.micSwitchCountThreshold) hits.push('C8');
  const falseSilence = input.audioRoute?.sysFalseSilenceMs;
  if (falseSilence !== undefined && falseSilence >= F.sysFalseSilenceMsThreshold) hits.push('C9');
  if (fr && input.micEnabled && v(fr.micGapGe1sCount) > 0) hits.push('C10');
  return hits;
}
