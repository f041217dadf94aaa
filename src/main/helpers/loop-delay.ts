import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

/** Sampling resolution of the event-loop delay histograms. */
export const LOOP_DELAY_RESOLUTION_MS = 20;

/**
 * An event-loop delay histogram, sampled by the runtime from a native timer: no script runs for
 * a sample, though the timer still wakes the loop once per resolution. Values are the intervals
 * between two samples, in ns: the resolution plus the delay.
 */
export function openLoopDelayHistogram(resolutionMs = LOOP_DELAY_RESOLUTION_MS): IntervalHistogram {
  const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
  histogram.enable();
  return histogram;
}
