/*
 * Calls the two process-wide handlers directly, with the logger and the crash reporter mocked, so
 * nothing is really thrown or rejected in the test process. The mocked logger appends to one array
 * that is not cleared between tests, which is why they look at its last element.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mocks, so the array exists whenever a factory runs.
 */
const lines = vi.hoisted(() => [] as Array<{ level: string; message: string; context?: Record<string, unknown> }>);
const crash = vi.hoisted(() => ({ trackUncaughtException: vi.fn(), trackUnhandledRejection: vi.fn() }));
vi.mock('../logger/index.js', () => ({
  createLogger: () =>
    Object.fromEntries(
      ['info', 'warn', 'error', 'debug'].map((level) => [level, (message: string, context?: Record<string, unknown>) => lines.push({ level, message, context })]),
    ),
}));
vi.mock('../crash/index.js', () => crash);

const { onUncaughtException, onUnhandledRejection } = await import('./handlers.js');

describe('process-wide handlers', () => {
  it('log and report an uncaught exception', () => {
    const error = new Error('boom');
    onUncaughtException(error, 'uncaughtException');
    expect(lines.at(-1)).toEqual({ level: 'error', message: 'uncaughtException', context: { error, origin: 'uncaughtException' } });
    expect(crash.trackUncaughtException).toHaveBeenCalledWith(error, 'uncaughtException');
  });

  it('log and report an unhandled rejection', () => {
    // A resolved promise will do, because the reason is passed separately; a rejected one without
    // a handler would itself count as unhandled in the test run.
    const promise = Promise.resolve();
    onUnhandledRejection('plain reason', promise);
    expect(lines.at(-1)).toEqual({ level: 'error', message: 'unhandledRejection', context: { error: 'plain reason', promise } });
    expect(crash.trackUnhandledRejection).toHaveBeenCalledWith('plain reason');
  });

  it('never throw themselves, so the process keeps running', () => {
    // Throws for one call only, so the mock is back to doing nothing afterwards.
    crash.trackUncaughtException.mockImplementationOnce(() => {
      throw new Error('reporter down');
    });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => onUncaughtException(new Error('boom'), 'uncaughtException')).not.toThrow();
    consoleError.mockRestore();
  });
});
