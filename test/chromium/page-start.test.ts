// In Chromium, with the core's window layer in this process: the app's built window documents, opened
// by the core's own openers. A notification popup loads its document with its content security policy,
// renders its page and is shown by the page's call only after that; a window whose page is not built
// stays hidden, and its page's start error reaches the core's log.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findChromium, type ShellWindow } from '@mervo/desktop-shell';
import type { PageHarness } from './page-harness.js';
import { until } from '../e2e/until.js';

vi.mock('../../src/main/logger/index.js', async (importOriginal) => {
  const { captureLogger } = await import('../../src/main/window/test-support.js');
  return { ...(await importOriginal<typeof import('../../src/main/logger/index.js')>()), createLogger: captureLogger };
});
// Monitoring logs of window creation would go to an intake that these tests do not run.
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(() => Promise.resolve()),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e page start tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

/** What a window looked like each time it changed, as the core's shell saw it. */
function watchShows(window: ShellWindow, page: () => Promise<unknown>): Array<{ visible: boolean; opacity: number; root: string }> {
  const seen: Array<{ visible: boolean; opacity: number; root: string }> = [];
  window.on('show', () => {
    const at = { visible: window.isVisible(), opacity: window.getOpacity(), root: '' };
    seen.push(at);
    void page().then((root) => (at.root = String(root)), () => undefined);
  });
  return seen;
}

describe.skipIf(!chromium.found)('page start-up in Chromium', () => {
  let harness: PageHarness;
  let support: typeof import('../../src/main/window/test-support.js');

  beforeAll(async () => {
    support = await import('../../src/main/window/test-support.js');
    const { startPageHarness } = await import('./page-harness.js');
    harness = await startPageHarness();
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  }, 60_000);

  it('loads the notification document with its policy, renders the page, and shows the window only then', async () => {
    const { createOrFocusNotificationWindow } = await import('../../src/main/window/notification/index.js');
    await createOrFocusNotificationWindow({ title: 'Recording saved', body: 'Your notes will be ready soon.', autoCloseDelay: 60_000 });
    const window = harness.core.getLiveWindow('notification');
    if (!window) throw new Error('the notification window was not opened');
    // Created hidden and transparent: the page decides when it is seen.
    expect([window.isVisible(), window.getOpacity()]).toEqual([false, 0]);
    const opened = harness.pageOf(window);
    const shows = watchShows(window, () => opened.then((page) => page.evaluate('document.getElementById("root").textContent')));
    const page = await opened;

    await until(() => window.isVisible(), Boolean, 'the window shown');
    expect(window.getOpacity()).toBe(1);
    expect(support.linesWith('window-show-after-rendered').map((line) => line.context?.windowName)).toContain('notification');
    await until(() => shows[0]?.root, Boolean, 'the page content at the show');
    expect(shows).toEqual([{ visible: true, opacity: 1, root: 'Recording saved' + 'Your notes will be ready soon.' }]);

    const document = await page.evaluate(`(() => ({
      title: document.title,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]').content,
      styled: getComputedStyle(document.querySelector('#root > div')).borderRadius,
    }))()`);
    const built = fs.readFileSync(path.join(harness.pagesRoot, 'window', 'notification', 'index.html'), 'utf8');
    expect(document).toEqual({ title: 'Mervo', policy: /content="([^"]*)"/.exec(built)?.[1], styled: expect.stringMatching(/px$/) });
    expect((document as { policy: string }).policy).toContain("connect-src 'self' http://127.0.0.1:4580 http://127.0.0.1:4581");

    // Nothing went wrong on the way: no missing file, no refused load, no uncaught error.
    const pageErrors = support.linesWith('console message').filter((line) => line.context?.windowName === 'notification');
    expect(pageErrors.map((line) => String(line.context?.message))).not.toContainEqual(expect.stringMatching(/Content Security Policy|Uncaught/));
    expect(pageErrors.map((line) => String(line.context?.sourceId))).not.toContainEqual(expect.stringMatching(/favicon/));

    // The policy is in force: a connection elsewhere is refused by the page's own browser.
    const violated = await page.evaluate(`new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective));
      fetch('https://elsewhere.invalid/').catch(() => undefined);
    })`);
    expect(violated).toBe('connect-src');

    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'page-start-notification.png') });
  }, 60_000);

  it('keeps a window hidden whose page is not built, and logs the start error with the window name', async () => {
    // Every window of the app has its page now: a window of a name that no page has, on a built document.
    const UNBUILT = 'no-page-yet';
    const window = harness.core.createWindowBase({ windowName: UNBUILT, htmlPath: 'notification', windowOptions: { width: 400, height: 300 } });
    await new Promise<void>((resolve) => window.webContents.once('did-finish-load', () => resolve()));
    const line = await until(
      () => support.linesWith('console message').find((entry) => entry.context?.windowName === UNBUILT),
      (found) => found !== undefined,
      'the start error in the core log',
    );
    expect(line?.level).toBe('error');
    expect(String(line?.context?.message)).toMatch(/Window module not found: no-page-yet\. Available: (.+, )?\.\/window\/notification\/index(, |$)/);
    // The page gave up: nothing asks to show the window, now or later.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([window.isVisible(), window.getOpacity()]).toEqual([false, 0]);
    expect(support.linesWith('window-show-after-rendered').map((entry) => entry.context?.windowName)).not.toContain(UNBUILT);
  }, 60_000);
});
