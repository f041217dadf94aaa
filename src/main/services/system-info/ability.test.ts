/*
 * Calls the operations offered to pages and checks what reached the shell's recorder of opened
 * addresses or the test logger. The recorder and the chosen platform are shared by every test
 * here, so control is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { control, type ShellPlatform } from '@mervo/desktop-shell';
import { linesWith } from '../../logger/test-support.js';
import { rpcSystemAbility, setLogExportHandler } from './ability.js';

// The test logger is spread last, so its exports win and the rest of the logger module stays real.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

afterEach(() => control.reset());

const openedLinks = () => control.opened.map((record) => record.target);

describe('system settings pages', () => {
  it.each<[ShellPlatform, string, string]>([
    ['darwin', 'x-apple.systempreferences:com.apple.preferences.softwareupdate', 'x-apple.systempreferences:com.apple.preference.notifications'],
    ['win32', 'ms-settings:windowsupdate', 'ms-settings:notifications'],
  ])('on %s open the platform addresses', async (platform, softwareUpdate, notifications) => {
    control.setPlatform({ platform });
    await rpcSystemAbility.openSystemUpdate();
    await rpcSystemAbility.openOSSettings();
    expect(openedLinks()).toEqual([softwareUpdate, notifications]);
  });
});

describe('openExternalUrl', () => {
  it('opens web links', async () => {
    await rpcSystemAbility.openExternalUrl('https://example.com/help?x=1');
    await rpcSystemAbility.openExternalUrl('http://example.com/');
    expect(openedLinks()).toEqual(['https://example.com/help?x=1', 'http://example.com/']);
  });

  // The number 42 stops at the string check; the other values are strings and get as far as the
  // URL check.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:windowsupdate', 'not a link', 42])('opens nothing for %j', async (url) => {
    await rpcSystemAbility.openExternalUrl(url);
    expect(openedLinks()).toEqual([]);
  });
});

describe('shareLogs', () => {
  // The handler lives in a module variable, and the next test relies on there being none.
  afterEach(() => setLogExportHandler(null));

  it('runs the export that the upload service registered', async () => {
    const exportLogs = vi.fn(() => Promise.resolve());
    setLogExportHandler(exportLogs);
    rpcSystemAbility.shareLogs();
    // The handler runs in a promise callback after shareLogs has returned, so an immediate check
    // would see no call.
    await vi.waitFor(() => expect(exportLogs).toHaveBeenCalledTimes(1));
  });

  it('without one, logs plainly that the export is not available', async () => {
    rpcSystemAbility.shareLogs();
    await vi.waitFor(() => expect(linesWith('shareLogs failed')).toHaveLength(1));
    expect(String(linesWith('shareLogs failed')[0]?.context?.error)).toContain('not wired: nothing registered it');
  });
});
