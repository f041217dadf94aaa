// A person's road on the desktop page, end to end: the core in its own process with the Chromium
// page host, signed in; a browser of this test opens the desktop page at the address `npm start`
// prints, and everything is done on that page: the tray's menu, a tray click that shows the main
// panel, Start recording pressed on the panel's live picture, a highlight note typed and Stop
// pressed on the highlight panel's, the history row, the link it opened in the page's list, and
// the support chat from the tray menu. The app's own page is only read (where a button is, what it
// shows), never driven. A screenshot of the desktop page at each step goes to test-results/e2e/.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { findChromium, type ControlClient } from '@mervo/desktop-shell';
import { appPageOf as appPageIn, clickInPicture as clickInPictureOf, pictureCaughtUp, pictureOf, seeDesktopPage, type DesktopPageSeen } from './desktop-page-view.js';
import type { DesktopWorld } from './desktop-world.js';
import { until } from './until.js';

const found = findChromium();
const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

describe.skipIf(!found.found)('the desktop page', () => {
  let world: DesktopWorld;
  let control: ControlClient;
  let driver: Browser;
  let desktop: Page;
  let panelId: number;
  let panel: Page;

  let seen: DesktopPageSeen | undefined;

  beforeAll(async () => {
    seen = await seeDesktopPage({}, { width: 1500, height: 950 });
    ({ world, control, driver, desktop } = seen);
  }, 120_000);

  afterAll(() => seen?.close(), 60_000);

  async function screenshot(name: string): Promise<void> {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await desktop.screenshot({ path: path.join(SCREENSHOTS, `desktop-page-${name}.png`) });
  }

  const picture = (windowId: number): Locator => pictureOf(desktop, windowId);
  const clickInPicture = (windowId: number, button: Locator) => clickInPictureOf(desktop, control, windowId, button);

  const appPageOf = (windowId: number): Promise<Page> => appPageIn(control, driver, windowId);

  it('shows the display with its menu bar and the tray, and the tray menu on a right click', async () => {
    const tray = desktop.getByRole('button', { name: /^Tray icon/ }).first();
    await until(() => tray.count(), (count) => count > 0, 'the tray icon');
    await screenshot('1-start');
    expect(await desktop.locator('.display').count()).toBe(1);
    expect(await desktop.getByText('Built-in Microphone').count()).toBe(1);

    await tray.click({ button: 'right' });
    const menu = desktop.getByRole('menu', { name: 'Tray menu' });
    await until(() => menu.count(), (count) => count === 1, 'the tray menu');
    expect(await menu.getByRole('menuitem').count()).toBeGreaterThan(1);
    await screenshot('2-tray-menu');
    await desktop.locator('.display').click({ position: { x: 40, y: 300 } });
    await until(() => menu.count(), (count) => count === 0, 'the tray menu closed');
    expect((await control.tray()).menu).toBeNull();
  }, 30_000);

  it('a tray click shows the main panel as a live picture', async () => {
    await desktop.getByRole('button', { name: /^Tray icon/ }).first().click();
    const shown = await until(
      async () => (await control.windows()).find((w) => w.visible && w.url.includes('recording-main')),
      Boolean,
      'the main panel shown',
    ).catch(async (error: Error) => {
      await screenshot('3-main-panel');
      throw new Error(`${error.message}: ${JSON.stringify(await control.windows())}`);
    });
    panelId = shown!.id;
    panel = await appPageOf(panelId);
    await until(() => panel.getByRole('button', { name: 'Start recording' }).count(), (count) => count === 1, 'the record panel');
    await pictureCaughtUp(desktop, control, panelId);
    await screenshot('3-main-panel');
  }, 30_000);

  it('Start recording on the panel, a highlight note typed and Stop pressed on the highlight panel; the history row opens the file page', async () => {
    // The recording runs at most from just before Start to the upload's confirmation.
    const beforeStart = Date.now();
    await clickInPicture(panelId, panel.getByRole('button', { name: 'Start recording', exact: true }));
    const shownHighlight = await until(async () => (await control.windows()).find((w) => w.visible && w.url.includes('recording-highlight')), Boolean, 'the highlight panel');
    const highlightId = shownHighlight!.id;
    const highlight = await appPageOf(highlightId);
    // Its first-use guide is closed, and a note written where the panel offers it.
    const guideClose = highlight.getByRole('button', { name: 'Close', exact: true });
    if (await guideClose.count()) await clickInPicture(highlightId, guideClose);
    await clickInPicture(highlightId, highlight.getByTestId('empty-state'));
    const note = highlight.getByPlaceholder('Jot down key points or ideas instantly');
    await until(() => note.count(), (count) => count > 0, 'the note field');
    await desktop.keyboard.type('Decide the launch date');
    await until(() => note.first().inputValue(), (text) => text === 'Decide the launch date', 'the typed note');
    const timer = panel.getByTestId('recording-timer');
    await until(() => timer.innerText().catch(() => ''), (text) => text >= '00:04', 'four recorded seconds');
    await pictureCaughtUp(desktop, control, highlightId);
    await screenshot('4-recording');

    await clickInPicture(highlightId, highlight.getByRole('button', { name: 'Stop', exact: true }));
    await until(() => world.stub.files.uploads().find((u) => u.state === 'confirmed'), Boolean, 'the confirmed upload', 40_000);
    const longestRecordingS = Math.ceil((Date.now() - beforeStart) / 1000);
    // The stand-in confirms before the app has taken the upload's end: the app then hides the panel
    // for the start-generation popup, which would hide a panel shown again before that. The person
    // waits for the popup to show: shown after the panel, it would lie over the panel at their level.
    await until(async () => (await control.windows()).some((w) => w.url.includes('/window/start-generation/') && w.visible), Boolean, 'the start-generation popup');
    // The person opens the panel again from the tray, and clicks once more when a click on a busy
    // machine did not bring it (a click just after a hide on blur only counts as that hide).
    const panelVisible = async () => Boolean((await control.windows()).find((w) => w.id === panelId)?.visible);
    for (let attempt = 1; !(await panelVisible()); attempt += 1) {
      await desktop.getByRole('button', { name: /^Tray icon/ }).first().click();
      const shownAgain = await until(panelVisible, Boolean, 'the panel shown again', 5000).catch(() => false);
      if (shownAgain) break;
      if (attempt === 3) throw new Error(`the panel did not come back after three tray clicks: ${JSON.stringify(await control.windows())}`);
      await desktop.waitForTimeout(600);
    }
    const history = panel.getByRole('button', { name: 'Recent uploads' });
    await until(() => history.count(), (count) => count === 1, 'the history heading');
    const row = panel.getByTestId('upload-history-row');
    if ((await row.count()) === 0) await clickInPicture(panelId, history);
    await until(() => row.count(), (count) => count === 1, 'the history row');
    await pictureCaughtUp(desktop, control, panelId);
    await screenshot('5-history');

    const [file] = world.stub.files.files();
    await clickInPicture(panelId, row);
    const link = desktop.locator('#opened a', { hasText: `/file/${file.id}` });
    await until(() => link.count(), (count) => count === 1, 'the file page in the list of opened links');
    expect(new URL((await link.getAttribute('href'))!).origin).toBe(new URL(world.stub.url).origin);
    await link.scrollIntoViewIfNeeded();
    await screenshot('6-opened');

    // The person follows the link: the stand-in's page of the recording.
    const [tab] = await Promise.all([desktop.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    const facts = await tab.locator('dl').innerText();
    // The four seconds waited for at least, and no more than the recording can have run on a slow machine.
    const [, minutes, seconds] = /Duration\s+(\d+) min (\d+) s/.exec(facts) ?? [];
    const recordedS = Number(minutes) * 60 + Number(seconds);
    expect(recordedS).toBeGreaterThanOrEqual(4);
    expect(recordedS).toBeLessThanOrEqual(longestRecordingS);
    expect(facts).toMatch(/Transcription\s+(done|running|not requested yet)/);
    await tab.screenshot({ path: path.join(SCREENSHOTS, 'desktop-page-6b-file-page.png') });
    await tab.close();
  }, 90_000);

  it('passes key presses on the screens to the page of the window pressed last', async () => {
    // Only read back: the panel's page notes the keys it receives.
    await panel.evaluate(() => {
      const page = globalThis as unknown as { seenKeys: string[]; addEventListener(type: string, listener: (event: { key: string }) => void): void };
      page.seenKeys = [];
      page.addEventListener('keydown', (event) => page.seenKeys.push(event.key));
    });
    const box = (await picture(panelId).boundingBox())!;
    await desktop.mouse.click(box.x + box.width / 2, box.y + 8);
    await desktop.keyboard.type('Hi!');
    await desktop.keyboard.press('Enter');
    const seen = await until(() => panel.evaluate(() => (globalThis as unknown as { seenKeys: string[] }).seenKeys), (keys) => keys.length >= 4, 'the keys on the page');
    expect(seen).toEqual(['H', 'i', '!', 'Enter']);
  }, 30_000);

  it("Contact us in the tray menu opens the help window on the stand-in's support chat", async () => {
    await desktop.getByRole('button', { name: /^Tray icon/ }).first().click({ button: 'right' });
    await desktop.getByRole('menuitem', { name: 'Contact us' }).click();
    const help = await until(async () => (await control.windows()).find((w) => w.visible && w.url.includes('/support/livechat')), Boolean, 'the help window');
    await pictureCaughtUp(desktop, control, help!.id);
    const served = world.stub.requests.find((r) => r.path === '/support/livechat');
    expect(served?.query).toMatchObject({ lang: 'en', email: 'ada@example.com' });
    await screenshot('7-support-chat');
  }, 30_000);
});
