// The pages a person uses while a meeting is recorded, end to end on both claimed platforms: the
// real core process with its windows in Chromium, against the cloud stand-in, on two displays
// (scale 1 and 2). The main panel was closed before the meeting, so the widget is the app's only
// window. A recording runs; the screenshot shortcut puts an overlay on each display; a
// selection is drawn on the first display, then on the second (which wipes the first), resized
// by a handle, moved so that the toolbar stands below, above and inside it, and confirmed: the
// picture is a block of the current highlight record. Then the mini widget, with its waveform, is
// dragged into another zone of its display, and each of the three items of its right-click menu
// does its work; turning the widget off or hiding it never asks to quit the recording app. A
// screenshot of each step is saved for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chromium as playwright, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectControl, findChromium, type ShellPlatform } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { signedInApp } from './signed-in-app.js';
import { SCREENSHOTS } from './desktop-picture.js';
import { DISPLAYS, drag, gone, miniWidgetWithWaveform, overlaysHidden, overlaysOfTwoDisplays, pageCall, pageWhere, surfaceOf, watchForWindow, windowWhen } from './recording-windows.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e overlay and widget test skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const started = endedAfterEachTest();

const STEP_TIMEOUT_MS = 20_000;

interface Block {
  id: number;
  type: number;
  localThumbnailUrl?: string;
}

const readConfig = (userData: string) => JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')) as Record<string, unknown>;

export function overlayMiniRoad(platform: ShellPlatform): void {
  describe.skipIf(!chromium.found)(`while a meeting is recorded on ${platform}`, () => {
    const shot = (page: Page, step: string) => page.screenshot({ path: path.join(SCREENSHOTS, `overlay-mini-${platform}-${step}.png`) });

    it('a region screenshot on one of two displays becomes a picture block, and the mini widget is dragged and its menu used', async () => {
      const { userData, cloud, core, env } = await signedInApp(started, {
        name: 'overlay-mini',
        platform,
        config: {
          onboarding: 'done',
          pcsStatusRecord: { [SEED.users.ada]: true },
          highlightGuideCompleted: true,
          miniHighlightGuideCompleted: true,
          lastRecordingWindowType: 'mini',
        },
        env: { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_DISPLAYS: DISPLAYS },
      });
      const log = () => `${readCoreLog(userData).split('\n').slice(-30).join('\n')}\n${core.output()}`;
      const control = connectControl(userData);
      started.driver = await playwright.connectOverCDP(await control.pageHostDriver());
      fs.mkdirSync(SCREENSHOTS, { recursive: true });

      // 0. Before the meeting the person opened the settings and closed the main panel (on Windows
      // its close button ends it when nothing records): the widget will be the app's only window.
      const firstPanel = await pageWhere(started.driver, '/window/recording-main/');
      await firstPanel.waitForLoadState();
      await pageCall(firstPanel, 'toggleWindowDisplay', 'setting', { show: true });
      await windowWhen(control, '/window/setting/', (w) => w.visible, log);
      await firstPanel.close();
      await gone(control, '/window/recording-main/');

      // 1. A recording from the web: the mini widget stands for it, with its live level.
      const web = startCore(userData, cloud.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], env);
      started.cores.push(web);
      expect(await web.exited).toBe(0);
      const widget = await windowWhen(control, '/window/recording-mini/', (w) => w.visible && w.opacity === 1, log);
      expect(widget.bounds).toMatchObject({ width: 52, height: 160 });
      const mini = await miniWidgetWithWaveform(started.driver);
      await shot(mini, '1-mini-widget');
      const openSettings = await pageWhere(started.driver, '/window/setting/');
      await pageCall(openSettings, 'toggleWindowDisplay', 'setting', { show: false }).catch(() => undefined);
      await gone(control, '/window/setting/');
      // Beside it only the screenshot overlays, made ahead of a press and hidden until one.
      const windows = await control.windows();
      expect(windows.filter((w) => !w.title.startsWith('screenshot-')).map((w) => new URL(w.url).pathname)).toEqual(['/window/recording-mini/index.html']);
      expect(windows.filter((w) => w.title.startsWith('screenshot-') && w.visible)).toEqual([]);
      /** Neither a quit dialog stood at any moment of the watch, nor did the core report one shown. */
      const noQuitAsked = async (watch: ReturnType<typeof watchForWindow>) => {
        // The question would come a turn after the widget closed; the panel comes 50 ms after it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(await watch.stop()).toBeUndefined();
        expect(started.stub!.analyticsEvents().map((e) => e.event)).not.toContain('desktop_recording:close_mervo_popup:view');
      };

      // 2. The screenshot shortcut: one overlay on each display, each showing its frozen display.
      await waitFor(async () => (await control.registeredShortcuts()).includes('Alt+Shift+C'), STEP_TIMEOUT_MS, 'the screenshot shortcut');
      expect(await control.pressShortcut('Alt+Shift+C')).toBe(true);
      const [one, two] = await overlaysOfTwoDisplays(control, started.driver, log);
      await shot(one, '2-overlay-display-1');
      await shot(two, '2-overlay-display-2');

      // 3. A selection on the first display, then one on the second, which wipes the first.
      await drag(one, [200, 150], [500, 400]);
      expect(await surfaceOf(one)).toEqual({ state: 'selected', selection: '200,150,300,250', placement: 'below' });
      await shot(one, '3-selection-display-1');
      await drag(two, [100, 100], [300, 250]);
      expect(await surfaceOf(two)).toEqual({ state: 'selected', selection: '100,100,200,150', placement: 'below' });
      await waitFor(async () => (await surfaceOf(one)).state === 'hovering', STEP_TIMEOUT_MS, 'the first selection wiped');
      expect((await surfaceOf(one)).selection).toBe('');
      await shot(two, '3-selection-display-2-toolbar-below');

      // 4. Resized by its bottom-right handle; the toolbar still below.
      await drag(two, [300, 250], [400, 300]);
      expect(await surfaceOf(two)).toEqual({ state: 'selected', selection: '100,100,300,200', placement: 'below' });
      await shot(two, '4-resized');

      // 5. Moved near the bottom: no room below, so the toolbar goes above.
      await drag(two, [250, 200], [250, 520]);
      expect(await surfaceOf(two)).toEqual({ state: 'selected', selection: '100,420,300,200', placement: 'above' });
      await shot(two, '5-toolbar-above');

      // 6. Stretched over the whole display by two handles: the toolbar goes inside.
      await drag(two, [100, 420], [0, 0]);
      await drag(two, [400, 620], [1100, 700]);
      expect(await surfaceOf(two)).toEqual({ state: 'selected', selection: '0,0,1023,639', placement: 'inside' });
      await shot(two, '6-toolbar-inside');

      // 7. Back to a region, and Confirm: the overlays are hidden and the picture is a block of the record.
      await drag(two, [1023, 639], [500, 400]);
      expect(await surfaceOf(two)).toEqual({ state: 'selected', selection: '0,0,500,400', placement: 'below' });
      await two.getByTestId('screenshot-confirm').click();
      await overlaysHidden(control);
      const block = await waitFor(async () => {
        const record = await pageCall<{ blocks: Block[] } | null>(mini, 'getAtomValue', 'currentHighlight');
        return record?.blocks.find((b) => b.type === 2);
      }, STEP_TIMEOUT_MS, `the picture block (${log()})`);
      const recordingId = await pageCall<number>(mini, 'getAtomValue', 'recordingId');
      const picture = path.join(userData, 'highlight-cache', `${recordingId}-${block.id}.png`);
      await waitFor(() => fs.existsSync(picture), STEP_TIMEOUT_MS, 'the picture file');
      // Cropped at the display's scale factor.
      expect(await sharp(picture).metadata()).toMatchObject({ width: 1000, height: 800 });
      await mini.mouse.move(0, 0);
      await shot(mini, '7-mini-after-screenshot');

      // 8. The widget dragged by its card into another zone of its display.
      const before = await pageCall<{ zones: number[] }>(mini, 'getRecordingMiniPositionInfo');
      const start = (await windowWhen(control, '/window/recording-mini/', (w) => w.visible, log)).bounds;
      const screenOf = () => mini.evaluate(() => ({ x: window.screenX, y: window.screenY }));
      const grip = { x: 26, y: 24 };
      await mini.mouse.move(grip.x, grip.y);
      await mini.mouse.down();
      // The press reads the window's place from the core before the drag can begin.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const target = { x: start.x - 700, y: start.y + 400 };
      // Steps of 20 px: the pointer stays over the window, which follows it.
      const STEPS = 35;
      for (let step = 1; step <= STEPS; step += 1) {
        // The pointer's screen point goes to the target; the window follows it under the pointer.
        const at = await screenOf();
        const screenX = Math.round(start.x + grip.x + ((target.x - start.x) * step) / STEPS);
        const screenY = Math.round(start.y + grip.y + ((target.y - start.y) * step) / STEPS);
        await mini.mouse.move(screenX - at.x, screenY - at.y);
        await waitFor(async () => (await screenOf()).x === Math.round(screenX - grip.x), 5000, `the widget at step ${step}`).catch(async (error: unknown) => {
          throw new Error(`${String(error)}: page at ${JSON.stringify(await screenOf())}, window ${JSON.stringify((await windowWhen(control, '/window/recording-mini/', () => true, log)).bounds)}, pointer ${screenX},${screenY} from ${JSON.stringify(at)}`);
        });
      }
      await mini.mouse.up();
      const moved = await windowWhen(control, '/window/recording-mini/', (w) => w.bounds.x === target.x, log);
      expect(moved.bounds).toMatchObject({ x: target.x, y: target.y, width: 52, height: 160 });
      const after = await pageCall<{ zones: number[] }>(mini, 'getRecordingMiniPositionInfo');
      expect(after.zones).not.toEqual(before.zones);
      const dragEvent = await waitFor(
        () => started.stub!.analyticsEvents().find((e) => e.event === 'desktop_recording:widget:drag'),
        STEP_TIMEOUT_MS,
        'the drag report',
      );
      expect(dragEvent.properties).toMatchObject({ recording_session_id: recordingId, screen_zone_index: after.zones });
      await shot(mini, '8-mini-dragged');

      // 9. Its menu: Settings opens the settings window on its General tab and closes the menu.
      const openMenu = async () => {
        await mini.getByTestId('mini-card').click({ button: 'right', position: { x: 18, y: 16 } });
        await windowWhen(control, '/window/recording-mini-context-menu/', (w) => w.visible, log);
        // The page of a menu closed a moment ago may still be listed: the open one is taken.
        return waitFor(async () => {
          const menu = await pageWhere(started.driver!, '/window/recording-mini-context-menu/');
          return (await menu.getByRole('button', { name: 'Settings' }).isVisible().catch(() => false)) && menu;
        }, STEP_TIMEOUT_MS, 'the menu page');
      };
      let menu = await openMenu();
      const menuWindow = await windowWhen(control, '/window/recording-mini-context-menu/', (w) => w.visible, log);
      expect(menuWindow.bounds.width).toBe(226);
      await shot(menu, '9-menu');
      await menu.getByRole('button', { name: 'Settings' }).click();
      await windowWhen(control, '/window/setting/', (w) => w.visible && w.url.includes('tab=general'), log);
      await gone(control, '/window/recording-mini-context-menu/');
      const settings = await pageWhere(started.driver, '/window/setting/');
      await settings.waitForLoadState();
      await shot(settings, '9-settings-general');
      // The person closes the settings again before the next right click.
      // Its page goes with its window, before the call's answer can reach it.
      await pageCall(settings, 'toggleWindowDisplay', 'setting', { show: false }).catch(() => undefined);
      await gone(control, '/window/setting/');

      // 10. Turn off desktop widget: stored off, the widget closes and the main panel comes. The
      // widget was the only window shown: its going must not read as the app's last window closing,
      // which on Windows would ask whether to quit the recording app.
      menu = await openMenu();
      let quitDialog = watchForWindow(control, '/window/confirm-dialog/');
      await menu.getByRole('button', { name: 'Turn off desktop widget' }).click();
      await gone(control, '/window/recording-mini/');
      await waitFor(() => readConfig(userData).desktopWidgetsEnabled === false, STEP_TIMEOUT_MS, 'the setting stored');
      await gone(control, '/window/recording-mini-context-menu/');
      await windowWhen(control, '/window/recording-main/', (w) => w.visible, log);
      const panel = await pageWhere(started.driver, '/window/recording-main/');
      await noQuitAsked(quitDialog);
      await shot(panel, '10-main-panel-widget-off');

      // 11. Switched on again (as the settings would), then Hide until restart: gone, the main panel back.
      await pageCall(panel, 'setDesktopWidgetsEnabled', true);
      await windowWhen(control, '/window/recording-mini/', (w) => w.visible && w.opacity === 1, log);
      const again = await pageWhere(started.driver, '/window/recording-mini/');
      await again.getByTestId('mini-card').waitFor();
      const reopened = (await windowWhen(control, '/window/recording-mini/', (w) => w.visible, log)).bounds;
      expect(reopened).toMatchObject({ x: target.x, y: target.y });
      await again.getByTestId('mini-card').click({ button: 'right', position: { x: 18, y: 16 } });
      menu = await pageWhere(started.driver, '/window/recording-mini-context-menu/');
      quitDialog = watchForWindow(control, '/window/confirm-dialog/');
      await menu.getByRole('button', { name: 'Hide until restart' }).click();
      await gone(control, '/window/recording-mini/');
      await gone(control, '/window/recording-mini-context-menu/');
      await windowWhen(control, '/window/recording-main/', (w) => w.visible, log);
      await noQuitAsked(quitDialog);
      expect(readConfig(userData).desktopWidgetsEnabled).toBe(true);
      // The recording still runs: the core is ended with the world, as a quit would ask to stay.
    }, 180_000);
  });
}
