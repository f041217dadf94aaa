// The desktop page of a Windows desktop with two displays: a taskbar on each, the tray icon on the
// primary one only, its menu opening above the taskbar, and a click on the icon that shows or
// hides the main panel. Screenshots go to test-results/e2e/.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectControl, findChromium, type ControlClient } from '@mervo/desktop-shell';
import { openDesktopPage, pictureCaughtUp } from './desktop-page-view.js';
import { startDesktopWorld, type DesktopWorld } from './desktop-world.js';
import { until } from './until.js';

const found = findChromium();
const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

describe.skipIf(!found.found)('the desktop page of Windows', () => {
  let world: DesktopWorld;
  let control: ControlClient;
  let browser: Browser;
  let desktop: Page;

  beforeAll(async () => {
    world = await startDesktopWorld({ env: { MERVO_SIM_PLATFORM: 'win32', MERVO_SIM_DISPLAYS: '1920x1080@1,1280x800@1.5' } });
    control = connectControl(world.userData);
    ({ browser, desktop } = await openDesktopPage(world.userData, { width: 1500, height: 900 }));
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await world?.close();
  }, 60_000);

  const screenshot = async (name: string) => {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await desktop.screenshot({ path: path.join(SCREENSHOTS, `desktop-page-win32-${name}.png`) });
  };
  const panelShown = async () => (await control.windows()).some((w) => w.visible && w.url.includes('recording-main'));

  it('draws both displays with their taskbars and the tray on the primary one; a click on it shows or hides the panel', async () => {
    const tray = desktop.getByRole('button', { name: /^Tray icon/ });
    await until(() => tray.count(), (count) => count === 1, 'one tray icon');
    expect(await desktop.locator('.display').count()).toBe(2);
    const before = await panelShown();
    await tray.click();
    await until(panelShown, (shown) => shown !== before, 'the panel shown or hidden by the click');
    if (!(await panelShown())) {
      // A click right after the panel hid on blur counts as the click that hid it: a person's next
      // click comes later than that.
      await desktop.waitForTimeout(400);
      await tray.click();
      await until(panelShown, Boolean, 'the panel shown by a second click');
    }
    const panel = (await control.windows()).find((w) => w.visible && w.url.includes('recording-main'))!;
    await pictureCaughtUp(desktop, control, panel.id);
    expect(await desktop.locator('#error').textContent()).toBe('');
    await screenshot('1-panel');
  }, 30_000);

  it('opens the tray menu above the taskbar on a right click', async () => {
    await desktop.getByRole('button', { name: /^Tray icon/ }).click({ button: 'right' });
    const menu = desktop.getByRole('menu', { name: 'Tray menu' });
    await until(() => menu.count(), (count) => count === 1, 'the tray menu');
    const [menuBox, trayBox] = await Promise.all([menu.boundingBox(), desktop.getByRole('button', { name: /^Tray icon/ }).boundingBox()]);
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(trayBox!.y + 1);
    await screenshot('2-tray-menu');
    await desktop.getByRole('menuitem', { name: 'About' }).click();
    await until(async () => (await control.tray()).menu, (open) => open === null, 'the menu closed by its item');
  }, 30_000);
});
