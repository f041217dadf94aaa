import { describe, expect, it } from 'vitest';
import { MainThreadBlockMeter, type LoopIntervalSource } from './block-meter.js';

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

  it('sees a stall of the real loop', async () => {
    const meter = new MainThreadBlockMeter();
    meter.start();
    await new Promise((resolve) => setTimeout(resolve, 30));
    busyFor(250);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const stall = meter.stop();
    expect(stall).toBeGreaterThanOrEqual(200);
    expect(stall).toBeLessThanOrEqual(300);
  });
});
