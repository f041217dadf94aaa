/*
 * Holds the fixed limits for judging a finished recording, and tells from the shared state whether
 * the capture counts as manual or automatic.
 */
import { stateManager } from '../../../state/index.js';
import { recordingDiagnosticsAtom, type CaptureMode } from './hooks.js';

/** Thresholds of the health judgement at stop. */
export const FLIGHT_RECORDER_CONFIG = {
  ratioUnhealthyThreshold: 0.9,
  ratioSevereThreshold: 0.5,
  ratioDeadThreshold: 0.1,
  ratioElevatedThreshold: 1.05,
  ratioElevatedMinWallMs: 10_000,
  dropRatioThreshold: 0.05,
  hfpDropCorroborationLostRatio: 0.01,
  hfpDropCorroborationGapMs: 100,
  endpointErrorStreakMsThreshold: 30_000,
  diskFreeBytesThreshold: 524_288_000,
  micSwitchCountThreshold: 20,
  zeroRatioThreshold: 0.95,
  contentRatioThreshold: 0.5,
  sysFalseSilenceMsThreshold: 8000,
} as const;

export function getCaptureMode(): CaptureMode {
  // Read afresh at the call, so a mode fetched earlier does not follow a later change of the atom.
  return stateManager.get(recordingDiagnosticsAtom) ? 'manual' : 'auto';
}
