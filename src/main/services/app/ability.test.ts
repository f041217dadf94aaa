/*
 * Calls the page operations against the desktop shell package and reads their effect back through
 * its control object, which records exits, storage flushes and opened targets. Logging and the
 * relaunch guard are mocked, so no test relaunches anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, control } from '@mervo/desktop-shell';
import { flushStorageData, openAppDataDir, quitApp } from './ability.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../relaunch-guard/index.js', () => ({ relaunchAndExit: vi.fn() }));

// The assertions expect counts and lists that start empty, so the records are cleared after each
// test.
afterEach(() => control.reset());

describe('app operations', () => {
  it('quitApp goes through the quit events, so the exit confirmation can hold it', () => {
    const beforeQuit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    app.on('before-quit', beforeQuit);
    quitApp();
    // Removed before the assertions, so a failing one cannot leave a listener that blocks later
    // quits.
    app.off('before-quit', beforeQuit);
    expect(beforeQuit).toHaveBeenCalledTimes(1);
    expect(control.exits).toEqual([]);
  });

  it('flushStorageData flushes the pages\' storage', () => {
    flushStorageData();
    expect(control.session.flushCount).toBe(1);
  });

  it('openAppDataDir shows the user-data folder, and fails with the shell\'s reason when it cannot', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-appdata-'));
    try {
      app.setPath('userData', folder);
      await openAppDataDir();
      expect(control.opened.map((record) => [record.kind, record.target])).toEqual([['path', folder]]);
      // The folder is never created, so the shell reports a reason, which openAppDataDir turns
      // into a rejection.
      app.setPath('userData', path.join(folder, 'missing'));
      await expect(openAppDataDir()).rejects.toThrow('does not exist');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
