import { atom } from 'jotai/vanilla';
import { createLogger, formatDateTime } from '../../../logger/index.js';
import { stateManager } from '../../../state/index.js';
import { AUDIO_ROUTE_CONFIG, RATIO_BUCKETS, SWITCH_CATEGORIES } from './config.js';

/** Diagnostic capture: verbose microphone decisions and capture_mode "manual" in the health report. */
export const recordingDiagnosticsAtom = atom(false);

export type CaptureMode = 'manual' | 'auto';
export type HealthSeverity = 'dead' | 'severe' | 'unhealthy' | 'elevated' | 'healthy';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** Device uids are personal-ish and long: logs and the timeline carry this short FNV-1a hash. */
export function hashUidShort(uid: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of Buffer.from(uid, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function getCaptureMode(): CaptureMode {
  return stateManager.get(recordingDiagnosticsAtom) ? 'manual' : 'auto';
}

export function formatInt32Hex(value: number): string {
  return `0x${(value >>> 0).toString(16).padStart(8, '0')}`;
}

export const formatHresult = formatInt32Hex;

export function severityToDatadogLevel(severity: HealthSeverity): 'error' | 'warn' {
  return severity === 'dead' || severity === 'severe' ? 'error' : 'warn';
}

export function parseWindowsBuild(release: string): number | undefined {
  const third = release.split('.')[2];
  if (third === undefined || !/^\d+$/.test(third)) return undefined;
  const build = Number(third);
  return build > 0 ? build : undefined;
}

/** The parts of the native stop snapshot these helpers read. */
export interface MicStreamSnapshot {
  micEnumerator?: string;
  hotSwapCountMic?: number;
  recorderRestartCount?: number;
}

export function isHfpMic(snapshot: MicStreamSnapshot): boolean {
  return (snapshot.micEnumerator ?? '').toUpperCase() === 'BTHHFENUM';
}

export function isSingleMicStreamSession(snapshot: MicStreamSnapshot): boolean {
  return (snapshot.hotSwapCountMic ?? 0) === 0 && (snapshot.recorderRestartCount ?? 0) === 0;
}

export function formatNativeTs(epochMs: number): string {
  return formatDateTime(epochMs, 'HH:mm:ss.SSS');
}

export type NativeLogContext = {
  nativeTs: string;
  queuedMs?: number;
};

/** Only lines that sat in the queue long enough get their native time stamp, to keep logs short. */
export function nativeLogContext(nativeTsMs: number | undefined, deliveredMs: number): NativeLogContext | undefined {
  if (typeof nativeTsMs !== 'number' || !Number.isFinite(nativeTsMs)) return undefined;
  const waited = deliveredMs - nativeTsMs;
  if (waited < AUDIO_ROUTE_CONFIG.nativeLogTsReportMs) return undefined;
  const context: NativeLogContext = { nativeTs: formatNativeTs(nativeTsMs) };
  if (waited > AUDIO_ROUTE_CONFIG.nativeLogQueuedReportMs) context.queuedMs = waited;
  return context;
}

export function counterDelta(current: number, previous: number | undefined, baseline: boolean): number {
  if (baseline) return 0;
  if (previous === undefined || current < previous) return current;
  return current - previous;
}

export type TelemetryWarnKind = 'import' | 'missing' | 'threw';
const telemetryLogger = createLogger('main', 'meeting');
const warnedKinds = new Set<TelemetryWarnKind>();

export function warnTelemetryOnce(kind: TelemetryWarnKind, message: string, error: unknown): void {
  if (warnedKinds.has(kind)) return;
  warnedKinds.add(kind);
  telemetryLogger.warn(message, { error });
}

export function isMissingNativeMethod(error: unknown): boolean {
  return error instanceof TypeError && error.message.includes('is not a function');
}

export function modeOf(option: string): 'smart' | 'manual' | undefined {
  if (option === 'smart') return 'smart';
  if (option === '') return undefined;
  return 'manual';
}

export type RatioHistogram = ReadonlyArray<ReadonlyArray<number | undefined> | undefined>;

export function ratioHistogramAttributes(histogram: RatioHistogram): Record<string, number> {
  const attributes: Record<string, number> = {};
  SWITCH_CATEGORIES.forEach((category, row) => {
    RATIO_BUCKETS.forEach((bucket, column) => {
      const count = histogram[row]?.[column] ?? 0;
      if (count > 0) attributes[`mic_switch_ratio_${category}_${bucket}`] = count;
    });
  });
  return attributes;
}
