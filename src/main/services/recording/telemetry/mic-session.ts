import { micSelectionTelemetry } from './instances.js';
import type { MicSelectionSummary } from './mic-selection.js';

export interface MicSelectionEnd {
  summary: MicSelectionSummary | null;
  native?: Record<string, unknown>;
}

/** Ends the recording's microphone telemetry; without a native monitor there is no snapshot to wait for. */
export async function endMicSelectionTelemetry(): Promise<MicSelectionEnd> {
  return { summary: micSelectionTelemetry.end() };
}
