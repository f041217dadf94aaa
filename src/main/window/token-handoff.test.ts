// The core's end of the pages' token hand-over, from a headless page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow } from '@mervo/desktop-shell';
import { linesWith, logLines, nextTurn, openTestWindow } from './test-support.js';
import { installTokenHandoffHandler } from './token-handoff.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

afterEach(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  logLines.length = 0;
});

describe('installTokenHandoffHandler', () => {
  it.each([
    [{ token: 'bearer old' }, { token: 'bearer old' }],
    [{ token: null }, { token: null }],
    ['bearer old', null],
    [undefined, null],
  ])('hands %j to the receiver as %j until stopped', async (sent, received) => {
    const receive = vi.fn();
    const stop = installTokenHandoffHandler(receive);
    const { page } = await openTestWindow();
    page.side.send('get-token-from-localstorage', sent);
    stop();
    page.side.send('get-token-from-localstorage', sent);
    expect(receive.mock.calls).toEqual([[received]]);
  });

  it('logs a receiver that throws and keeps the page\'s channel working', async () => {
    const stop = installTokenHandoffHandler(() => {
      throw new Error('store closed');
    });
    const { page } = await openTestWindow();
    expect(() => page.side.send('get-token-from-localstorage', { token: null })).not.toThrow();
    stop();
    expect(linesWith('token hand-over failed').map((line) => line.level)).toEqual(['error']);
  });
});
