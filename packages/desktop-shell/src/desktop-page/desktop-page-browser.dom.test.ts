// The desktop page in a real browser, on the control endpoint of this process: the links the app
// opened, and what it does when the app stops answering, and when it answers again. The browser's clock is played, so that a minute
// of the page's polling takes no minute here. That clock also runs on with the test's own time
// between the played steps, more of it on a loaded machine, so the page's pace is read by the
// page's clock, never counted against the time played.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startControlEndpoint, type ControlEndpoint } from '../control-endpoint.js';
import { findChromium } from '../page-host/chromium-launch.js';
import { control, shell, ShellWindow } from '../index.js';

const found = findChromium();
const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', '..', '..', 'test-results', 'desktop-page');

describe.skipIf(!found.found)('the desktop page in a browser', () => {
  let browser: Browser;
  let dir: string;
  let endpoint: ControlEndpoint;
  let page: Page;
  /** Requests the page sent to the endpoint. */
  let requests: string[];
  /** What answers at the page's address: the app, nothing (it has quit), or a listener that refuses every request. */
  let answerBy: 'app' | 'nothing' | 'refusal';
  /**
   * The requests that the app did not answer, each with the page's clock when it came and what it
   * sent (headers and body).
   */
  let unanswered: Array<{ path: string; at: number; sent: string }>;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: found.found ? found.path : undefined });
  });
  afterAll(() => browser?.close());

  beforeEach(async () => {
    control.reset();
    control.markReady();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-page-browser-'));
    endpoint = await startControlEndpoint({ userDataDir: dir });
    new ShellWindow({ x: 40, y: 60, width: 300, height: 200, title: 'Settings' });
    page = await browser.newPage();
    await page.clock.install();
    requests = [];
    answerBy = 'app';
    unanswered = [];
    // The app's quit, played by the network.
    await page.route(`${endpoint.url}/**`, async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      // The page's own files are not asked of the app.
      if (url.pathname === '/desktop/' || /\.(js|css|ico)$/.test(url.pathname)) return route.continue();
      requests.push(url.pathname);
      if (answerBy === 'app') return route.continue();
      // The page waits for this answer before it asks again, so its clock is read before the answer goes.
      const at = await page.evaluate(() => Date.now());
      unanswered.push({ path: url.pathname, at, sent: `${JSON.stringify(await request.allHeaders())} ${request.postData() ?? ''}` });
      if (answerBy === 'nothing') return route.abort('connectionrefused');
      return route.fulfill({ status: 401, json: { error: 'the control secret is missing or wrong' } });
    });
    await page.goto(endpoint.desktopPageUrl);
    await page.locator('.window[aria-label="Settings"]').waitFor();
  });

  afterEach(async () => {
    await page.close();
    await endpoint.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const quitShown = () => page.locator('#error').filter({ hasText: 'The app has quit' });

  /** The page's clock on by a time, in small steps, each with a moment for the answers of real requests. */
  async function runFor(ms: number) {
    for (let run = 0; run < ms; run += 100) {
      await page.clock.runFor(100);
      // A refused request settles in the browser's own time, which its clock does not move.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
  }

  it('lists a mail link the app had the system open among the links and files the app opened', async () => {
    await shell.openExternal('mailto:support@mervo.example');
    await runFor(1_500);
    await expect.poll(() => page.locator('#opened li').filter({ hasText: 'mailto:support@mervo.example' }).count()).toBe(1);
    expect(await page.locator('#opened li').filter({ hasText: 'mailto:' }).locator('.tag').textContent()).toBe('link');
  });

  it('takes a press where two windows overlap in the one drawn on top: the higher level, not the focused one', async () => {
    // The widget's level lies above the panel's, though the panel has the focus.
    const widget = new ShellWindow({ x: 100, y: 300, width: 200, height: 150, title: 'Widget', show: false });
    widget.setAlwaysOnTop(true, 'pop-up-menu');
    widget.showInactive();
    const panel = new ShellWindow({ x: 200, y: 300, width: 200, height: 150, title: 'Panel', show: false });
    panel.setAlwaysOnTop(true, 'modal-panel');
    panel.show();
    const drawn = (title: string) => page.locator(`.window[aria-label="${title}"]`);
    await expect.poll(async () => {
      await runFor(100);
      return drawn('Panel').count();
    }, { timeout: 10_000 }).toBe(1);
    // A point of both title bars, which the two windows share.
    const [widgetBox, panelBox] = await Promise.all([drawn('Widget').boundingBox(), drawn('Panel').boundingBox()]);
    const bar = (await drawn('Panel').locator('.titlebar').boundingBox())!;
    await page.mouse.click((panelBox!.x + widgetBox!.x + widgetBox!.width) / 2, bar.y + bar.height / 2);
    await expect.poll(async () => {
      await runFor(100);
      return widget.isFocused();
    }, { timeout: 10_000 }).toBe(true);
  });

  it('asks to wait when a display is added before the first scene came, and adds none', async () => {
    // The scene's answer is held back: the page has not drawn the displays yet.
    await page.route(`${endpoint.url}/desktop/scene`, () => undefined);
    await page.reload();
    await page.getByRole('button', { name: 'Add display' }).click();
    await expect.poll(() => page.locator('#error').textContent()).toBe('the displays are not known yet: try again once the screens show');
    expect(control.displays()).toHaveLength(1);
  });

  it.each([
    ['nothing answers at its address', 'nothing'],
    ['what answers there refuses its secret', 'refusal'],
  ] as const)('once the app has quit (%s), says so once, greys the desktop and asks at most once a second, without its secret, whether it is back', async (_name, answer) => {
    const { secret } = JSON.parse(fs.readFileSync(endpoint.file, 'utf8')) as { secret: string };
    answerBy = answer;
    await runFor(2_000);
    await expect.poll(() => quitShown().count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dataset.app)).toBe('quit');
    expect(await page.locator('#screens').evaluate((node) => getComputedStyle(node).filter)).toContain('grayscale');
    // The status line no longer claims the windows the app showed.
    expect(await page.locator('#status').textContent()).toBe('macOS · the app is not running');
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `app-quit-${answer}.png`) });

    const before = unanswered.length;
    await runFor(60_000);
    const asked = unanswered.slice(before);
    expect(asked.length).toBeGreaterThan(50);
    const gaps = asked.slice(1).map((ask, index) => ask.at - asked[index].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
    expect(new Set(asked.map((ask) => ask.path))).toEqual(new Set(['/desktop/hello']));
    expect(asked.filter((ask) => ask.sent.includes(secret))).toEqual([]);
    // Said once: the one line, unchanged.
    expect(await page.locator('#error').textContent()).toMatch(/^The app has quit: what the screens show is no longer true\./);
    // The minute is the page's played clock, in 600 steps each with a moment of real time: a loaded
    // machine takes longer over them, which the count does not see.
  }, 120_000);

  it('once the app has quit, reconnects to its new start on the folder, whose secret it trades its own for', async () => {
    await page.locator('.window[aria-label="Settings"]').evaluate((node) => (node.dataset.before = 'the run before'));
    await endpoint.close();
    await expect.poll(async () => {
      await runFor(500);
      return quitShown().count();
    }).toBe(1);
    // The new start listens where the old one did.
    endpoint = await startControlEndpoint({ userDataDir: dir });
    const { secret } = JSON.parse(fs.readFileSync(endpoint.file, 'utf8')) as { secret: string };
    await expect.poll(async () => {
      await runFor(500);
      return page.evaluate(() => document.documentElement.dataset.app ?? 'running');
    }).toBe('running');
    expect(await page.evaluate(() => sessionStorage.getItem('mervo-control-secret'))).toBe(secret);
    await expect.poll(() => page.locator('#error').textContent()).toBe('');
    // The window of the new start is drawn afresh: nothing of the run before's picture stays.
    await expect.poll(() => page.locator('.window[aria-label="Settings"]').count()).toBe(1);
    expect(await page.locator('[data-before]').count()).toBe(0);
  });

  it('once the app has quit, reconnects within a second once it answers again', async () => {
    answerBy = 'nothing';
    await runFor(3_000);
    await expect.poll(() => quitShown().count()).toBe(1);
    answerBy = 'app';
    await runFor(1_500);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.app ?? 'running')).toBe('running');
    await expect.poll(() => page.locator('#error').textContent()).toBe('');
    await expect.poll(() => page.locator('#status').textContent()).toMatch(/^macOS · 1 window\(s\) shown · /);
    // The world's lists and the scene are asked for again. The scene's request waits at the app for
    // a change of the windows, a while of the app's own time that the page's clock does not move.
    const before = requests.length;
    await expect
      .poll(async () => {
        await runFor(500);
        return requests.slice(before);
      }, { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['/desktop/scene', '/displays']));
  });
});
