/*
 * Assembles the verdict on one finished recording from its input alone. File size and wall time
 * give a ratio, ratio and wall time give the severity, and the ratio with the whole input gives
 * the conditions hit. The attribute groups are then merged into one flat report, which repeats the
 * ratio and severity but not the conditions. The attribute and condition modules are exported
 * again from here, so importers can take them from one place.
 */
import { pickAttributes, type TelemetryAttributes } from './attributes.js';
import type { AudioRouteSummary } from './audio-route.js';
import type { CaptureMode, HealthSeverity } from './hooks.js';
import {
  audioRouteAttributes,
  systemAudioProcessingAttributes,
  writeDropAttributes,
  type FlightRecorderFigures,
  type MeetingCaptureSummary,
  type WriteDropSummary,
} from './health-attributes.js';
import { micSelectionAttributes, type MicSelectionResult } from './mic-selection.js';
import { mixerTelemetryAttributes } from './mixer-attributes.js';
import { computeSeverity, fileSizeRatio, hitConditionsOf, type HealthCondition } from './recording-health-conditions.js';

export * from './health-attributes.js';
export * from './recording-health-conditions.js';

/**
 * micEnabled is the state at stop, while micEverEnabled covers the whole recording. The report
 * reads a missing micEverEnabled as true.
 */
export interface RecordingHealthInput {
  captureMode: CaptureMode;
  fileSizeBytes: number;
  wallMs: number;
  writtenMs: number;
  micEnabled: boolean;
  sysEnabled: boolean;
  flightRecorder?: FlightRecorderFigures;
  diskFreeBytes?: number;
  micSwitchCount?: number;
  platform: string;
  osBuild?: number;
  audioRoute?: AudioRouteSummary;
  micSelection?: MicSelectionResult;
  meetingCapture?: MeetingCaptureSummary;
  micEverEnabled?: boolean;
  writeDrop?: WriteDropSummary;
}

export type HealthAttributes = TelemetryAttributes;

export interface RecordingHealthResult {
  ratio: number;
  severity: HealthSeverity;
  hitConditions: HealthCondition[];
  attributes: HealthAttributes;
}

/**
 * The satisfies clause checks the field names against the snapshot type and still keeps the
 * literal pairs.
 */
const SNAPSHOT_LEVELS = [
  ['micRmsRawP50', 'mic_rms_raw_p50'],
  ['micRmsRawP95', 'mic_rms_raw_p95'],
  ['sysRmsRawP50', 'sys_rms_raw_p50'],
  ['sysRmsRawP95', 'sys_rms_raw_p95'],
  ['micRmsPostP50', 'mic_rms_post_p50'],
  ['micRmsPostP95', 'mic_rms_post_p95'],
  ['sysRmsPostP50', 'sys_rms_post_p50'],
  ['sysRmsPostP95', 'sys_rms_post_p95'],
  ['micRawZeroRatio', 'mic_raw_zero_ratio'],
  ['sysRawZeroRatio', 'sys_raw_zero_ratio'],
  ['micPostZeroRatio', 'mic_post_zero_ratio'],
  ['sysPostZeroRatio', 'sys_post_zero_ratio'],
  ['hasPostRms', 'has_post_rms'],
  ['micDropRatio', 'mic_drop_ratio'],
  ['sysDropRatio', 'sys_drop_ratio'],
  ['endpointErrorMaxStreakMs', 'endpoint_error_max_streak_ms'],
] as const satisfies ReadonlyArray<readonly [keyof FlightRecorderFigures, string]>;

/**
 * The judgement of one recording at its stop: the file-size ratio, its severity, the conditions
 * hit and the flat attributes of the report. Pure: no input or output, no clock.
 */
export function evaluateRecordingHealth(input: RecordingHealthInput): RecordingHealthResult {
  const ratio = fileSizeRatio(input.fileSizeBytes, input.wallMs);
  const severity = computeSeverity(ratio, input.wallMs);
  // Gets the raw input, not the attributes, so a change in what is reported cannot change what is
  // judged.
  const hitConditions = hitConditionsOf(input, ratio);
  const fr = input.flightRecorder;
  const attributes: HealthAttributes = {
    capture_mode: input.captureMode,
    ratio,
    severity,
    severity_basis: 'encoded_bytes_ratio',
    written_ms: input.writtenMs,
    wall_ms: input.wallMs,
    file_size_bytes: input.fileSizeBytes,
  };
  // Without a snapshot these keys are absent, not zero.
  if (fr) pickAttributes(fr, SNAPSHOT_LEVELS, attributes);
  // Compared with undefined because 0 free bytes is a real and telling value.
  if (input.diskFreeBytes !== undefined) attributes.disk_free_bytes = input.diskFreeBytes;
  if (input.micSwitchCount !== undefined) attributes.mic_switch_count = input.micSwitchCount;
  // A later group overwrites an equal key of an earlier one, so attribute names must stay distinct
  // across the groups and the base fields.
  Object.assign(
    attributes,
    audioRouteAttributes(input),
    micSelectionAttributes(input.micSelection, input.micEverEnabled !== false),
    systemAudioProcessingAttributes(input),
    fr ? mixerTelemetryAttributes(fr.mixerStats) : {},
    writeDropAttributes(input.writeDrop),
  );
  return { ratio, severity, hitConditions, attributes };
}
