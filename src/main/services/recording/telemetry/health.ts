import type { FlightRecorderSnapshot } from '../recorder-types.js';
import type { AudioRouteSummary } from './audio-route.js';
import { BYTES_PER_MS_AT_32KBPS } from './config.js';
import type { CaptureMode, HealthSeverity } from './hooks.js';
import type { MicSelectionSummary } from './mic-selection.js';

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

export interface MeetingCaptureSample {
  micUid: string;
  inputs: Array<{ app: string; deviceId: string }>;
}

export interface MeetingCaptureSummary {
  apps: string[];
  micShared?: boolean;
}

export interface RecordingHealthInput {
  captureMode: CaptureMode;
  fileSizeBytes: number;
  wallMs: number;
  writtenMs: number;
  micEnabled: boolean;
  sysEnabled: boolean;
  flightRecorder?: FlightRecorderSnapshot;
  diskFreeBytes?: number;
  micSwitchCount: number;
  platform: string;
  osBuild?: number;
  audioRoute: AudioRouteSummary & { sysFalseSilenceMs?: number };
  micSelection?: MicSelectionSummary | null;
  meetingCapture: MeetingCaptureSummary;
  micEverEnabled: boolean;
  writeDrop?: WriteDropSummary;
}

export type HealthCondition = 'C1' | 'C3' | 'C4' | 'C5' | 'C6' | 'C7' | 'C8' | 'C9' | 'C10';
export type HealthAttributes = Record<string, string | number | boolean | string[]>;

export interface RecordingHealthResult {
  ratio: number;
  severity: HealthSeverity;
  hitConditions: HealthCondition[];
  attributes: HealthAttributes;
}

const LOW_DISK_BYTES = 524_288_000;

export function computeSeverity(ratio: number, wallMs: number): HealthSeverity {
  if (ratio < 0.1) return 'dead';
  if (ratio < 0.5) return 'severe';
  if (ratio < 0.9) return 'unhealthy';
  if (ratio > 1.05 && wallMs >= 10_000) return 'elevated';
  return 'healthy';
}

export function writeDropAttributes(summary: WriteDropSummary | undefined): HealthAttributes {
  if (!summary) return {};
  const out: HealthAttributes = {};
  const flushPages = summary.stopFlush?.pages ?? 0;
  const flushMs = summary.stopFlush?.ms ?? 0;
  const drainedCount = Math.max(0, summary.drainWritten.count - flushPages);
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
  if (drainedCount > 0) {
    out.stop_drain_written_count = drainedCount;
    out.stop_drain_written_ms = drainedMs;
  }
  if (summary.stopFlush) {
    out.stop_flush_pages = summary.stopFlush.pages;
    out.stop_flush_ms = summary.stopFlush.ms;
  }
  if (summary.drainTicks > 0) out.stop_drain_ticks = summary.drainTicks;
  if (summary.drainGaveUp) out.stop_drain_gave_up = true;
  if (summary.streamError) out.write_stream_error = true;
  return out;
}

/**
 * The judgement of one recording at its stop: the file-size ratio, its severity and the conditions
 * that need no native snapshot. Pure.
 */
export function evaluateRecordingHealth(input: RecordingHealthInput): RecordingHealthResult {
  const ratio = input.wallMs > 0 ? input.fileSizeBytes / (BYTES_PER_MS_AT_32KBPS * input.wallMs) : 0;
  const severity = computeSeverity(ratio, input.wallMs);
  const hitConditions: HealthCondition[] = [];
  if (ratio < 0.9) hitConditions.push('C1');
  if (input.diskFreeBytes !== undefined && input.diskFreeBytes < LOW_DISK_BYTES) hitConditions.push('C7');
  if (input.micSwitchCount > 20) hitConditions.push('C8');
  if ((input.audioRoute.sysFalseSilenceMs ?? 0) >= 8000) hitConditions.push('C9');

  const attributes: HealthAttributes = {
    capture_mode: input.captureMode,
    severity,
    ratio: Math.round(ratio * 1000) / 1000,
    file_size_bytes: input.fileSizeBytes,
    wall_ms: input.wallMs,
    written_ms: input.writtenMs,
    mic_enabled: input.micEnabled,
    sys_enabled: input.sysEnabled,
    mic_ever_enabled: input.micEverEnabled,
    mic_switch_count: input.micSwitchCount,
    main_block_ms_max: input.audioRoute.mainBlockMsMax,
    sys_ever_enabled: input.audioRoute.sysEverEnabled,
    meeting_apps: input.meetingCapture.apps,
  };
  if (input.diskFreeBytes !== undefined) attributes.disk_free_bytes = input.diskFreeBytes;
  if (input.osBuild !== undefined) attributes.os_build = input.osBuild;
  if (input.meetingCapture.micShared !== undefined) attributes.mic_shared = input.meetingCapture.micShared;
  Object.assign(attributes, writeDropAttributes(input.writeDrop));
  return { ratio, severity, hitConditions, attributes };
}

export function summarizeMeetingCapture(samples: MeetingCaptureSample[]): MeetingCaptureSummary {
  const apps = [...new Set(samples.flatMap((sample) => sample.inputs.map((input) => input.app)))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const comparable = samples.filter((sample) => sample.micUid !== '' && sample.inputs.length > 0);
  if (comparable.length === 0) return { apps };
  const micShared = comparable.some((sample) => sample.inputs.some((input) => input.deviceId === sample.micUid));
  return { apps, micShared };
}
