// The desktop page as a test's browser looks at it: its address (as `npm start` prints it) and the
// waits that let a screenshot show what the app's pages show now.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { connectControl, findChromium, type ControlClient } from '@mervo/desktop-shell';
import { SCREENSHOTS } from './desktop-picture.js';
import { startDesktopWorld, type DesktopWorld, type DesktopWorldOptions } from './desktop-world.js';
import { until } from './until.js';

/** The address `npm start` prints: the endpoint's port, the secret in the fragment. */
export function desktopPageAddress(userData: string): string {
  const { port, secret } = JSON.parse(fs.readFileSync(path.join(userData, 'control-endpoint.json'), 'utf8')) as { port: number; secret: string };
  return `http://127.0.0.1:${port}/desktop/#secret=${secret}`;
}

/** A browser of the test's own with the desktop page open at that address. */
export async function openDesktopPage(userData: string, viewport: { width: number; height: number }): Promise<{ browser: Browser; desktop: Page }> {
  const found = findChromium();
  const browser = await chromium.launch({ executablePath: found.found ? found.path : undefined });
  const desktop = await browser.newPage({ viewport });
  await desktop.goto(desktopPageAddress(userData));
  return { browser, desktop };
}

/** A signed-in app, the desktop page open on it in the test's browser, and the page host's browser to read the app's pages. */
export interface DesktopPageSeen {
  world: DesktopWorld;
  control: ControlClient;
  browser: Browser;
  desktop: Page;
  driver: Browser;
  /** Ends the page host's driver, the test's browser and the world. */
  close(): Promise<void>;
}

export async function seeDesktopPage(options: DesktopWorldOptions, viewport: { width: number; height: number }): Promise<DesktopPageSeen> {
  const world = await startDesktopWorld(options);
  let browser: Browser | undefined;
  try {
    const control = connectControl(world.userData);
    const opened = await openDesktopPage(world.userData, viewport);
    browser = opened.browser;
    const driver = await chromium.connectOverCDP(await control.pageHostDriver());
    const close = async () => {
      await driver.close().catch(() => undefined);
      await opened.browser.close();
      await world.close();
    };
    return { world, control, browser, desktop: opened.desktop, driver, close };
  } catch (error) {
    await browser?.close();
    await world.close();
    throw error;
  }
}

/** The app's own page of a window, in the page host's browser: only read, for where its buttons are and what it knows. */
export async function appPageOf(control: ControlClient, driver: Browser, windowId: number): Promise<Page> {
  const { url } = (await control.windows()).find((w) => w.id === windowId)!;
  return until(() => driver.contexts().flatMap((context) => context.pages()).find((page) => page.url() === url), (page): page is Page => page !== undefined, `the page of window ${windowId}`);
}

/**
 * Waits until the window's picture shows what its page shows now: the window faded in, drawn at
 * its size, and a frame newer than when the page changed (when the change painted one).
 */
export async function pictureCaughtUp(desktop: Page, control: ControlClient, windowId: number): Promise<void> {
  const drawn = desktop.locator(`.window[data-window-id="${windowId}"]`);
  await until(() => drawn.getAttribute('data-frames'), Boolean, 'a first frame');
  const frame = async () => Number(await drawn.getAttribute('data-frames'));
  const before = await frame();
  await until(
    async () => {
      const shown = (await control.windows()).find((w) => w.id === windowId);
      const box = await drawn.boundingBox();
      return shown !== undefined && shown.opacity === 1 && box !== null && Math.abs(box.height - (shown.bounds.height * box.width) / shown.bounds.width) < 2;
    },
    Boolean,
    'the picture at the window size',
  );
  await until(frame, (seq) => seq > before, 'a newer frame', 1_500).catch(() => undefined);
}

/** The window's picture on the desktop page, once it shows a frame. */
export function pictureOf(desktop: Page, windowId: number): Locator {
  return desktop.locator(`.window[data-window-id="${windowId}"][data-frames] img`);
}

/**
 * A person's click on the picture where the page shows that button: the pointer first rests on
 * the picture (a hover can change the page), then the button's place is read and clicked. With
 * `restFirst: false` the press comes without that rest, as the focus road makes it.
 */
export async function clickInPicture(desktop: Page, control: ControlClient, windowId: number, button: Locator, { restFirst = true } = {}): Promise<void> {
  const shown = pictureOf(desktop, windowId);
  if (restFirst) {
    const pictureBox = (await shown.boundingBox())!;
    await desktop.mouse.move(pictureBox.x + pictureBox.width / 2, pictureBox.y + 4);
  }
  // The picture must show the page as it is now (a window that just grew is drawn at its new size).
  await pictureCaughtUp(desktop, control, windowId);
  const [place, width, box] = await until(
    () => Promise.all([button.boundingBox(), button.page().evaluate(() => (globalThis as unknown as { innerWidth: number }).innerWidth), shown.boundingBox()]),
    ([found, , drawn]) => found !== null && drawn !== null,
    'the button on the page and its picture',
  );
  const scale = box!.width / width;
  await desktop.mouse.click(box!.x + (place!.x + place!.width / 2) * scale, box!.y + (place!.y + place!.height / 2) * scale);
}

/** Page code (as text: these files have no DOM types): whether the page runs no transition or animation that ends. */
const PAGE_STILL = `document.getAnimations().every((a) => a.playState !== 'running' || !a.effect || a.effect.getComputedTiming().endTime === Infinity)`;
/**
 * How long a picture may take to show its still page on a loaded machine, where a screen-sized
 * window's capture alone can take longer than a person would wait: how soon it shows it (within
 * 200 ms) is measured by the pictures' own timing test, one test at a time.
 */
const PICTURE_CATCH_UP_MS = 10_000;
const PICTURE_POLL_MS = 50;

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

/** The pixels of a PNG on white (a frameless window's transparent margin reads white), at the given size. */
async function pixelsOf(png: Buffer, size?: { width: number; height: number }): Promise<Pixels> {
  let image = sharp(png).flatten({ background: '#ffffff' });
  if (size) image = image.resize(size.width, size.height, { fit: 'fill' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The share of the picture's pixels that differ from the page's capture, at the picture's size, by more than a shade (a caret or a ticking clock may differ). */
function shareDiffering(seen: Pixels, shown: Pixels): number {
  let differing = 0;
  for (let at = 0; at < seen.data.length; at += 3) {
    const apart = Math.max(...[0, 1, 2].map((channel) => Math.abs(seen.data[at + channel] - shown.data[at + channel])));
    if (apart > 48) differing += 1;
  }
  return differing / (seen.width * seen.height);
}

/**
 * Checks, from the desktop page's own picture of the window, that a person sees what the page
 * shows: once the page is still, the picture comes to have the pixels of a capture of the page
 * taken then. The last picture is saved as `name`.
 */
export async function pictureShowsPage(desktop: Page, page: Page, windowId: number, name: string): Promise<void> {
  await until(() => page.evaluate<boolean>(PAGE_STILL), Boolean, `the page of window ${windowId} still`);
  const session = await page.context().newCDPSession(page);
  const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
  await session.detach();
  const truth = Buffer.from(data, 'base64');
  const pictureNow = async () => Buffer.from((await pictureOf(desktop, windowId).getAttribute('src'))!.replace(/^data:image\/png;base64,/, ''), 'base64');
  // The capture at the picture's size, made again only when the picture's size changes.
  let shown: Pixels | undefined;
  const shareOf = async (picture: Buffer) => {
    const seen = await pixelsOf(picture);
    if (shown?.width !== seen.width || shown.height !== seen.height) shown = await pixelsOf(truth, seen);
    return shareDiffering(seen, shown);
  };
  const deadline = Date.now() + PICTURE_CATCH_UP_MS;
  let picture = await pictureNow();
  let share = await shareOf(picture);
  while (share > 0.004 && Date.now() < deadline) {
    await desktop.waitForTimeout(PICTURE_POLL_MS);
    const next = await pictureNow();
    if (next.equals(picture)) continue;
    picture = next;
    share = await shareOf(picture);
  }
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  fs.writeFileSync(path.join(SCREENSHOTS, `${name}-picture.png`), picture);
  if (share > 0.004) fs.writeFileSync(path.join(SCREENSHOTS, `${name}-page.png`), truth);
  expect(share, `${name}: the picture differs from the page in ${(share * 100).toFixed(2)}% of its pixels`).toBeLessThanOrEqual(0.004);
}
