import { micSelectionTelemetry } from './instances.js';
import type { MicSelectionSummary } from './mic-selection.js';

export interface MicSelectionEnd {
  summary: MicSelectionSummary | null;
  native?: Record<string, unknown>;
}

type NativeMicSnapshot = () => Promise<Record<string, unknown> | undefined>;
let nativeSnapshot: NativeMicSnapshot | undefined;

/** The monitor lifecycles register how the native monitor's snapshot is taken (at most a short wait). */
export function setNativeMicSnapshot(take: NativeMicSnapshot | undefined): void {
  nativeSnapshot = take;
}

/** Ends the recording's microphone telemetry, with the native monitor's snapshot when one comes in time. */
export async function endMicSelectionTelemetry(): Promise<MicSelectionEnd> {
  const summary = micSelectionTelemetry.end();
  if (!summary || !nativeSnapshot) return { summary };
  const native = await nativeSnapshot();
  return native ? { summary, native } : { summary };
}
