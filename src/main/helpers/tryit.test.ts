/*
 * Covers the paths through tryit: a returned value, a synchronous throw, and a promise that
 * fulfils or rejects, each ending in an [error, value] pair.
 */
import { describe, expect, it } from 'vitest';
import { tryit } from './tryit.js';

describe('tryit', () => {
  it('yields the value of a synchronous call and passes the arguments', () => {
    expect(tryit((a: number, b: number) => a + b)(2, 3)).toEqual([undefined, 5]);
  });

  it('yields the error of a synchronous throw instead of throwing', () => {
    const boom = new Error('boom');
    expect(tryit(() => { throw boom; })()).toEqual([boom, undefined]);
  });

  it('yields a promise of the pair for an asynchronous call', async () => {
    await expect(tryit((x: string) => Promise.resolve(x.toUpperCase()))('ok')).resolves.toEqual([undefined, 'OK']);
    const boom = new Error('late');
    // The rejection arrives as a fulfilled promise of the pair, so callers need no catch.
    await expect(tryit(() => Promise.reject(boom))()).resolves.toEqual([boom, undefined]);
  });

  it('turns a thrown non-error into an Error that keeps it as cause', async () => {
    // A thrown string becomes the message as it is, without JSON quotes.
    const [err] = await tryit(() => Promise.reject('offline'))();
    expect(err).toBeInstanceOf(Error);
    expect(err?.message).toBe('offline');
    expect(err?.cause).toBe('offline');
  });
});
