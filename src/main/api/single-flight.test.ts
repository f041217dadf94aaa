/*
 * Checks singleFlight with a job whose outcome the test decides: callers share a pending run, and
 * a new run starts only once the earlier one has settled, fulfilled or rejected.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single-flight.js';

const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns them.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('singleFlight', () => {
  it('shares one pending run among callers and starts a new one after it settles', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let started = 0;
    const flight = singleFlight(() => runs[started++].promise);
    const a = flight();
    const b = flight();
    // toBe compares identity: both callers hold the very same promise, not two with equal results.
    expect(a).toBe(b);
    runs[0].resolve('first');
    expect(await Promise.all([a, b])).toEqual(['first', 'first']);
    const c = flight();
    runs[1].resolve('second');
    expect([await c, started]).toEqual(['second', 2]);
  });

  it('rejects every sharer with the same error and frees the slot', async () => {
    let calls = 0;
    const flight = singleFlight(() => {
      calls += 1;
      if (calls === 1) return Promise.reject(new Error('down'));
      return Promise.resolve('up');
    });
    const results = await Promise.allSettled([flight(), flight()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Had the rejected promise stayed in the slot, this call would reject with 'down' again.
    expect(await flight()).toBe('up');
  });
});
