import { openLoopDelayHistogram } from '../../../helpers/index.js';

/** Where the meter reads the loop's delays: the longest interval between two samples of the loop. */
export interface LoopIntervalSource {
  open(): { maxIntervalMs(): number; close(): void };
  /** The sampling period, subtracted from an interval to give the stall. */
  periodMs: number;
}

/**
 * How often the loop is sampled while recording. Only the longest stall is kept, so a sample every
 * 100 ms is enough, and wakes the loop a fifth as often as the resource monitor's 20 ms.
 */
export const MAIN_BLOCK_SAMPLE_MS = 100;

/**
 * The loop read from the measurement's start. The histogram's first sample only starts its count,
 * so the interval from the start to that sample is timed apart: a stall at once is seen too.
 */
const processLoop: LoopIntervalSource = {
  periodMs: MAIN_BLOCK_SAMPLE_MS,
  open() {
    const openedAt = performance.now();
    const histogram = openLoopDelayHistogram(MAIN_BLOCK_SAMPLE_MS);
    let firstIntervalMs: number | undefined;
    const firstSample = setTimeout(() => {
      firstIntervalMs = performance.now() - openedAt;
    }, MAIN_BLOCK_SAMPLE_MS);
    firstSample.unref?.();
    return {
      maxIntervalMs: () => {
        // Read before the first sample came: the interval so far is the first one.
        const first = firstIntervalMs ?? performance.now() - openedAt;
        const counted = histogram.count === 0 ? 0 : histogram.max / 1e6;
        return Math.max(first, counted);
      },
      close: () => {
        clearTimeout(firstSample);
        histogram.disable();
      },
    };
  },
};

/**
 * Longest stall of the core's event loop while a recording runs, measured from `start`. It reads an
 * event-loop delay histogram, which the runtime samples from a native timer, instead of waking the
 * script on a timer of its own: an idle recording runs script only for the first sample.
 */
export class MainThreadBlockMeter {
  private reading: ReturnType<LoopIntervalSource['open']> | undefined;
  private maxMs = 0;

  constructor(private readonly source: LoopIntervalSource = processLoop) {}

  start(): void {
    this.stop();
    this.maxMs = 0;
    this.reading = this.source.open();
  }

  /** Ends the measurement; the largest stall in whole ms (halves upward), also on a second call. */
  stop(): number {
    if (this.reading) {
      this.maxMs = Math.max(0, this.reading.maxIntervalMs() - this.source.periodMs);
      this.reading.close();
      this.reading = undefined;
    }
    return Math.round(this.maxMs);
  }
}
