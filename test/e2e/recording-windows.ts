// What the roads of the recording windows share: the two displays they run on, the windows and
// pages of the screenshot overlay and the mini widget as found from outside, and the gestures a
// person makes on an overlay.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ControlClient, WindowSummary } from '@mervo/desktop-shell';
import { waitFor } from './core-process.js';
import { until } from './until.js';

const STEP_TIMEOUT_MS = 20_000;

/** The primary display at scale 1, a second one to its right at scale 2 (`MERVO_SIM_DISPLAYS`). */
export const DISPLAYS = '1280x800@1,1024x640@2';

/**
 * The first window whose title or page address holds the text, once it satisfies `accept`; `log`
 * gives what a failure's message ends with (the end of the core's log, say).
 */
export function windowWhen(
  control: ControlClient,
  text: string,
  accept: (window: WindowSummary) => boolean,
  log: () => string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<WindowSummary> {
  return until(
    async () => (await control.windows()).find((w) => w.title === text || w.url.includes(text)),
    (found): found is WindowSummary => found !== undefined && accept(found),
    async () => `the window of ${text}; windows: ${JSON.stringify((await control.windows()).map((w) => [w.title, w.url, w.visible]))}\n${log()}`,
    timeoutMs,
    50,
  );
}

export async function gone(control: ControlClient, text: string): Promise<void> {
  await waitFor(async () => !(await control.windows()).some((w) => w.title === text || w.url.includes(text)), STEP_TIMEOUT_MS, `${text} closed`);
}

/** The newest open Chromium page whose address holds the text, as soon as the browser has it. */
export async function pageWhere(browser: Browser, text: string): Promise<Page> {
  return waitFor(
    () => browser.contexts()[0]?.pages().findLast((page) => !page.isClosed() && page.url().includes(text)),
    STEP_TIMEOUT_MS,
    `the page of ${text}`,
  );
}

/** A core operation called through the page's bridge. */
export async function pageCall<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([operation, values]) => (globalThis as unknown as { rpcApi: Record<string, (...a: unknown[]) => Promise<unknown>> }).rpcApi[operation](...values),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * The overlay of each of the two displays once a screenshot was asked for: each window covers its
 * display, and each page shows its frozen display at the display's scale.
 */
export async function overlaysOfTwoDisplays(control: ControlClient, browser: Browser, log: () => string): Promise<[Page, Page]> {
  const [first, second] = await Promise.all([1, 2].map((id) => windowWhen(control, `screenshot-${id}`, (w) => w.visible, log)));
  expect(first.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  expect(second.bounds).toEqual({ x: 1280, y: 0, width: 1024, height: 640 });
  const one = await pageWhere(browser, '/window/screenshot/index.html?displayId=1');
  const two = await pageWhere(browser, '/window/screenshot/index.html?displayId=2');
  for (const page of [one, two]) await page.getByTestId('screenshot-surface').waitFor({ timeout: STEP_TIMEOUT_MS });
  expect(await one.evaluate(() => window.devicePixelRatio)).toBe(1);
  expect(await two.evaluate(() => window.devicePixelRatio)).toBe(2);
  return [one, two];
}

/** Both overlays' windows hidden (or closed), as a Confirm or a Cancel leaves them. */
export async function overlaysHidden(control: ControlClient): Promise<void> {
  await waitFor(
    async () => !(await control.windows()).some((w) => (w.title === 'screenshot-1' || w.title === 'screenshot-2') && w.visible),
    STEP_TIMEOUT_MS,
    'the overlays hidden',
  );
}

/** The overlay's surface state and selection, as the page shows them. */
export async function surfaceOf(page: Page): Promise<{ state: string | null; selection: string | null; placement: string | null }> {
  return page.evaluate(() => ({
    state: document.querySelector('[data-testid="screenshot-surface"]')?.getAttribute('data-state') ?? null,
    selection: document.querySelector('[data-testid="screenshot-surface"]')?.getAttribute('data-selection') ?? null,
    placement: document.querySelector('[data-testid="screenshot-toolbar"]')?.getAttribute('data-placement') ?? null,
  }));
}

/** A press, a move in steps and a release, in the page's pixels. */
export async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 8 });
  // Moves over the overlay are handled once per display frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.mouse.up();
}

/** The mini widget's page with its card and its five waveform bars moving with the recording level. */
export async function miniWidgetWithWaveform(browser: Browser): Promise<Page> {
  const mini = await pageWhere(browser, '/window/recording-mini/');
  await mini.getByTestId('mini-card').waitFor({ timeout: STEP_TIMEOUT_MS });
  expect(await mini.locator('[data-slot="sound-waveform-bar"]').count()).toBe(5);
  await waitFor(async () => (await pageCall<number>(mini, 'getAtomValue', 'recordingVolume')) > 0, STEP_TIMEOUT_MS, 'the recording level');
  return mini;
}

/**
 * Watches the windows from now on for one whose title or page address holds the text, however
 * briefly it stands; `stop` ends the watch and tells what was seen.
 */
export function watchForWindow(control: ControlClient, text: string): { stop(): Promise<WindowSummary | undefined> } {
  let seen: WindowSummary | undefined;
  let watching = true;
  const watch = (async () => {
    while (watching && !seen) {
      seen = (await control.windows()).find((w) => w.title === text || w.url.includes(text));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return {
    stop: async () => {
      watching = false;
      await watch;
      return seen;
    },
  };
}
