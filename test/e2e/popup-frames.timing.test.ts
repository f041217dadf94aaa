// A popup shown while nothing watches the app (no desktop page, no test driver) is composited as on
// a desktop: its page is visible and paints its first frame at once. A start from the web for
// another user shows the mismatch notification, shown inactive over the focused main panel; a
// driver connects only afterwards, to read when the page painted.
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { connectControl, findChromium } from '@mervo/desktop-shell';
import { startCore } from './core-process.js';
import { startDesktopWorld, type DesktopWorld } from './desktop-world.js';
import { until } from './until.js';

const found = findChromium();
const FIRST_FRAME_MS = 100;
/** A user other than the signed-in one: the start from the web is refused with a notification. */
const NOT_ADA = '424242';

/** Page code (as text: this file has no DOM types): the page's visibility and when it painted first, in epoch milliseconds. */
const PAINTED = `({ visibility: document.visibilityState, firstPaint: performance.getEntriesByType('paint').map((entry) => performance.timeOrigin + entry.startTime)[0] ?? null })`;

describe.skipIf(!found.found).each(['darwin', 'win32'] as const)('a popup on %s with nothing watching', (platform) => {
  let world: DesktopWorld | undefined;
  afterEach(async () => {
    await world?.close();
    world = undefined;
  }, 60_000);

  // The fault this guards against left a shown popup without a frame for seconds; a machine loaded by
  // other work can hold one paint a few tens of milliseconds past the aim, which a second try tells apart.
  it(`paints its first frame within ${FIRST_FRAME_MS} ms of being shown, each time`, { retry: 2, timeout: 120_000 }, async () => {
    world = await startDesktopWorld({ env: { MERVO_SIM_PLATFORM: platform } });
    const control = connectControl(world.userData);
    const notification = async () => (await control.windows()).find((w) => w.url.includes('/window/notification/'));
    for (let round = 0; round < 3; round += 1) {
      const start = startCore(world.userData, world.stub.url, [`mervo://record?auto=1&user_id=${NOT_ADA}`], { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_PLATFORM: platform });
      expect(await start.exited).toBe(0);
      const shown = await until(notification, (w) => w !== undefined && w.visible && w.opacity === 1, 'the notification shown', 20_000);
      const shownBy = Date.now();
      // Nothing looks at the page until it has had its time.
      await new Promise((resolve) => setTimeout(resolve, 3 * FIRST_FRAME_MS));
      const driver = await chromium.connectOverCDP(await control.pageHostDriver());
      try {
        const page = driver.contexts().flatMap((context) => context.pages()).find((p) => p.url() === shown!.url);
        const { visibility, firstPaint } = await page!.evaluate<{ visibility: string; firstPaint: number | null }>(PAINTED);
        expect(visibility, `round ${round}: the page is not visible`).toBe('visible');
        expect(firstPaint, `round ${round}: no frame before the driver came`).not.toBeNull();
        expect(firstPaint!, `round ${round}: the first frame came late`).toBeLessThanOrEqual(shownBy + FIRST_FRAME_MS);
      } finally {
        await driver.close();
      }
      await until(notification, (w) => w === undefined, 'the notification closed by itself', 20_000);
    }
  });
});
