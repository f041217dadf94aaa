import { micSelectionTelemetry } from './instances.js';
import type { MicSelectionSummary } from './mic-selection.js';

// The per-recording microphone bookkeeping that the smart microphone monitor keeps. The monitor
// lifecycle is not part of this build, so these do the least the recording session relies on.

let micSwitchCount = 0;
let micDecisionVerbose = false;

export function resetMicSwitchCount(): void {
  micSwitchCount = 0;
}

export function getMicSwitchCount(): number {
  return micSwitchCount;
}

/** Counted by the smart microphone monitor on every automatic switch. */
export function noteMicAutoSwitch(): void {
  micSwitchCount += 1;
}

export function setMicDecisionVerbose(verbose: boolean): void {
  micDecisionVerbose = verbose;
}

export function isMicDecisionVerbose(): boolean {
  return micDecisionVerbose;
}

export interface MicSelectionEnd {
  summary: MicSelectionSummary | null;
  native?: Record<string, unknown>;
}

/** Ends the recording's microphone telemetry; without a native monitor there is no snapshot to wait for. */
export async function endMicSelectionTelemetry(): Promise<MicSelectionEnd> {
  return { summary: micSelectionTelemetry.end() };
}
