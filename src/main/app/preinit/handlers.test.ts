/*
 * Calls the two process-wide handlers directly, without attaching them to the test process. The
 * logger and the crash reporter are replaced, so each test can check that a failure reaches both.
 */
import { describe, expect, it, vi } from 'vitest';
import { logLines } from '../../logger/test-support.js';

const crash = vi.hoisted(() => ({ trackUncaughtException: vi.fn(), trackUnhandledRejection: vi.fn() }));
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../../crash/index.js', () => crash);

const { onUncaughtException, onUnhandledRejection } = await import('./handlers.js');

describe('process-wide handlers', () => {
  it('log and report an uncaught exception', () => {
    const error = new Error('boom');
    onUncaughtException(error, 'uncaughtException');
    expect(logLines.at(-1)).toEqual({ level: 'error', names: ['main', 'preInit'], message: 'uncaughtException', context: { error, origin: 'uncaughtException' } });
    expect(crash.trackUncaughtException).toHaveBeenCalledWith(error, 'uncaughtException');
  });

  it('log and report an unhandled rejection', () => {
    // Already resolved, so the test raises no real unhandled rejection; the handler only passes
    // the promise on to the log.
    const promise = Promise.resolve();
    // A rejection reason can be any value; a plain string must arrive unwrapped in both places.
    onUnhandledRejection('plain reason', promise);
    expect(logLines.at(-1)).toEqual({ level: 'error', names: ['main', 'preInit'], message: 'unhandledRejection', context: { error: 'plain reason', promise } });
    expect(crash.trackUnhandledRejection).toHaveBeenCalledWith('plain reason');
  });

  it('never throw themselves, so the process keeps running', () => {
    crash.trackUncaughtException.mockImplementationOnce(() => {
      throw new Error('reporter down');
    });
    // The guard reports the reporter's failure on the console, which is silenced here to keep the
    // test output readable.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => onUncaughtException(new Error('boom'), 'uncaughtException')).not.toThrow();
    consoleError.mockRestore();
  });
});
