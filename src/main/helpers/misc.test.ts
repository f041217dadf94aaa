/*
 * Pins the small collection and retry helpers, chiefly at their edges: when retrying stops, what
 * counts as empty, and that inputs stay unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { group, isEmpty, omit, retry } from './misc.js';

describe('retry', () => {
  it('stops at the first success', async () => {
    const fn = vi.fn().mockRejectedValueOnce(new Error('1')).mockResolvedValueOnce('ok');
    await expect(retry({ times: 3 }, fn)).resolves.toBe('ok');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('fails with the last error after all attempts', async () => {
    // The counter numbers each error, so the message proves that the last one is thrown, not the
    // first.
    let n = 0;
    const fn = vi.fn(() => Promise.reject(new Error(`attempt ${++n}`)));
    await expect(retry({ times: 3 }, fn)).rejects.toThrow('attempt 3');
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe('isEmpty', () => {
  // A key holding undefined still counts as content, and a Date is not a plain record, so neither
  // is empty.
  it.each([
    [undefined, true], [null, true], ['', true], [[], true], [{}, true],
    [' ', false], [[0], false], [{ a: undefined }, false], [0, false], [false, false], [new Date(), false],
  ])('%o -> %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('omit and group', () => {
  it('omit copies without the keys', () => {
    const source = { a: 1, b: 2, c: 3 };
    expect(omit(source, ['b'])).toEqual({ a: 1, c: 3 });
    // The keys are deleted from a shallow copy, so the source keeps b.
    expect(source).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('group keeps list order within each key', () => {
    expect(group([1, 2, 3, 4, 5], (n) => (n % 2 ? 'odd' : 'even'))).toEqual({ odd: [1, 3, 5], even: [2, 4] });
  });
});
