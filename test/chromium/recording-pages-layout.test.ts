// In Chromium, with the core's services in this process: what a person sees of the recording
// windows' small parts, measured on the drawn pages. The toasts of the highlight panel stand centred
// and inside the window at its default width and at a wide one; the panel's block list ends above
// its footer; the mini widget's guide tooltip shows its whole text; the "Recent uploads" header
// opens and closes its list wherever it is pressed, its chevron included. A picture of each is saved.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findChromium, type ShellWindow } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import type { MainPanelWorld } from './main-panel-in-process.js';
import { until } from '../e2e/until.js';
import en from '../../resources/locales/en-US.json' with { type: 'json' };

// Monitoring logs of window creation would go to an intake that these tests do not run.
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(() => Promise.resolve()),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`recording page layout tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const RECORDING_ID = 1_767_000_000_000;
/** Room a centred toast leaves to the window's edges, each side. */
const TOAST_SIDE_ROOM = 16;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

async function shownWindow(world: MainPanelWorld, name: string): Promise<ShellWindow> {
  const window = await until(() => world.harness.core.getLiveWindow(name), (found): found is ShellWindow => found !== null, `the ${name} window`);
  await until(() => window.isVisible() && window.getOpacity() === 1, Boolean, `the ${name} window shown`);
  return window;
}

async function picture(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** The box of the first element of the selector, in the page's pixels (as text: this file has no DOM types). */
const boxOf = (page: Page, selector: string) =>
  page.evaluate<Box | null>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  })()`);

const innerWidth = (page: Page) => page.evaluate<number>('innerWidth');

describe.skipIf(!chromium.found)('the recording windows as a person sees them', () => {
  let world: MainPanelWorld;

  beforeAll(async () => {
    const { startMainPanelWorld } = await import('./main-panel-in-process.js');
    world = await startMainPanelWorld();
    await world.signIn();
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  }, 60_000);

  describe('the highlight panel', () => {
    let panel: ShellWindow;
    let page: Page;

    beforeAll(async () => {
      const { state, atoms } = world;
      const note = (id: number) => ({ id, type: 3, value: `Point ${id}: what was agreed and who follows it up`, timestamp: id, source: 'placeholder' });
      const blocks = Array.from({ length: 8 }, (_, index) => note(index + 1));
      state.set(atoms.highlightGuideCompletedAtom, true);
      state.set(atoms.allHighlightsAtom, [{ recordingId: RECORDING_ID, fileId: null, userId: SEED.users.ada, title: 'Weekly sync', blocks }]);
      state.set(atoms.recordingIdAtom, RECORDING_ID);
      const { createOrFocusRecordingHighlightWindow } = await import('../../src/main/window/recording-highlight/index.js');
      createOrFocusRecordingHighlightWindow();
      panel = await shownWindow(world, 'recording-highlight');
      page = await world.harness.pageOf(panel);
      await page.getByTestId('input-block').nth(7).waitFor();
    }, 60_000);

    /** Raises the screenshot error toast of the given kind and answers its box once it has come to rest. */
    async function toastOf(type: string, text: string): Promise<Box> {
      world.state.set(world.atoms.screenshotErrorSignalAtom, { type, ts: Date.now() });
      // The previous case's toast of the same text may still stand behind it.
      await page.getByText(text).first().waitFor();
      // Toasts slide in: the box of the newest is read once it no longer moves.
      let last = '';
      return until(
        async () => {
          const box = await boxOf(page, '[data-sonner-toast][data-front="true"]');
          const seen = JSON.stringify(box);
          const still = seen === last;
          last = seen;
          return still ? box : null;
        },
        (box): box is Box => box !== null,
        'the toast at rest',
      );
    }

    it.each([
      ['at the panel width', 420],
      ['in a wide window', 700],
    ])('toasts stand centred, as wide as their text and inside the window %s', async (_name, width) => {
      panel.setBounds({ ...panel.getBounds(), width });
      await until(() => innerWidth(page), (seen) => seen === width, `the page ${width} px wide`);
      const short = await toastOf('CAPTURE_ERROR', en.screenshot_error_tips);
      await picture(page, `highlight-panel-toast-short-${width}`);
      const middle = (short.left + short.right) / 2;
      expect(Math.abs(middle - width / 2)).toBeLessThanOrEqual(1);
      expect(short.right - short.left).toBeLessThan(width - 2 * TOAST_SIDE_ROOM);
      const long = await toastOf('NO_PERMISSION', en.screenshot_no_permission_error_tips);
      await picture(page, `highlight-panel-toast-long-${width}`);
      expect(Math.abs((long.left + long.right) / 2 - width / 2)).toBeLessThanOrEqual(1);
      expect(long.left).toBeGreaterThanOrEqual(TOAST_SIDE_ROOM - 0.5);
      expect(long.right).toBeLessThanOrEqual(width - TOAST_SIDE_ROOM + 0.5);
    });

    it('the block list, scrolled to its end as the panel shows, ends above the footer', async () => {
      const { hideRecordingHighlightWindow, createOrFocusRecordingHighlightWindow } = await import('../../src/main/window/recording-highlight/index.js');
      hideRecordingHighlightWindow();
      panel.setBounds({ ...panel.getBounds(), width: 420, height: 360 });
      await until(() => innerWidth(page), (seen) => seen === 420, 'the page at the panel width');
      await page.evaluate(`document.querySelector('[data-testid="highlight-content"]').scrollTop = 0`);
      // Shown again, the panel scrolls its list to the end by itself.
      createOrFocusRecordingHighlightWindow();
      await until(() => panel.isVisible(), Boolean, 'the panel shown again');
      let last = -1;
      const end = await until(
        async () => {
          const seen = await page.evaluate<number>(`(() => {
            const area = document.querySelector('[data-testid="highlight-content"]');
            return area.scrollTop;
          })()`);
          const still = seen === last && seen > 0;
          last = seen;
          return still ? seen : null;
        },
        (top): top is number => top !== null,
        'the list scrolled to its end',
      );
      expect(end).toBeGreaterThan(0);
      await page.mouse.move(5, 5);
      const lastRow = (await boxOf(page, '[data-testid="new-block-placeholder"]'))!;
      const footer = (await boxOf(page, '[data-testid="highlight-footer"]'))!;
      await picture(page, 'highlight-panel-list-end');
      expect(lastRow.bottom).toBeLessThanOrEqual(footer.top + 0.5);
    });
  });

  it('the mini widget guide tooltip shows its whole text', async () => {
    const { state, atoms } = world;
    state.set(atoms.miniHighlightGuideCompletedAtom, false);
    const { createOrFocusRecordingMiniWindow } = await import('../../src/main/window/recording-mini/index.js');
    createOrFocusRecordingMiniWindow();
    await shownWindow(world, 'recording-mini');
    const tooltip = await shownWindow(world, 'tooltip');
    const page = await world.harness.pageOf(tooltip);
    await page.getByText(en.highlight_guide_widget_tooltip).waitFor();
    // The window fits the bubble once the page has reported its size.
    const seen = await until(
      () =>
        page.evaluate<{ bottom: number; right: number; lines: number; height: number; width: number }>(`(() => {
          const text = [...document.querySelectorAll('span')].find((span) => span.textContent === ${JSON.stringify(en.highlight_guide_widget_tooltip)});
          const box = text.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
          return { bottom: box.bottom, right: box.right, lines: Math.round(box.height / lineHeight), height: innerHeight, width: innerWidth };
        })()`),
      (box) => box.lines >= 2 && box.height >= box.bottom,
      'the whole text inside the tooltip window',
      5000,
    ).catch(async (error: unknown) => {
      await picture(page, 'mini-guide-tooltip');
      throw error;
    });
    await picture(page, 'mini-guide-tooltip');
    expect(seen.right).toBeLessThanOrEqual(seen.width);
  });

  it('the "Recent uploads" header opens and closes its list from its chevron as from its title', async () => {
    const { state, atoms, page } = world;
    // Private cloud on: the record panel with its lists, not the permission list.
    state.set(atoms.pcsStatusRecordAtom, { [SEED.users.ada]: true });
    // Files the cloud lists, so that the history's prune against the cloud keeps them.
    const owner = { userId: SEED.users.ada, workspaceId: SEED.workspaces.adaPersonal };
    const items = ['Weekly sync.ogg', 'Customer call.ogg'].map((fileName) => {
      const file = world.cloud.files.addFile({ ...owner, filename: fileName });
      return { ...owner, fileId: file.id, fileName, status: 'success' as const };
    });
    state.set(atoms.historyRecordingListAtom, items);
    const header = page.getByTestId('upload-history').getByRole('button').first();
    await header.waitFor();
    const rows = page.getByTestId('upload-history-row');
    await picture(page, 'main-panel-recent-uploads-closed');
    // A press where a person sees the chevron, then one on the title.
    const chevron = (await header.locator('svg').boundingBox())!;
    await page.mouse.click(chevron.x + chevron.width / 2, chevron.y + chevron.height / 2);
    await rows.first().waitFor({ timeout: 5000 });
    expect(await rows.count()).toBe(2);
    await picture(page, 'main-panel-recent-uploads-open');
    const title = (await header.getByText(en.upload_history).boundingBox())!;
    await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
    await rows.first().waitFor({ state: 'detached', timeout: 5000 });
  });
});
