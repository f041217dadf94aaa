// The links the app opens, with a Chromium page host: web addresses in a browser window, anything
// else only recorded, and a browser that cannot show one says so without failing the caller.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { control, shell } from '@mervo/desktop-shell';
import { logLines, resetLogLines } from '../logger/test-support.js';
import { openLinksIn } from './shell-control.js';

// The real module's exports stay, and those that the test support also has are replaced by it.
vi.mock('../logger/index.js', async (orig) => ({ ...(await orig()), ...(await import('../logger/test-support.js')) }));

afterEach(() => {
  // The opener belongs to the shared shell object, so one left behind would take the links of the
  // next test.
  shell.setExternalOpener(undefined);
  control.reset();
  resetLogLines();
});

describe('links opened with a page host', () => {
  it('opens web addresses in the browser and only records the system settings panes', async () => {
    const openTab = vi.fn(() => Promise.resolve());
    openLinksIn({ openTab });
    // The plain http scheme counts as a web address just as https does, and the query must reach
    // the browser unchanged.
    await shell.openExternal('http://127.0.0.1:4580/launch-desktop?from=desktop');
    await shell.openExternal('x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone');
    expect(openTab.mock.calls).toEqual([['http://127.0.0.1:4580/launch-desktop?from=desktop']]);
    // Recording does not depend on the opener, so both addresses are listed although only one
    // reached the tab.
    expect(control.opened.map((record) => record.target)).toHaveLength(2);
  });

  it('logs a link the browser could not show, and the caller goes on', async () => {
    // The rejection is caught inside the installed opener, which turns it into a log line and lets
    // openExternal resolve.
    openLinksIn({ openTab: vi.fn(async () => Promise.reject(new Error('chromium is not running'))) });
    await expect(shell.openExternal('https://example.com/')).resolves.toBeUndefined();
    expect(logLines.find((line) => line.message === 'could not open the link in the browser')).toBeTruthy();
  });

  it('with the headless host opens nothing anywhere', async () => {
    const openTab = vi.fn(() => Promise.resolve());
    openLinksIn({ openTab });
    // A host without openTab removes the opener the line before installed, so the first host must
    // not be asked any more.
    openLinksIn({});
    await shell.openExternal('https://example.com/');
    expect(openTab).not.toHaveBeenCalled();
  });
});
