// Measures the recording's small windows in Chromium, with the real core process (as `npm start`
// runs it) on two displays (scale 1 and 2), driven from outside as the end-to-end roads do:
// - screenshot press to overlays painted: from the press of the screenshot shortcut until the
//   overlays of both displays are shown and have drawn their frozen picture and a frame after it;
//   the capture is then cancelled with Escape;
// - highlight-panel shrink to mini widget shown: from the panel page's shrink calls until the
//   widget's page is visible and has shown a frame; the panel is then shown again and the widget
//   hidden, as the panel page does when it takes the focus.
// Beside them, the baseline: a blank Chromium window opened in the same browser until its first
// frame. Medians of SAMPLES, each after one warm-up. Aims: the overlays at most 2× the baseline,
// the widget at most 1.3×.
// Run: npm run bench:highlight-windows -- [samples]
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { connectControl, findChromium, type ControlClient } from '@mervo/desktop-shell';
import { SEED, startCloudStub } from '@mervo/cloud-stub';
import { endCoreWorld, startCore, waitFor, type CoreProcess } from '../test/e2e/core-process.js';
import { pageWhere } from '../test/e2e/app-world.js';
import { pageCall } from '../test/e2e/recording-windows.js';
import { appFolder, signInBySecondStart, startFirstCore } from '../test/e2e/signed-in-app.js';
import { until } from '../test/e2e/until.js';
import { median, summary } from './bench-figures.js';

const SAMPLES = Number(process.argv[2] ?? 20);
/** The press makes, loads and draws a full-screen window on each display: twice a blank window. */
const SCREENSHOT_AIM = 2;
const WIDGET_AIM = 1.3;
const TIMEOUT_MS = 20_000;
/** Past the core's shortcut throttle (500 ms), so that every press runs. */
const SHORTCUT_GAP_MS = 600;

const chromium = findChromium();
if (!chromium.found) {
  console.error(`${chromium.reason}; install it with \`apt-get install -y chromium\``);
  process.exit(1);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's next frame: what it shows has reached the screen. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const overlayPages = (browser: Browser) => Promise.all([1, 2].map((id) => pageWhere(browser, `/window/screenshot/index.html?displayId=${id}`)));
const overlaysVisible = async (control: ControlClient) => (await control.windows()).filter((w) => w.title.startsWith('screenshot-') && w.visible).length;

/**
 * The overlays hidden (or closed) after use, and the pages of kept ones back in their waiting look,
 * so that the next press is measured from a page without a picture.
 */
async function overlaysDone(control: ControlClient, browser: Browser): Promise<void> {
  await waitFor(async () => (await overlaysVisible(control)) === 0, TIMEOUT_MS, 'the overlays hidden');
  const open = browser.contexts()[0]?.pages().filter((page) => page.url().includes('/window/screenshot/')) ?? [];
  const forgotten = (page: Page) =>
    page.waitForFunction(() => !document.querySelector('[data-testid="screenshot-static-layer"]'), undefined, { timeout: TIMEOUT_MS }).catch((error: unknown) => {
      // An overlay closed after use has nothing left to forget.
      if (!page.isClosed()) throw error;
    });
  await Promise.all(open.map(forgotten));
}

/** Both overlays' windows shown and their static layers drawn (the frozen picture loaded), then a frame. */
async function overlaysPainted(control: ControlClient, browser: Browser): Promise<void> {
  const pages = await overlayPages(browser);
  await Promise.all([
    // Polled closely: the shared helper's 50 ms steps would count in the figure.
    until(() => overlaysVisible(control), (shown) => shown >= 2, 'both overlays shown', TIMEOUT_MS, 5),
    ...pages.map(async (page) => {
      await page.waitForFunction(
        () => (document.querySelector<HTMLCanvasElement>('[data-testid="screenshot-static-layer"]')?.width ?? 0) > 0,
        undefined,
        { polling: 'raf', timeout: TIMEOUT_MS },
      );
      await nextFrame(page);
    }),
  ]);
}

const { dir, userData } = appFolder('bench-highlight', {
  onboarding: 'done',
  pcsStatusRecord: { [SEED.users.ada]: true },
  highlightGuideCompleted: true,
  miniHighlightGuideCompleted: true,
  lastRecordingWindowType: 'highlight',
});
const stub = await startCloudStub({ port: 0, userDataDir: userData });
const cores: CoreProcess[] = [];
let driver: Browser | undefined;
try {
  const env = { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_DISPLAYS: '1280x800@1,1024x640@2' };
  await startFirstCore(cores, userData, stub.url, env);
  await signInBySecondStart(cores, stub, userData, env);
  const control = connectControl(userData);
  driver = await playwright.connectOverCDP(await control.pageHostDriver());
  const web = startCore(userData, stub.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], env);
  cores.push(web);
  await web.exited;
  await waitFor(async () => (await control.registeredShortcuts()).includes('Alt+Shift+C'), TIMEOUT_MS, 'the recording and its shortcuts');
  const panel = await pageWhere(driver, '/window/recording-highlight/');

  // ---- the baseline: a blank Chromium window until its first frame ----
  const blank: number[] = [];
  const context = driver.contexts()[0];
  for (let i = 0; i <= SAMPLES; i += 1) {
    const asked = performance.now();
    const page = await context.newPage();
    await nextFrame(page);
    if (i > 0) blank.push(performance.now() - asked);
    await page.close();
  }

  // ---- screenshot press to the overlays painted on both displays ----
  const pressToPainted: number[] = [];
  for (let i = 0; i <= SAMPLES; i += 1) {
    const pressed = performance.now();
    if (!(await control.pressShortcut('Alt+Shift+C'))) throw new Error('the screenshot shortcut did not run');
    await overlaysPainted(control, driver);
    if (i > 0) pressToPainted.push(performance.now() - pressed);
    await control.pressShortcut('Escape');
    await overlaysDone(control, driver);
    // The core takes one screenshot at a time, and a shortcut runs at most once in 500 ms: the
    // next press waits until this one has settled and that time has passed.
    await sleep(Math.max(200, SHORTCUT_GAP_MS - (performance.now() - pressed)));
  }

  // ---- highlight-panel shrink to the mini widget shown ----
  const shrinkToShown: number[] = [];
  for (let i = 0; i <= SAMPLES; i += 1) {
    const asked = performance.now();
    // The panel's shrink, in its order.
    await pageCall(panel, 'setLastRecordingWindowType', 'mini');
    await pageCall(panel, 'toggleWindowDisplay', 'recording-mini', { show: true });
    await pageCall(panel, 'hideRecordingHighlightWindow');
    const mini = await pageWhere(driver, '/window/recording-mini/');
    await mini.waitForFunction(() => document.visibilityState === 'visible' && document.querySelector('[data-testid="mini-card"]') !== null, undefined, {
      polling: 'raf',
      timeout: TIMEOUT_MS,
    });
    await nextFrame(mini);
    if (i > 0) shrinkToShown.push(performance.now() - asked);
    // The panel shown again takes the focus, and its page hides the widget.
    await pageCall(panel, 'toggleWindowDisplay', 'recording-highlight', { show: true });
    await pageCall(panel, 'toggleWindowDisplay', 'recording-mini', { show: false });
    await waitFor(async () => !(await control.windows()).find((w) => w.title === 'recording-mini')?.visible, TIMEOUT_MS, 'the widget hidden');
    await sleep(200);
  }

  const verdict = (figure: number[], aim: number) => {
    const ratio = median(figure) / median(blank);
    return `${ratio.toFixed(2)}× the blank window, aim ≤ ${aim}×: ${ratio <= aim ? 'met' : 'NOT met'}`;
  };
  console.log('aims: each figure against a blank Chromium window opened in the same run');
  console.log(`baseline, a blank Chromium window to its first frame: ${summary(blank)}`);
  console.log(`screenshot press to overlays painted on two displays: ${summary(pressToPainted)} | ${verdict(pressToPainted, SCREENSHOT_AIM)}`);
  console.log(`highlight-panel shrink to mini widget shown: ${summary(shrinkToShown)} | ${verdict(shrinkToShown, WIDGET_AIM)}`);
} finally {
  await driver?.close().catch(() => undefined);
  await endCoreWorld(cores, stub, dir);
}
process.exit(0);
