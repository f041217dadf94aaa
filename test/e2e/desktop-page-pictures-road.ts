// What a person sees on the desktop page after each press, read from the desktop page's own
// pictures: every press is made on a window's picture, and after each change the picture shows
// the page's new state within 200 ms of the page going still (the onboarding's Enable, the settings
// tabs, a captured shortcut, the screenshot overlay's selection bar and the highlight's picture
// block after Confirm). The app's pages are only read, for where their buttons are and when they
// changed. Each picture is saved to test-results/e2e/.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED } from '@mervo/cloud-stub';
import { findChromium } from '@mervo/desktop-shell';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { clickInPicture, pictureOf, pictureShowsPage, seeDesktopPage, type DesktopPageSeen } from './desktop-page-view.js';
import { SCREENSHOTS } from './desktop-picture.js';
import type { DesktopWorldOptions } from './desktop-world.js';
import { windowWhen } from './recording-windows.js';
import { until } from './until.js';

const found = findChromium();

export function desktopPicturesRoad(platform: 'darwin' | 'win32'): void {
  describe.skipIf(!found.found)(`the desktop page's pictures on ${platform}`, () => {
    let seen: DesktopPageSeen | undefined;

    afterEach(async () => {
      await seen?.close();
      seen = undefined;
    }, 60_000);

    async function open(options: DesktopWorldOptions): Promise<DesktopPageSeen> {
      seen = await seeDesktopPage({ ...options, env: { MERVO_SIM_PLATFORM: platform, ...options.env } }, { width: 1500, height: 950 });
      return seen;
    }

    const shot = (desktop: Page, step: string) => desktop.screenshot({ path: path.join(SCREENSHOTS, `desktop-pictures-${platform}-${step}.png`) });
    const name = (step: string) => `desktop-pictures-${platform}-${step}`;

    /** The shown window whose address holds the text, and its page (only read). */
    async function windowAndPage({ control, driver, world }: DesktopPageSeen, text: string): Promise<[number, Page]> {
      const window = await windowWhen(control, text, (w) => w.visible && w.opacity === 1, () => readCoreLog(world.userData).slice(-4000));
      const page = await until(() => driver.contexts().flatMap((context) => context.pages()).find((p) => p.url() === window.url), Boolean, `the page of ${text}`);
      return [window.id, page!];
    }

    it("shows the onboarding's permission Enabled as soon as the page has it", async () => {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      // A new user signed in, the cloud not enabled yet, the microphone denied: Continue waits.
      const view = await open({ config: { onboarding: undefined, pcsStatusRecord: {} }, env: { MERVO_SIM_MIC_PERMISSION: 'denied' } });
      const [id, page] = await windowAndPage(view, '/window/onboarding/');
      const cloud = page.getByTestId('permission-cloud');
      await cloud.getByRole('button', { name: 'Enable' }).waitFor({ timeout: 20_000 });
      await pictureShowsPage(view.desktop, page, id, name('1-permissions'));
      await clickInPicture(view.desktop, view.control, id, cloud.getByRole('button', { name: 'Enable' }));
      await cloud.getByText('Enabled').waitFor();
      await pictureShowsPage(view.desktop, page, id, name('2-permission-enabled'));
      await shot(view.desktop, '2-permission-enabled');
    }, 120_000);

    it('shows each settings tab pressed and a captured shortcut; the overlay shows its bar, and Confirm the picture block', async () => {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      const view = await open({ config: { highlightGuideCompleted: true, language: 'en-US' } });
      const { desktop, control, world } = view;

      // The settings, from the tray's menu on the desktop page.
      await desktop.getByRole('button', { name: /^Tray icon/ }).first().click({ button: 'right' });
      await desktop.getByRole('menuitem', { name: /^Preferences/ }).click();
      const [settingsId, settings] = await windowAndPage(view, '/window/setting/');
      await settings.getByTestId('setting').waitFor({ timeout: 20_000 });
      for (const [tab, step] of [
        ['audio', '3-recording-tab'],
        ['notification', '4-notifications-tab'],
        ['shortcuts', '5-shortcuts-tab'],
      ] as const) {
        await clickInPicture(desktop, control, settingsId, settings.getByTestId(`tab-${tab}`));
        await settings.getByTestId(`page-${tab}`).waitFor();
        await pictureShowsPage(desktop, settings, settingsId, name(step));
      }

      // A shortcut captured by key presses on the screens, which go to the window pressed last.
      const highlightBox = settings.getByTestId('shortcut-box').nth(1);
      await clickInPicture(desktop, control, settingsId, highlightBox);
      await desktop.keyboard.down('Control');
      await desktop.keyboard.down('Alt');
      await desktop.keyboard.press('KeyK');
      await desktop.keyboard.up('Alt');
      await desktop.keyboard.up('Control');
      await highlightBox.getByText(platform === 'darwin' ? '⌃ ⌥ K' : 'Ctrl Alt K').waitFor({ timeout: 20_000 });
      await pictureShowsPage(desktop, settings, settingsId, name('6-shortcut-captured'));
      await shot(desktop, '6-shortcut-captured');

      // The Debug tab, shown by five presses on the version line of About.
      await clickInPicture(desktop, control, settingsId, settings.getByTestId('tab-about'));
      await settings.getByTestId('page-about').waitFor();
      for (let press = 0; press < 5; press += 1) await clickInPicture(desktop, control, settingsId, settings.getByTestId('version-line'));
      await clickInPicture(desktop, control, settingsId, settings.getByTestId('tab-debug'));
      await settings.getByTestId('page-debug').waitFor();
      await pictureShowsPage(desktop, settings, settingsId, name('7-debug-tab'));

      // A recording, and its screenshot shortcut: a region dragged on the overlay's picture.
      const record = startCore(world.userData, world.stub.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_PLATFORM: platform });
      expect(await record.exited).toBe(0);
      await until(() => control.registeredShortcuts(), (held) => held.includes('Alt+Shift+C'), 'the screenshot shortcut');
      expect(await control.pressShortcut('Alt+Shift+C')).toBe(true);
      const [overlayId, overlay] = await windowAndPage(view, '/window/screenshot/');
      await overlay.getByTestId('screenshot-surface').waitFor({ timeout: 20_000 });
      const box = (await until(() => pictureOf(desktop, overlayId).boundingBox(), Boolean, 'the overlay picture'))!;
      const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
      await desktop.mouse.move(...at(0.25, 0.25));
      await desktop.mouse.down();
      await desktop.mouse.move(...at(0.5, 0.45), { steps: 8 });
      await desktop.mouse.up();
      const confirm = overlay.getByTestId('screenshot-confirm');
      await confirm.waitFor({ timeout: 20_000 });
      await pictureShowsPage(desktop, overlay, overlayId, name('8-overlay-selection'));
      await shot(desktop, '8-overlay-selection');
      await clickInPicture(desktop, control, overlayId, confirm);
      await waitFor(() => readCoreLog(world.userData).includes('shortcut screenshot thumbnail created'), 20_000, 'the picture block');
      const [highlightId, highlight] = await windowAndPage(view, '/window/recording-highlight/');
      await highlight.locator('img').first().waitFor({ timeout: 20_000 });
      await pictureShowsPage(desktop, highlight, highlightId, name('9-highlight-picture-block'));
      await shot(desktop, '9-highlight-picture-block');
    }, 180_000);
  });
}
