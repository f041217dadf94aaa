import { describe, expect, it } from 'vitest';
import { MAIN_BLOCK_SAMPLE_MS, MainThreadBlockMeter, type LoopIntervalSource } from './block-meter.js';

function fakeLoop(intervals: number[]): LoopIntervalSource {
  return { periodMs: 20, open: () => ({ maxIntervalMs: () => intervals.shift() ?? 0, close: () => undefined }) };
}

function busyFor(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // holds the loop
  }
}

describe('MainThreadBlockMeter', () => {
  it('gives the longest interval less the sampling period, never negative, and keeps it', () => {
    const meter = new MainThreadBlockMeter(fakeLoop([1220.5, 5]));
    expect(meter.stop()).toBe(0);
    meter.start();
    expect(meter.stop()).toBe(1201);
    expect(meter.stop()).toBe(1201);
    meter.start();
    expect(meter.stop()).toBe(0);
  });

  // A stall is seen from the sample due in it: less of it when it began just after a sample. The
  // first sample only starts the count, and the one after the stall ends it.
  it('sees a stall of the real loop, to within one sampling period', async () => {
    const meter = new MainThreadBlockMeter();
    meter.start();
    await new Promise((resolve) => setTimeout(resolve, MAIN_BLOCK_SAMPLE_MS + 30));
    busyFor(250);
    await new Promise((resolve) => setTimeout(resolve, MAIN_BLOCK_SAMPLE_MS + 10));
    const stall = meter.stop();
    expect(stall).toBeGreaterThanOrEqual(250 - MAIN_BLOCK_SAMPLE_MS);
    expect(stall).toBeLessThanOrEqual(300);
  });

  // The first tick is due a period after the start: a stall before it shows as that tick's lateness.
  it.each([0, 50])('sees a stall that begins %i ms after the start', async (afterMs) => {
    const meter = new MainThreadBlockMeter();
    meter.start();
    if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
    busyFor(300);
    await new Promise((resolve) => setTimeout(resolve, MAIN_BLOCK_SAMPLE_MS + 10));
    const stall = meter.stop();
    expect(stall).toBeGreaterThanOrEqual(afterMs + 300 - MAIN_BLOCK_SAMPLE_MS - 10);
    expect(stall).toBeLessThanOrEqual(afterMs + 300);
  });
});
