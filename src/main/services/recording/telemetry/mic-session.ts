import { createLogger } from '../../../logger/index.js';
import { SNAPSHOT_WAIT_MS } from './config.js';
import { micSelectionTelemetry } from './instances.js';
import type { MicSelectionResult, MicTelemetrySink } from './mic-selection.js';
import { callNative } from './monitor-source.js';
import type { MicTelemetrySnapshot } from './monitor-types.js';

const logger = createLogger('main', 'meeting');

/** Hands the microphone telemetry to the native audio monitor, in call order; returns at once. */
export const micTelemetrySink: MicTelemetrySink = {
  begin: (info) => callNative((monitor) => monitor.beginMicTelemetry!(info)),
  reportApplied: (uid) => callNative((monitor) => monitor.reportMicApplied!(uid)),
  reportDefaultInput: (uid) => callNative((monitor) => monitor.reportMicDefaultInput!(uid)),
  reportMeetingInputs: (uids) => callNative((monitor) => monitor.reportMicMeetingInputs!(uids)),
};

/**
 * Ends the recording's microphone telemetry and reads the native monitor's snapshot behind every
 * report queued before it, waiting at most SNAPSHOT_WAIT_MS so a stop is never held up longer.
 */
export async function endMicSelectionTelemetry(): Promise<MicSelectionResult | undefined> {
  const summary = micSelectionTelemetry.end();
  if (!summary) return undefined;
  const native = await new Promise<MicTelemetrySnapshot | null>((resolve) => {
    const timer = setTimeout(() => {
      logger.warn('mic telemetry: native snapshot not ready, stop continues without it', { waitMs: SNAPSHOT_WAIT_MS });
      resolve(null);
    }, SNAPSHOT_WAIT_MS);
    callNative(
      (monitor) => monitor.getMicTelemetrySnapshot!(),
      (snapshot) => {
        clearTimeout(timer);
        resolve(snapshot ?? null);
      },
    );
  });
  return { summary, native };
}
