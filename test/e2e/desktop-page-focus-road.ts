// The focus on the desktop page, as a person moves it, for both claimed platforms: the core in its
// own process with the Chromium page host, signed in; everything is done on the desktop page (the
// app's pages are only read, to find where a button is and what the page knows). The tray's menu
// lies inside the display → a recording starts → the settings window from the tray's menu, its
// Shortcuts tab, a capture begun on a key box frees the global shortcuts → a press on another
// window's picture blurs the settings page and ends the capture, the shortcuts are held again at
// once → the settings window's close control closes it (Windows: Alt+F4 too) → Stop → with the
// main panel open over the desktop, a press on the "Ready to generate" popup's visible part hides
// the panel and reaches the popup. A screenshot of the desktop page at each step goes to
// test-results/e2e/.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { findChromium, type ControlClient, type Rectangle, type ShellPlatform, type WindowSummary } from '@mervo/desktop-shell';
import { readCoreLog } from './core-process.js';
import { SCREENSHOTS } from './desktop-picture.js';
import { appPageOf as appPageIn, clickInPicture as clickInPictureOf, pictureCaughtUp, pictureOf, seeDesktopPage, type DesktopPageSeen } from './desktop-page-view.js';
import type { DesktopWorld } from './desktop-world.js';
import { windowWhen } from './recording-windows.js';
import { until } from './until.js';

const found = findChromium();
const DISPLAYS: Record<ShellPlatform, string> = { darwin: '1512x982@2', win32: '1920x1080@1' };
const STEP_MS = 30_000;
/** Recordings shorter than this are discarded, not uploaded. */
const MIN_UPLOAD_DURATION_MS = 3000;
/** Longer than the main panel's blur grace after a focus on a virtual machine (500 ms). */
const PANEL_BLUR_GRACE_MS = 600;

/** What the page's own document.hasFocus() says. */
const pageHasFocus = (page: Page) => page.evaluate(() => (globalThis as unknown as { document: { hasFocus(): boolean } }).document.hasFocus());

const inside = (inner: Rectangle, outer: Rectangle) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

export function desktopPageFocusRoad(platform: ShellPlatform): void {
  describe.skipIf(!found.found)(`the focus on the desktop page of ${platform}`, () => {
    let world: DesktopWorld;
    let control: ControlClient;
    let driver: Browser;
    let desktop: Page;

    let seen: DesktopPageSeen | undefined;

    beforeAll(async () => {
      seen = await seeDesktopPage({ env: { MERVO_SIM_PLATFORM: platform, MERVO_SIM_DISPLAYS: DISPLAYS[platform] } }, { width: 1600, height: 1000 });
      ({ world, control, driver, desktop } = seen);
    }, 120_000);

    afterAll(() => seen?.close(), 60_000);

    const screenshot = async (name: string) => {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      await desktop.screenshot({ path: path.join(SCREENSHOTS, `desktop-page-focus-${platform}-${name}.png`) });
    };
    const windowOf = (page: string, accept: (window: WindowSummary) => boolean = (w) => w.visible) =>
      windowWhen(control, page, accept, () => `the core's log ends:\n${readCoreLog(world.userData).slice(-4000)}`, STEP_MS);
    const drawn = (windowId: number): Locator => desktop.locator(`.window[data-window-id="${windowId}"]`);
    const picture = (windowId: number): Locator => pictureOf(desktop, windowId);
    const appPageOf = (windowId: number): Promise<Page> => appPageIn(control, driver, windowId);
    /** A person's click on the picture where the page shows that element. */
    const clickInPicture = (windowId: number, element: Locator) => clickInPictureOf(desktop, control, windowId, element, { restFirst: false });

    const tray = () => desktop.getByRole('button', { name: /^Tray icon/ }).first();
    const held = () => control.registeredShortcuts();
    const openSettings = async (): Promise<{ id: number; page: Page }> => {
      await tray().click({ button: 'right' });
      await desktop.getByRole('menuitem', { name: /^Preferences/ }).click();
      const settings = await windowOf('/window/setting/');
      const page = await appPageOf(settings.id);
      await page.getByTestId('tab-general').waitFor({ timeout: STEP_MS });
      await pictureCaughtUp(desktop, control, settings.id);
      return { id: settings.id, page };
    };
    let highlightId: number;
    /** When the recording began: the app uploads only recordings longer than its minimum. */
    let recordingStartedAt = 0;

    /** The person opens the main panel from the tray; a click just after a hide on blur counts as that hide. */
    const showMainPanel = async (): Promise<WindowSummary> => {
      const mainShown = async () => (await control.windows()).find((w) => w.visible && w.url.includes('/window/recording-main/'));
      for (let attempt = 1; !(await mainShown()); attempt += 1) {
        await tray().click();
        if (await until(mainShown, Boolean, 'the main panel', 3000).catch(() => false)) break;
        if (attempt === 3) throw new Error(`the main panel did not show: ${JSON.stringify(await control.windows())}`);
        await desktop.waitForTimeout(600);
      }
      return (await mainShown())!;
    };

    it("opens the tray's menu inside the display that holds the icon", async () => {
      await until(() => tray().count(), (count) => count > 0, 'the tray icon');
      await tray().click({ button: 'right' });
      const menu = desktop.getByRole('menu', { name: 'Tray menu' });
      await until(() => menu.count(), (count) => count === 1, 'the tray menu');
      const [menuBox, displayBox, barBox] = await Promise.all([menu.boundingBox(), desktop.locator('.display').first().boundingBox(), desktop.locator('.display .bar').first().boundingBox()]);
      await screenshot('1-tray-menu');
      // Closed before anything is checked: a menu left open would take the next steps' clicks.
      await desktop.locator('.display').first().click({ position: { x: 40, y: 300 } });
      await until(() => menu.count(), (count) => count === 0, 'the tray menu closed');
      expect(inside(menuBox!, displayBox!)).toBe(true);
      // Over the taskbar (Windows) or under the menu bar (macOS), never on it (the display's 1 px
      // border and the bar's whole pixels aside).
      if (platform === 'win32') expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(barBox!.y + 2);
      else expect(menuBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 2);
    }, STEP_MS);

    it("ends a shortcut capture when the person presses another window's picture: the shortcuts are held again at once", async () => {
      // A recording, so that the global shortcuts are held.
      const main = await showMainPanel();
      const mainPage = await appPageOf(main.id);
      await clickInPicture(main.id, mainPage.getByRole('button', { name: 'Start recording', exact: true }));
      recordingStartedAt = Date.now();
      highlightId = (await windowOf('/window/recording-highlight/')).id;
      await until(held, (accelerators) => accelerators.length === 2, 'the shortcuts held during the recording');
      const before = await held();

      const settings = await openSettings();
      await clickInPicture(settings.id, settings.page.getByTestId('tab-shortcuts'));
      await settings.page.getByTestId('page-shortcuts').waitFor({ timeout: STEP_MS });
      await clickInPicture(settings.id, settings.page.getByTestId('shortcut-box').first());
      await until(held, (accelerators) => accelerators.length === 0, 'the shortcuts freed by the capture');
      expect(await settings.page.getByTestId('shortcut-box').first().getAttribute('data-capturing')).toBe('true');
      expect(await pageHasFocus(settings.page)).toBe(true);
      await pictureCaughtUp(desktop, control, settings.id);
      await screenshot('2-capturing');

      // The press on the highlight panel: the settings window and its page lose the focus.
      const highlightBox = (await picture(highlightId).boundingBox())!;
      await desktop.mouse.click(highlightBox.x + highlightBox.width / 2, highlightBox.y + 6);
      await until(held, (accelerators) => accelerators.length === 2, 'the shortcuts held again', 2000);
      expect((await held()).sort()).toEqual(before.sort());
      expect(await pageHasFocus(settings.page)).toBe(false);
      // The page ended its capture too: the key box shows the combination again.
      await until(() => settings.page.getByTestId('shortcut-box').first().getAttribute('data-capturing'), (capturing) => capturing === 'false', 'the key box out of its capture');
      expect((await control.windows()).find((w) => w.id === highlightId)?.focused).toBe(true);
      await pictureCaughtUp(desktop, control, settings.id);
      await screenshot('3-capture-ended');
    }, 90_000);

    it("closes the settings window with its title bar's close control, and with the desktop's close key", async () => {
      const settings = (await control.windows()).find((w) => w.visible && w.url.includes('/window/setting/'))!;
      const close = drawn(settings.id).getByRole('button', { name: /^Close / });
      const [closeBox, windowBox] = await Promise.all([close.boundingBox(), drawn(settings.id).boundingBox()]);
      // macOS: on the left of the title bar; Windows: on the right.
      if (platform === 'darwin') expect(closeBox!.x - windowBox!.x).toBeLessThan(30);
      else expect(windowBox!.x + windowBox!.width - (closeBox!.x + closeBox!.width)).toBeLessThan(4);
      await screenshot('4-title-bar');
      await close.click();
      await until(async () => (await control.windows()).some((w) => w.id === settings.id), (open) => !open, 'the settings window closed');

      if (platform === 'win32') {
        const again = await openSettings();
        await picture(again.id).click({ position: { x: 40, y: 40 } });
        await desktop.keyboard.press('Alt+F4');
        await until(async () => (await control.windows()).some((w) => w.id === again.id), (open) => !open, 'the settings window closed by Alt+F4');
      }
      // Nothing failed on the way (the keys let go after the close included).
      await desktop.waitForTimeout(300);
      expect(await desktop.locator('#error').textContent()).toBe('');

      await screenshot('5-settings-closed');
    }, 60_000);

    it('after a stop, a press on the "Ready to generate" popup hides the main panel and reaches the popup', async () => {
      const highlight = await appPageOf(highlightId);
      // Its first-use guide, which holds the rest of the panel, is closed first.
      const guideClose = highlight.getByRole('button', { name: 'Close', exact: true });
      if (await guideClose.count()) await clickInPicture(highlightId, guideClose);
      await until(() => Date.now() - recordingStartedAt, (ms) => ms > MIN_UPLOAD_DURATION_MS + 1500, 'the minimum recording time', 10_000);
      await clickInPicture(highlightId, highlight.getByRole('button', { name: 'Stop', exact: true }));
      await until(() => world.stub.files.uploads().find((u) => u.state === 'confirmed'), Boolean, 'the confirmed upload', 60_000).catch(async (error: Error) => {
        await screenshot('6-stop-failed');
        throw new Error(`${error.message}: ${JSON.stringify(await control.windows())}\n${readCoreLog(world.userData).slice(-6000)}`);
      });
      const popup = await windowOf('/window/start-generation/', (w) => w.visible && w.opacity === 1);
      const popupPage = await appPageOf(popup.id);
      await popupPage.getByText('Ready to generate').waitFor({ timeout: STEP_MS });
      const main = await showMainPanel();
      await pictureCaughtUp(desktop, control, popup.id);
      await screenshot('6-panel-and-popup');

      // Only read back: the popup's page notes the presses it receives.
      await popupPage.evaluate(() => {
        const page = globalThis as unknown as { pressed: number; addEventListener(type: string, listener: () => void): void };
        page.pressed = 0;
        page.addEventListener('pointerdown', () => (page.pressed += 1));
      });
      // A point of the popup's card (inside its 8 px margin), by its left edge, that the panel does not cover.
      const [popupBox, mainBox] = await Promise.all([picture(popup.id).boundingBox(), picture(main.id).boundingBox()]);
      const scale = popupBox!.width / popup.bounds.width;
      const point = { x: popupBox!.x + 24 * scale, y: popupBox!.y + popupBox!.height / 2 };
      expect(inside({ ...point, width: 0, height: 0 }, mainBox!)).toBe(false);
      // On a virtual machine (as this one may be) the panel ignores a blur within half a second of
      // its focus, as a window system there can report one at once; a person's press comes later.
      await desktop.waitForTimeout(PANEL_BLUR_GRACE_MS);
      await desktop.mouse.click(point.x, point.y);
      await until(async () => (await control.windows()).find((w) => w.id === main.id)?.visible, (visible) => visible === false, 'the main panel hidden on blur', 5000).catch((error: Error) => { throw new Error(`${error.message}\n${readCoreLog(world.userData).slice(-8000)}`); });
      await until(() => popupPage.evaluate(() => (globalThis as unknown as { pressed: number }).pressed), (count) => count > 0, 'the press on the popup');
      expect(await pageHasFocus(popupPage)).toBe(true);
      await until(() => drawn(main.id).count(), (count) => count === 0, 'the main panel gone from the desktop page');
      await pictureCaughtUp(desktop, control, popup.id);
      await screenshot('7-popup-pressed');
    }, 120_000);
  });
}
