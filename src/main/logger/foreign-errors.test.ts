/*
 * Ensures that errors from another vm context, whose Error constructor differs from this one, are
 * still logged as errors and not as plain objects. One test passes the mask roots directly; the
 * other takes them from the mocked app.
 */
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { formatContext } from './format.js';
import { sanitizeWith } from './sanitize.js';

vi.mock('@mervo/desktop-shell', () => ({
  app: { getPath: () => '/home/alice', getAppPath: () => '/opt/mervo/app' },
}));

// An error made in another context fails `instanceof Error` here, yet it is still an error.
const foreignError = (): Error =>
  vm.runInNewContext('Object.assign(new TypeError("no file at /home/alice/x"), { stack: "TypeError: at /home/alice/x", code: "E2" })') as Error;

describe('errors made in another context', () => {
  // The code field survives because it is the error's own property, next to the three standard
  // ones.
  it('sanitise to name, masked message and stack, and their own fields', () => {
    expect(sanitizeWith(foreignError(), { home: '/home/alice', appRoot: '/opt/mervo/app' })).toEqual({
      name: 'TypeError',
      message: 'no file at $HOME/x',
      stack: 'TypeError: at $HOME/x',
      code: 'E2',
    });
  });

  it('render in the fields as name: message with the stack below', () => {
    expect(formatContext({ error: foreignError() })).toBe(' error=TypeError: no file at $HOME/x\n    TypeError: at $HOME/x');
  });
});
