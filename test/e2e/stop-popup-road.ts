// After a stop, "Ready to generate" stays in front, end to end on one claimed platform: the built
// core in its own process with its pages in Chromium, the recorder, monitor and cloud stand-ins,
// driven from outside. A 5 s recording is stopped from the main panel, from the mini widget and by
// its meeting's end. With the stand-in answering at once the upload can finish before the stop's
// 200 ms window step: 1 s and 3 s after the stop the start-generation popup is shown and the main
// panel is not. With the upload's confirmation held 2 s the panel shows after the stop and hides
// when the popup opens. A picture of the desktop and of the popup is saved at each of those moments.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium, type ShellPlatform, type WindowSummary } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import { SCREENSHOTS, saveDesktopPicture } from './desktop-picture.js';
import { startMainPanelWorld, until, type MainPanelWorld } from './main-panel-world.js';
import { recordFor, screenshot, zoomAudio } from './meeting-world.js';
import { gone, pageWhere } from './recording-windows.js';

const chromium = findChromium();

const PANEL = '/window/recording-main/';
const POPUP = '/window/start-generation/';
const MINI = '/window/recording-mini/';
const RECORDED_MS = 5000;
const CONFIRM_HELD_MS = 2000;
/** The popup's transparent margin around its card. */
const POPUP_MARGIN = 8;

interface Seen {
  panel?: WindowSummary;
  popup?: WindowSummary;
  mini?: WindowSummary;
  windows: WindowSummary[];
}

const shown = (window: WindowSummary | undefined): window is WindowSummary => window !== undefined && window.visible && window.opacity === 1;
const popupInFront = ({ popup, panel }: Seen) => shown(popup) && !panel?.visible;

interface StopKind {
  name: string;
  /** Its part of the pictures' names. */
  picture: string;
  /** Starts the recording as a person would for this kind of stop. */
  start(world: MainPanelWorld): Promise<void>;
  /** What the person does before the stop itself (bring up the window that has the button). */
  beforeStop?(world: MainPanelWorld): Promise<void>;
  /** The person's (or the meeting's) stop. */
  stop(world: MainPanelWorld): Promise<void>;
}

const press = (world: MainPanelWorld, name: string) => world.page.getByRole('button', { name, exact: true }).first().dispatchEvent('click');

/** The record button of the main panel, shown by the tray first when it is hidden. */
async function startFromPanel(world: MainPanelWorld): Promise<void> {
  if (!(await world.windowWhen(PANEL)).visible) await world.showPanel();
  await press(world, 'Start recording');
}

const STOP_KINDS: StopKind[] = [
  {
    name: 'the main panel',
    picture: 'panel',
    start: startFromPanel,
    beforeStop: (world) => world.showPanel(),
    stop: (world) => press(world, 'Stop'),
  },
  {
    name: 'the mini widget',
    picture: 'mini-widget',
    start: startFromPanel,
    stop: async (world) => {
      const mini = await pageWhere(world.driver, MINI);
      await mini.getByRole('button', { name: 'stop', exact: true }).click();
    },
  },
  {
    name: "the meeting's end",
    picture: 'meeting-end',
    // Automatic recording is on: a Zoom meeting records by itself and its end stops it.
    start: async (world) => void (await zoomAudio(world, true)),
    stop: async (world) => void (await zoomAudio(world, false)),
  },
];

export function stopPopupRoad(platform: ShellPlatform): void {
  if (!chromium.found) console.warn(`e2e stop popup road skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

  describe.skipIf(!chromium.found)(`after a stop on ${platform}, the start-generation popup stays in front`, () => {
    let world: MainPanelWorld;

    beforeAll(async () => {
      world = await startMainPanelWorld(platform, {
        pcsStatusRecord: { [SEED.users.ada]: true },
        // The mini widget stands for every recording, whichever way it started.
        lastRecordingWindowType: 'mini',
        enableAutoRecord: true,
        enableStartGenerationNotify: true,
      });
      // No workflow takes the recording: every upload offers the popup.
      world.cloud.files.setWorkflows(SEED.users.ada, []);
      await world.signIn();
      await world.page.getByRole('button', { name: 'Start recording', exact: true }).waitFor({ timeout: 20_000 });
    }, 120_000);

    afterAll(() => world?.close(), 60_000);

    async function seen(): Promise<Seen> {
      const windows = await world.control.windows();
      const find = (page: string) => windows.find((w) => w.url.includes(page));
      return { windows, panel: find(PANEL), popup: find(POPUP), mini: find(MINI) };
    }

    const seenWhen = (accept: (now: Seen) => boolean, what: string) =>
      until(seen, accept, async () => `${what}; windows: ${JSON.stringify((await seen()).windows.map((w) => [w.url, w.visible, w.opacity]))}\n${world.log()}`);

    async function pictures(now: Seen, name: string): Promise<void> {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      const [display] = await world.control.displays();
      await saveDesktopPicture(`stop-popup-${platform}-${name}`, display, (await world.control.tray()).bounds, now.windows, POPUP_MARGIN);
      if (now.popup) await screenshot(world, now.popup, `stop-popup-${platform}-${name}-popup`, 0);
    }

    /** A 5 s recording of this kind, stopped; gives the moment just before the stop. */
    async function recordAndStop(kind: StopKind): Promise<number> {
      await kind.start(world);
      await until(() => world.cell('recordingStatus'), (status) => status === 'recording', 'the recording');
      await world.windowWhen(MINI, shown);
      await recordFor(world, RECORDED_MS);
      await kind.beforeStop?.(world);
      const stoppedAt = Date.now();
      await kind.stop(world);
      return stoppedAt;
    }

    /** The person closes the popup, as its close button does, before the next recording. */
    async function closePopup(): Promise<void> {
      const popup = await pageWhere(world.driver, POPUP);
      await popup.getByRole('button', { name: 'Close', exact: true }).dispatchEvent('click');
      await gone(world.control, POPUP);
    }

    describe.each(STOP_KINDS)('a stop from $name', (kind) => {
      it('with the upload done at once: 1 s and 3 s after the stop the popup is shown and the main panel is not', async () => {
        const stoppedAt = await recordAndStop(kind);
        for (const afterMs of [1000, 3000]) {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, stoppedAt + afterMs - Date.now())));
          const now = await seenWhen(popupInFront, `the popup in front ${afterMs} ms after the stop`);
          await pictures(now, `${kind.picture}-fast-${afterMs}ms`);
        }
        await closePopup();
      }, 90_000);

      it('with the upload confirmation held 2 s: the main panel shows after the stop, then hides when the popup opens', async () => {
        world.cloud.fault('confirmUpload', { kind: 'delay', ms: CONFIRM_HELD_MS, times: 1 });
        await recordAndStop(kind);
        // The widget's closing is the stop's window step, which shows the panel.
        const panelFirst = await seenWhen(
          ({ panel, popup, mini }) => mini === undefined && shown(panel) && popup === undefined,
          'the main panel shown by the stop, before the popup',
        );
        await pictures(panelFirst, `${kind.picture}-slow-1-panel`);
        const popupNext = await seenWhen(popupInFront, 'the popup in front of a hidden main panel');
        await pictures(popupNext, `${kind.picture}-slow-2-popup`);
        await closePopup();
      }, 90_000);
    });
  });
}
