// The highlight panel's road end to end, for both claimed platforms: the built core in its own
// process with its windows in Chromium, on two displays (scale 1 and 2), the cloud stand-in, driven
// only from outside. A recording starts from the main panel → the highlight panel opens with its
// four-step guide → a title and two typed notes (the second made by the new-note keys) → an audio
// mark by the shortcut while a note is edited (asked from another window), whose blur keeps the
// mark → a mark by the shortcut and one by the footer button → a pasted picture with its thumbnail
// → the screenshot button, an overlay on each display, a region drawn on one and confirmed → the
// picture block → the widget turned off in the settings, Hide panel → no widget; turned on again →
// the widget, whose highlights button shows the panel → a shortcut capture begun by the panel's
// page, which the shrink ends → shrink → the mini widget with its waveform, whose highlights button
// opens the panel again with the focus, which hides the widget → stop from the main panel → after
// the upload the cloud holds the clip, the pictures and the mark memo, the marks' tasks are done,
// and the record is gone with its files. A second road: the panel shown again from the main panel
// right after it gave way to a new widget keeps the focus; a new note or a mark's box, its window
// blurred just after the box took the focus, keeps what is typed on (the window back at once, or
// keys arriving while it is away), and one left blank leaves. A screenshot of each step is saved.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium, type ShellPlatform } from '@mervo/desktop-shell';
import { MarkTaskState, SEED } from '@mervo/cloud-stub';
import { startAppWorld, type AppWorld } from './app-world.js';
import { readCoreLog, waitFor } from './core-process.js';
import { SCREENSHOTS, saveDesktopPicture } from './desktop-picture.js';
import { DISPLAYS, drag, miniWidgetWithWaveform, overlaysHidden, overlaysOfTwoDisplays, surfaceOf } from './recording-windows.js';
import { until } from './until.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e highlight panel road skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const PANEL = '/window/recording-highlight/';
const MAIN = '/window/recording-main/';
const MINI = '/window/recording-mini/';
const STEP_TIMEOUT_MS = 20_000;
const MIN_UPLOAD_DURATION_MS = 3000;

let world: AppWorld | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

interface BlockView {
  id: number;
  type: number;
  value: string;
  status?: string;
  localThumbnailUrl?: string;
}
interface RecordView {
  recordingId: number;
  title: string;
  blocks: BlockView[];
}

/** A cell of the core, as a page reads it through its bridge. */
const cell = (page: Page, key: string) =>
  page.evaluate((name) => (globalThis as unknown as { rpcApi: { getAtomValue(key: string): Promise<unknown> } }).rpcApi.getAtomValue(name), key);

/** Pastes a PNG into the text box, as the system's clipboard hands a copied picture to the page. */
async function pastePicture(page: Page, box: ReturnType<Page['locator']>, png: Buffer): Promise<void> {
  await box.evaluate((element, base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'copied.png', { type: 'image/png' }));
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, png.toString('base64'));
}

/** Waits until the note's text box has the focus: the note shows once the core has sent it back. */
const noteHasFocus = (page: Page, index: number) =>
  waitFor(
    () => page.evaluate((n) => document.activeElement === document.querySelectorAll('[data-testid="input-block"] textarea')[n], index),
    STEP_TIMEOUT_MS,
    `note ${index + 1} with the focus`,
  );

const names = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);

/** The result the cloud's analysis gives a mark in which it found no speech. */
const NO_AUDIO = -2;
/** How long a blank block plays its removal before it leaves the record. */
const REMOVE_MS = 250;

/** Waits until recorded audio is on disk, so that a mark has seconds to cut. */
const recordedAudio = (userData: string) => {
  const audioCache = path.join(userData, 'ogg-cache');
  return waitFor(() => names(audioCache).some((n) => fs.statSync(path.join(audioCache, n)).size > 16_000), 30_000, 'recorded audio');
};

/** An audio mark of the running recording, asked from another window as the mini widget's button does. */
const addMark = async (from: Page, recordingId: number, timestamp: number) =>
  expect(
    await from.evaluate(
      (request) => (globalThis as unknown as { rpcApi: { processMarkAudio(r: unknown): Promise<unknown> } }).rpcApi.processMarkAudio(request),
      { blockId: Date.now() + timestamp, recordingId, timestamp },
    ),
  ).toEqual({ success: true });

export function highlightPanelRoad(platform: ShellPlatform): void {
  describe.skipIf(!chromium.found)(`the highlight panel on ${platform}`, () => {
    const shot = async (page: Page, step: string) => {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SCREENSHOTS, `highlight-panel-${platform}-${step}.png`) });
    };

    it('takes notes, marks and pictures from the panel to the cloud', async () => {
      world = await startAppWorld({
        platform,
        config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, pcsStatusRecord: { [SEED.users.ada]: true } },
        env: { MERVO_SIM_DISPLAYS: DISPLAYS },
      });
      const { control, cloud, userData } = world;
      /** The main panel by the tray icon, unless it already shows (a sign-in shows it). */
      const showMainPanel = async () => {
        if (!(await world!.windowWhen(MAIN)).visible) await control.clickTray('left');
        await world!.windowWhen(MAIN, (w) => w.visible && w.opacity === 1);
      };
      await waitFor(() => readCoreLog(userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the main panel rendered');
      await world.signIn();
      const main = await world.pageWhere(MAIN);
      await showMainPanel();
      await main.getByRole('button', { name: 'Start recording' }).waitFor({ timeout: STEP_TIMEOUT_MS });
      await main.getByRole('button', { name: 'Start recording' }).dispatchEvent('click');
      const startedAt = Date.now();

      // 1. The panel opens with the guide's four steps.
      await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1);
      const page = await world.pageWhere(PANEL);
      /** The block list scrolled to its end, so that its last row stands above the footer. */
      const listAtEnd = () => page.getByTestId('highlight-content').evaluate((area) => area.scrollHeight - area.scrollTop - area.clientHeight < 2);
      for (const [step, title] of [[1, 'Capture ideas as they come'], [2, 'Highlight key moments'], [3, 'Capture key visuals'], [4, 'Hide highlights panel']] as const) {
        const tip = page.getByTestId(`guide-tip-${step}`);
        await tip.waitFor({ timeout: STEP_TIMEOUT_MS });
        expect(await tip.innerText()).toContain(`${step} OF 4`);
        expect(await tip.innerText()).toContain(title);
        await shot(page, `1-guide-step${step}`);
        if (step < 4) await tip.getByRole('button', { name: 'Next' }).click();
      }
      await page.getByRole('button', { name: 'Got it' }).click();
      await page.getByTestId('guide-mask').waitFor({ state: 'detached' });
      await waitFor(() => JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).highlightGuideCompleted === true, STEP_TIMEOUT_MS, 'the guide completed');
      await shot(page, '2-empty');

      // 2. A title and two typed notes, the second one made by the new-note keys.
      const record = async () => (await cell(page, 'currentHighlight')) as RecordView;
      await page.getByTestId('title-input').click();
      await page.keyboard.type('Weekly sync');
      await page.getByTestId('empty-state').click();
      await noteHasFocus(page, 0);
      await page.keyboard.type('First point');
      await page.keyboard.press(platform === 'darwin' ? 'Meta+Enter' : 'Control+Enter');
      await noteHasFocus(page, 1);
      await page.keyboard.type('Second point');
      expect((await record()).title).toBe('Weekly sync');
      await shot(page, '3-title-and-notes');

      // 3. An audio mark that the core adds while the second note is edited (asked from another
      // window, as the mini widget's button does): leaving the note writes its text and keeps the mark.
      // The cloud keeps every mark's analysis processing until step 4 has looked at the three marks:
      // a mark leaves its analyzing state a few of the core's 3 s passes after it is made, and on a
      // busy machine the first one would be done before the third is made.
      cloud.highlights.scriptResults('*', [{ status: MarkTaskState.Processing }]);
      const audioCache = path.join(userData, 'ogg-cache');
      await waitFor(() => names(audioCache).some((n) => fs.statSync(path.join(audioCache, n)).size > 16_000), 30_000, 'recorded audio');
      const { recordingId } = await record();
      const marked = await main.evaluate(
        (request) => (globalThis as unknown as { rpcApi: { processMarkAudio(r: unknown): Promise<unknown> } }).rpcApi.processMarkAudio(request),
        { blockId: Date.now(), recordingId, timestamp: 3 },
      );
      expect(marked).toEqual({ success: true });
      await page.getByTestId('mark-block').waitFor({ timeout: STEP_TIMEOUT_MS });
      expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.value)).toBe('Second point');
      await page.getByTestId('title-input').click();
      const afterBlur = await waitFor(async () => {
        const current = await record();
        return current.blocks.some((b) => b.value === 'Second point') ? current : undefined;
      }, STEP_TIMEOUT_MS, 'the note written');
      expect(afterBlur.blocks.map((b) => [b.type, b.value])).toEqual([[3, 'First point'], [3, 'Second point'], [1, '']]);
      expect(afterBlur.blocks[2].status).toEqual(expect.any(String));

      // 4. A mark by the shortcut and one by the footer button; the marks show the analyzing state.
      expect(await control.pressShortcut('Alt+Shift+H')).toBe(true);
      await waitFor(async () => (await page.getByTestId('mark-block').count()) === 2, STEP_TIMEOUT_MS, 'the shortcut mark');
      await page.getByRole('button', { name: /^Highlight/ }).click();
      await waitFor(async () => (await page.getByTestId('mark-block').count()) === 3, STEP_TIMEOUT_MS, 'the button mark');
      await page.getByTestId('mark-analyzing').nth(2).waitFor();
      // The list scrolls to its end to show the new mark, above the footer.
      await waitFor(listAtEnd, STEP_TIMEOUT_MS, 'the list scrolled to its end after the marks');
      await page.mouse.move(5, 5);
      await shot(page, '4-marks-analyzing');
      // The analyses go on as the cloud answers by default: processing at a first poll, completed after.
      cloud.highlights.scriptResults('*', []);

      // 5. A picture pasted into the first note goes right after it, with its thumbnail.
      const png = await sharp({ create: { width: 640, height: 400, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer();
      await page.getByTestId('input-block').first().getByTestId('block-text').click();
      await pastePicture(page, page.getByTestId('input-block').first().getByTestId('block-text'), png);
      const thumbnail = page.getByTestId('picture-thumbnail').first();
      await thumbnail.waitFor({ timeout: STEP_TIMEOUT_MS });
      await waitFor(() => thumbnail.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalHeight > 0), STEP_TIMEOUT_MS, 'the thumbnail loaded');
      const drawn = await thumbnail.evaluate((img) => ({ natural: (img as HTMLImageElement).naturalHeight, shown: img.getBoundingClientRect().height, ratio: devicePixelRatio }));
      expect(drawn.natural).toBe(Math.round(90 * drawn.ratio));
      expect(drawn.shown).toBeCloseTo(90, 1);
      const withPicture = await record();
      expect(withPicture.blocks.map((b) => b.type)).toEqual([3, 2, 3, 1, 1, 1]);
      const pasted = withPicture.blocks[1];
      const highlights = path.join(userData, 'highlight-cache');
      expect(fs.readFileSync(path.join(highlights, `${withPicture.recordingId}-${pasted.id}.png`))).toEqual(png);
      await page.getByTestId('title-input').click();
      await shot(page, '5-pasted-picture');

      // 6. The screenshot button puts an overlay on each of the two displays; a region drawn on the
      // first one and confirmed becomes a picture block of the panel, cropped at that display's scale.
      await page.getByRole('button', { name: /^Take screenshot/ }).click();
      const [one, two] = await overlaysOfTwoDisplays(control, world.driver, world.log);
      await shot(one, '6-overlay-display-1');
      await shot(two, '6-overlay-display-2');
      await drag(one, [200, 150], [500, 400]);
      expect(await surfaceOf(one)).toEqual({ state: 'selected', selection: '200,150,300,250', placement: 'below' });
      await shot(one, '6-selection');
      await one.getByTestId('screenshot-confirm').click();
      await overlaysHidden(control);
      await waitFor(async () => (await page.getByTestId('picture-block').count()) === 2, STEP_TIMEOUT_MS, `the screenshot block (${world.log()})`);
      await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1);
      const withScreenshot = await record();
      expect(withScreenshot.blocks.map((b) => b.type)).toEqual([3, 2, 3, 1, 1, 1, 2]);
      const screenshotBlock = withScreenshot.blocks[6];
      const screenshotFile = path.join(highlights, `${withScreenshot.recordingId}-${screenshotBlock.id}.png`);
      await waitFor(() => fs.existsSync(screenshotFile), STEP_TIMEOUT_MS, 'the screenshot file');
      expect(await sharp(screenshotFile).metadata()).toMatchObject({ width: 300, height: 250 });
      const screenshotBytes = fs.readFileSync(screenshotFile);
      await page.getByTestId('picture-thumbnail').nth(1).evaluate((img) => (img as HTMLImageElement).decode());
      // The list scrolls to its end to show the new picture.
      await waitFor(listAtEnd, STEP_TIMEOUT_MS, 'the list scrolled to its end');
      await shot(page, '6-screenshot');

      // 6b. The widget turned off in the settings while the panel is open: Hide panel hides the
      // panel and brings no widget back. Turned on again, the widget comes, and its highlights
      // button shows the panel once more.
      await control.clickTray('right');
      expect(await control.pressTrayMenuItem('preference')).toBe(true);
      const settings = await world.pageWhere('/window/setting/');
      await settings.getByTestId('tab-audio').click();
      const widgets = settings.getByTestId('switch-widgets');
      const widgetsOn = async () => (await widgets.getAttribute('aria-checked')) === 'true';
      await waitFor(widgetsOn, STEP_TIMEOUT_MS, 'the widget setting shown on');
      await widgets.click();
      await waitFor(async () => !(await widgetsOn()), STEP_TIMEOUT_MS, 'the widget setting off');
      // The switch's thumb slides: the picture once it has come to rest.
      await settings.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
      await shot(settings, '6b-widget-off');
      await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1);
      await page.getByRole('button', { name: 'Hide panel' }).click();
      await world.windowWhen(PANEL, (w) => !w.visible);
      // The panel's calls reach the core in order: once it is hidden, a widget it asked for would exist.
      expect((await control.windows()).filter((w) => w.url.includes(MINI))).toEqual([]);
      await saveDesktopPicture(`highlight-panel-${platform}-6b-hidden-without-widget`, (await control.displays())[0], (await control.tray()).bounds, await control.windows(), 0);
      await widgets.click();
      await waitFor(widgetsOn, STEP_TIMEOUT_MS, 'the widget setting on again');
      await world.windowWhen(MINI, (w) => w.visible && w.opacity === 1);
      const widget = await world.pageWhere(MINI);
      await widget.getByRole('button', { name: 'highlights' }).click();
      await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1);

      // 7. Shrink: the panel hides and the mini widget shows with its live waveform. A shortcut
      // capture its page began ends with the hide: the shortcuts are held again at once.
      await page.evaluate(() => (globalThis as unknown as { rpcApi: { setShortcutRecording(on: boolean): Promise<void> } }).rpcApi.setShortcutRecording(true));
      await waitFor(async () => (await control.registeredShortcuts()).length === 0, STEP_TIMEOUT_MS, 'the shortcuts freed by the capture');
      await page.getByRole('button', { name: 'Hide panel' }).click();
      await world.windowWhen(PANEL, (w) => !w.visible);
      await waitFor(async () => (await control.registeredShortcuts()).length === 2, 2000, `the shortcuts held again after the hide (${world.log()})`);
      await world.windowWhen(MINI, (w) => w.visible && w.opacity === 1);
      expect(JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).lastRecordingWindowType).toBe('mini');
      const mini = await miniWidgetWithWaveform(world.driver);
      await shot(mini, '7-mini-widget');
      const [display] = await control.displays();
      await saveDesktopPicture(`highlight-panel-${platform}-7-shrunk`, display, (await control.tray()).bounds, await control.windows(), 0);

      // 8. The widget's highlights button opens the panel again, with its blocks and the focus;
      // each time the panel gains the focus the widget is hidden.
      await mini.getByRole('button', { name: 'highlights' }).click();
      await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1 && w.focused);
      expect((await page.getByTestId('picture-block').count())).toBe(2);
      await world.windowWhen(MINI, (w) => !w.visible);
      expect(await page.evaluate(() => document.hasFocus())).toBe(true);
      await page.mouse.move(5, 5);
      await shot(page, '8-panel-again');

      // 9. Stop from the main panel; the upload, the pipeline and the memo follow.
      await waitFor(() => Date.now() - startedAt > MIN_UPLOAD_DURATION_MS + 1500, 10_000, 'the minimum recording time');
      const clip = names(highlights).find((n) => n.endsWith('.ogg'));
      expect(clip).toBeDefined();
      const clipBytes = fs.readFileSync(path.join(highlights, clip!));
      await showMainPanel();
      await main.getByRole('button', { name: 'Stop' }).dispatchEvent('click');
      await waitFor(() => cloud.files.uploads().find((u) => u.state === 'confirmed'), 60_000, `the upload (${world.log()})`);
      const memo = await waitFor(() => cloud.highlights.memos()[0], 60_000, `the mark memo (${world.log()})`);
      expect(memo.title).toBe('Weekly sync');
      const entries = memo.content as Array<{ mark_type: number; mark_content: string; picture_link: string }>;
      expect(entries.map((e) => e.mark_type)).toEqual([3, 2, 3, 1, 1, 1, 2]);
      expect(entries.filter((e) => e.mark_type === 3).map((e) => e.mark_content)).toEqual(['First point', 'Second point']);
      const objects = entries.filter((e) => e.mark_type !== 3).map((e) => cloud.highlights.object(e.picture_link));
      expect(objects.some((o) => o?.equals(clipBytes))).toBe(true);
      expect(objects.find((o) => o?.equals(png))).toBeDefined();
      expect(objects.find((o) => o?.equals(screenshotBytes))).toBeDefined();
      // Each mark's analysis was asked for and polled until the cloud answered it completed.
      const tasks = cloud.highlights.tasks();
      expect(tasks).toHaveLength(5);
      expect(tasks.filter((t) => t.polls < 2)).toEqual([]);
      await waitFor(() => readCoreLog(userData).includes('cleaned up'), 20_000, 'the clean-up');
      expect(names(highlights).filter((n) => n.startsWith(`${withScreenshot.recordingId}-`))).toEqual([]);
      expect(await cell(main, 'currentHighlight')).toBeNull();
      await shot(main, '9-main-after-upload');
    }, 240_000);

    it('keeps what is typed into a box whose window lost the focus just after it took it, and drops a box left blank', async () => {
      world = await startAppWorld({
        platform,
        config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, highlightGuideCompleted: true, pcsStatusRecord: { [SEED.users.ada]: true } },
        env: { MERVO_SIM_DISPLAYS: DISPLAYS },
      });
      const { control, cloud, userData } = world;
      cloud.highlights.scriptResults('*', [{ status: NO_AUDIO }]);
      await waitFor(() => readCoreLog(userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the main panel rendered');
      await world.signIn();
      const main = await world.pageWhere(MAIN);
      if (!(await world.windowWhen(MAIN)).visible) await control.clickTray('left');
      await world.windowWhen(MAIN, (w) => w.visible && w.opacity === 1);
      await main.getByRole('button', { name: 'Start recording' }).waitFor({ timeout: STEP_TIMEOUT_MS });
      await main.getByRole('button', { name: 'Start recording' }).dispatchEvent('click');
      const panelWindow = await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1);
      const page = await world.pageWhere(PANEL);
      await page.getByTestId('empty-state').waitFor({ timeout: STEP_TIMEOUT_MS });
      const record = async () => (await cell(page, 'currentHighlight')) as RecordView;

      // Three marks in which the cloud finds no speech: each gets a blank box to type into.
      await recordedAudio(userData);
      const { recordingId } = await record();
      for (const timestamp of [1, 2, 3]) await addMark(main, recordingId, timestamp);
      await waitFor(async () => (await page.getByTestId('mark-block').getByTestId('block-text').count()) === 3, 40_000, `the marks' boxes (${world.log()})`);

      // The panel gives way to a new widget, and comes back at once from the main panel: it keeps
      // the focus, whenever the widget's page renders, and the widget stays out of sight.
      await page.getByRole('button', { name: 'Hide panel' }).click();
      await world.windowWhen(PANEL, (w) => !w.visible);
      if (!(await world.windowWhen(MAIN)).visible) await control.clickTray('left');
      await world.windowWhen(MAIN, (w) => w.visible && w.opacity === 1);
      await main.getByRole('button', { name: 'Show highlights panel' }).dispatchEvent('click');
      await world.windowWhen(PANEL, (w) => w.visible && w.focused);
      await waitFor(() => readCoreLog(userData).includes('window-show-after-rendered windowName=recording-mini'), STEP_TIMEOUT_MS, "the widget's page rendered");
      await until(
        () => control.windows(),
        (windows) => windows.find((w) => w.id === panelWindow.id)?.focused === true && !windows.some((w) => w.url.includes(MINI) && w.visible),
        'the panel with the focus and no widget',
        5000,
      );
      await shot(page, '10-panel-again-with-the-focus');

      /** The person clicks outside the app, and on the panel again. */
      const blurWindow = () => control.blurAll();
      const pressPanel = () => control.request('POST', `/desktop/windows/${panelWindow.id}/press`);
      const hasFocus = () => page.evaluate(() => document.hasFocus());
      const boxOf = (id: number) => page.locator(`[data-block-id="${id}"] textarea`);
      let marksUsed = 0;
      /**
       * The box of a new note, or of the next mark, once it has the focus; the test marks its
       * block's element with the block's id, to find it however the list moves.
       */
      const focusBox = async (kind: 'note' | 'mark'): Promise<number> => {
        const blocks = (await record()).blocks;
        let id: number;
        if (kind === 'note') {
          const before = new Set(blocks.map((b) => b.id));
          await page.getByTestId('new-block-placeholder').click();
          id = await waitFor(async () => (await record()).blocks.find((b) => !before.has(b.id))?.id, STEP_TIMEOUT_MS, 'the new note');
        } else {
          // The marks (type 1) stand in the list in the record's order, before the notes.
          id = blocks.filter((b) => b.type === 1)[marksUsed].id;
          await page.getByTestId('mark-block').nth(marksUsed).getByTestId('block-text').click();
          marksUsed += 1;
        }
        await waitFor(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'block-text'), STEP_TIMEOUT_MS, `the ${kind}'s box with the focus`);
        await page.evaluate((given) => void ((document.activeElement!.closest('[data-testid$="-block"]') as HTMLElement).dataset.blockId = String(given)), id);
        return id;
      };
      /** The box is left; afterwards every removal that a blur started before has had its time. */
      const leaveBox = async () => {
        await page.getByTestId('title-input').click();
        await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), REMOVE_MS + 50);
      };

      const cases = [
        { kind: 'note', name: 'the window back at once, then typed', text: 'Back at once' },
        { kind: 'note', name: 'typed while the window is away', text: 'Typed away' },
        { kind: 'note', name: 'left blank with nothing typed', text: '' },
        { kind: 'mark', name: 'the window back at once, then typed', text: 'Mark back at once' },
        { kind: 'mark', name: 'typed while the window is away', text: 'Mark typed away' },
        { kind: 'mark', name: 'left blank with nothing typed', text: '' },
      ] as const;
      for (const { kind, name, text } of cases) {
        const what = `the ${kind} ${name}`;
        const blockId = await focusBox(kind);
        await blurWindow();
        if (text === '') {
          await waitFor(async () => !(await record()).blocks.some((b) => b.id === blockId), STEP_TIMEOUT_MS, `${what} gone from the record`);
          await waitFor(async () => (await boxOf(blockId).count()) === 0, STEP_TIMEOUT_MS, `${what} gone from the panel`);
          continue;
        }
        if (name === 'typed while the window is away') {
          await page.keyboard.type(text);
          expect(await hasFocus(), what).toBe(false);
          await pressPanel();
        } else {
          await pressPanel();
          await page.keyboard.type(text);
        }
        await waitFor(hasFocus, STEP_TIMEOUT_MS, `the panel's page with the focus again (${what})`);
        await leaveBox();
        expect((await record()).blocks.find((b) => b.id === blockId)?.value, what).toBe(text);
        expect(await boxOf(blockId).inputValue(), what).toBe(text);
        expect(await page.locator(`[data-block-id="${blockId}"]`).getAttribute('data-removing'), what).toBeNull();
      }
      await page.mouse.move(5, 5);
      await shot(page, '11-typed-after-blurs');
      expect((await record()).blocks.map((b) => [b.type, b.value])).toEqual([
        [1, 'Mark back at once'],
        [1, 'Mark typed away'],
        [3, 'Back at once'],
        [3, 'Typed away'],
      ]);
    }, 180_000);
  });
}
