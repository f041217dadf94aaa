import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

/** Sampling resolution of the event-loop delay histograms. */
export const LOOP_DELAY_RESOLUTION_MS = 20;

/**
 * An event-loop delay histogram, sampled by the runtime from a native timer: no script runs
 * between readings, so an idle process is not woken by it. Values are the intervals between two
 * samples, in ns: the resolution plus the delay.
 */
export function openLoopDelayHistogram(): IntervalHistogram {
  const histogram = monitorEventLoopDelay({ resolution: LOOP_DELAY_RESOLUTION_MS });
  histogram.enable();
  return histogram;
}
