/*
 * Steps a SparePool through its delays on a fake clock, with a mocked prepare in place of real
 * windows. Taking a spare schedules the refill, so the tests alternate takes with clock advances
 * and count the prepare calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SparePool, type PreparedTarget } from './chromium-spares.js';

function fakeSpare(id: number): PreparedTarget & { close: ReturnType<typeof vi.fn> } {
  const close = vi.fn(() => Promise.resolve());
  return { targetId: `t${id}`, session: {} as PreparedTarget['session'], windowId: id, mainFrameId: `f${id}`, minimized: true, close };
}

describe('spare windows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills after the start delay, refills after a take, and keeps no more than its size', async () => {
    let made = 0;
    // Numbers the spares in the order they are made, so the ids show that the oldest is taken
    // first.
    const prepare = vi.fn(() => Promise.resolve(fakeSpare(++made)));
    const pool = new SparePool({ size: 2, refillDelayMs: 300, prepare, failed: vi.fn() });
    pool.start(1_500);
    // This take asks for a refill too, but the start timer is already pending and stays the only
    // one, so the first fill still comes at 1500 ms.
    expect(pool.take()).toBeUndefined(); // nothing is made before the app's first windows had their turn

    await vi.advanceTimersByTimeAsync(1_500);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(pool.take()?.targetId).toBe('t1');
    await vi.advanceTimersByTimeAsync(299);
    expect(prepare).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    expect([pool.take()?.targetId, pool.take()?.targetId]).toEqual(['t2', 't3']);
  });

  it('reports a spare it could not make and tries again at the next take; closing closes the waiting spares', async () => {
    const failed = vi.fn();
    const spare = fakeSpare(1);
    const prepare = vi.fn().mockRejectedValueOnce(new Error('no window')).mockResolvedValue(spare);
    const pool = new SparePool({ size: 1, refillDelayMs: 0, prepare, failed });
    pool.start(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith(new Error('no window'));

    // Nothing retries after a failure until a take, even an empty one, schedules the next fill.
    expect(pool.take()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    await pool.close();
    expect(spare.close).toHaveBeenCalledOnce();
    expect(pool.take()).toBeUndefined();
  });
});
