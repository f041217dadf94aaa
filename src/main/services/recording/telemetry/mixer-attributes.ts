/*
 * Turns the mixer's figures into a flat set of monitoring attributes. Two tables pair each field
 * with its attribute name, one for the running totals and one for the levels at the first silence
 * trigger, and both are written into the same result.
 */
import type { MixerStats } from '../recorder-types.js';
import { pickAttributes, type TelemetryAttributes } from './attributes.js';

/** The levels at the mixer's first silence trigger, when the recorder reports them. */
export interface MixerFirstTrigger {
  rawMicRms: number;
  rawSysRms: number;
  postMicRms: number;
  postSysRms: number;
  micGain: number;
  sysGain: number;
  mixerRms: number;
  outputRms: number;
}

/**
 * Partial, because a recorder may report just some of the figures.
 */
export type MixerFigures = Partial<MixerStats> & { firstTrigger?: MixerFirstTrigger };

/**
 * The `keyof` type ties the table to `MixerStats`: renaming a field there without changing its row
 * stops the build, while the attribute names stay as they are.
 */
const MIXER_FIELDS: ReadonlyArray<readonly [keyof MixerStats, string]> = [
  ['observedMs', 'mixer_observed_ms'],
  ['audioUnitMs', 'mixer_audio_unit_ms'],
  ['renderErrorManualMs', 'mixer_render_error_manual_ms'],
  ['silenceManualMs', 'mixer_silence_manual_ms'],
  ['forcedManualMs', 'mixer_forced_manual_ms'],
  ['rawManualMs', 'mixer_raw_manual_ms'],
  ['silenceTriggerCount', 'mixer_silence_trigger_count'],
  ['silenceTriggerMs', 'mixer_silence_trigger_ms'],
  ['silenceTriggerMaxRunMs', 'mixer_silence_trigger_max_run_ms'],
  ['renderErrorCount', 'mixer_render_error_count'],
  ['postInputSilentMs', 'mixer_post_input_silent_ms'],
  ['fallbackRecoveredMs', 'mixer_fallback_recovered_ms'],
  ['fallbackSilentMs', 'mixer_fallback_silent_ms'],
  ['outputSilentMs', 'mixer_output_silent_ms'],
  ['outputSilentMaxRunMs', 'mixer_output_silent_max_run_ms'],
];

/**
 * Names are spelled out because they do not follow from the fields: `mixerRms` becomes
 * `mixer_first_rms`.
 */
const FIRST_TRIGGER_FIELDS: ReadonlyArray<readonly [keyof MixerFirstTrigger, string]> = [
  ['rawMicRms', 'mixer_first_raw_mic_rms'],
  ['rawSysRms', 'mixer_first_raw_sys_rms'],
  ['postMicRms', 'mixer_first_post_mic_rms'],
  ['postSysRms', 'mixer_first_post_sys_rms'],
  ['micGain', 'mixer_first_mic_gain'],
  ['sysGain', 'mixer_first_sys_gain'],
  ['mixerRms', 'mixer_first_rms'],
  ['outputRms', 'mixer_first_output_rms'],
];

/** The mixer's figures as monitoring attributes; a figure the recorder did not report is left out. */
export function mixerTelemetryAttributes(stats: MixerFigures | null | undefined): TelemetryAttributes {
  if (!stats) return {};
  const out = pickAttributes(stats, MIXER_FIELDS);
  // Passing `out` adds the levels to the totals already picked, so the return value is not needed.
  if (stats.firstTrigger) pickAttributes(stats.firstTrigger, FIRST_TRIGGER_FIELDS, out);
  return out;
}
