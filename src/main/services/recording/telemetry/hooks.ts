import { atom } from 'jotai/vanilla';
import { formatDateTime } from '../../../logger/index.js';
import { AUDIO_ROUTE_CONFIG } from './config.js';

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

export function modeOf(option: string): 'smart' | 'manual' | undefined {
  if (option === 'smart') return 'smart';
  if (option === '') return undefined;
  return 'manual';
}

/** Growth of a cumulative counter since the previous sample; a counter that went back restarted. */
export function counterDelta(cur: number, prev: number | undefined, isBaseline: boolean): number {
  if (isBaseline) return 0;
  if (prev === undefined) return cur;
  return cur >= prev ? cur - prev : cur;
}

