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
import { shownWindow } from './page-harness.js';
import { until } from '../e2e/until.js';
import en from '../../resources/locales/en-US.json' with { type: 'json' };
import { MarkTaskStatus, SourceContentType, type HighlightBlock, type HighlightData } from '../../src/shared/highlight.js';

// Monitoring logs of window creation would go to an intake that these tests do not run.
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(() => Promise.resolve()),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`recording page layout tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const RECORDING_ID = 1_767_000_000_000;
/** How long one step may take on a loaded machine. */
const STEP_TIMEOUT_MS = 15_000;
/** Room a centred toast leaves to the window's edges, each side. */
const TOAST_SIDE_ROOM = 16;
/** The interface languages, as their text tables are named. */
const LANGUAGES = fs.readdirSync(path.join(import.meta.dirname, '..', '..', 'resources', 'locales')).map((name) => path.basename(name, '.json')).sort();

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** What `read` gives two polls in a row, once `accept` takes it: what moved has come to rest. */
async function atRest<T, A extends T = T>(read: () => Promise<T>, accept: ((value: T) => value is A) | ((value: T) => boolean), what: string): Promise<A> {
  let last: string | undefined;
  const { value } = await until(
    async () => {
      const value = await read();
      const seen = JSON.stringify(value);
      const still = seen === last;
      last = seen;
      return { value, still };
    },
    ({ value, still }) => still && accept(value),
    what,
  );
  return value as A;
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
    let weeklySync: HighlightData;
    let panel: ShellWindow;
    let page: Page;

    beforeAll(async () => {
      const { state, atoms } = world;
      const note = (id: number) => ({ id, type: 3, value: `Point ${id}: what was agreed and who follows it up`, timestamp: id, source: 'placeholder' });
      const blocks = Array.from({ length: 8 }, (_, index) => note(index + 1));
      state.set(atoms.highlightGuideCompletedAtom, true);
      weeklySync = { recordingId: RECORDING_ID, fileId: null, userId: SEED.users.ada, title: 'Weekly sync', blocks };
      state.set(atoms.allHighlightsAtom, [weeklySync]);
      state.set(atoms.recordingIdAtom, RECORDING_ID);
      const { createOrFocusRecordingHighlightWindow } = await import('../../src/main/window/recording-highlight/index.js');
      createOrFocusRecordingHighlightWindow();
      panel = await shownWindow(world.harness, 'recording-highlight');
      page = await world.harness.pageOf(panel);
      await page.getByTestId('input-block').nth(7).waitFor();
    }, 60_000);

    /** Raises the screenshot error toast of the given kind and answers its box once it has come to rest. */
    async function toastOf(type: string, text: string): Promise<Box> {
      world.state.set(world.atoms.screenshotErrorSignalAtom, { type, ts: Date.now() });
      // The previous case's toast of the same text may still stand behind it.
      await page.getByText(text).first().waitFor();
      // Toasts slide in: the box of the newest is read once it no longer moves.
      return atRest(() => boxOf(page, '[data-sonner-toast][data-front="true"]'), (box): box is Box => box !== null, 'the toast at rest');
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
      const end = await atRest(
        () =>
          page.evaluate<number>(`(() => {
            const area = document.querySelector('[data-testid="highlight-content"]');
            return area.scrollTop;
          })()`),
        (top) => top > 0,
        'the list scrolled to its end',
      );
      expect(end).toBeGreaterThan(0);
      await page.mouse.move(5, 5);
      const lastRow = (await boxOf(page, '[data-testid="new-block-placeholder"]'))!;
      const footer = (await boxOf(page, '[data-testid="highlight-footer"]'))!;
      await picture(page, 'highlight-panel-list-end');
      expect(lastRow.bottom).toBeLessThanOrEqual(footer.top + 0.5);
    });

    /** The area's scroll and its end, the last row's bottom and the footer's top, as drawn. */
    interface ListEnd {
      top: number;
      end: number;
      rowBottom: number;
      footerTop: number;
    }

    const listEnd = () =>
      page.evaluate<ListEnd>(`(() => {
        const area = document.querySelector('[data-testid="highlight-content"]');
        const row = document.querySelector('[data-testid="new-block-placeholder"]').getBoundingClientRect();
        const footer = document.querySelector('[data-testid="highlight-footer"]').getBoundingClientRect();
        return { top: area.scrollTop, end: area.scrollHeight - area.clientHeight, rowBottom: row.bottom, footerTop: footer.top };
      })()`);

    /** Brings the list to its end as the panel's showing does, and lets that scroll's follow-up pass. */
    async function atItsEnd(): Promise<void> {
      world.state.set(world.atoms.scrollToBottomSignalAtom, Date.now());
      await until(listEnd, (seen) => seen.end > 0 && seen.top >= seen.end - 1, 'the list at its end');
      // A person looks a while, then writes: the page's clock moves past the short time in which a
      // scroll to the end follows the content by itself.
      await page.clock.setSystemTime(Date.now() + 60_000);
    }

    it.each([
      [
        'the last note gains a line as the person writes',
        async () => {
          await page.getByTestId('input-block').last().locator('textarea').click();
          await page.keyboard.press('End');
          await page.keyboard.press('Shift+Enter');
          await page.keyboard.type('and a second line');
        },
      ],
      [
        "an audio mark's text comes from the analysis",
        async () => {
          const { state, atoms } = world;
          // The record as the page last wrote it (the notes' texts), with the mark after them.
          const [record = weeklySync] = (state.get(atoms.allHighlightsAtom) ?? []).filter((entry): entry is HighlightData => 'blocks' in entry);
          const mark: HighlightBlock = { id: 100, type: SourceContentType.AudioMark, value: '', status: 'uploaded', timestamp: 100 };
          state.set(atoms.allHighlightsAtom, [{ ...record, blocks: [...record.blocks, mark] }]);
          await page.getByTestId('mark-analyzing').waitFor();
          await atItsEnd();
          const text = 'What was said in these seconds, as the analysis wrote it down: long enough for three lines of the panel, and a few words more to be sure.';
          state.set(atoms.allHighlightsAtom, [{ ...record, blocks: [...record.blocks, { ...mark, status: 'generated', generateStatus: MarkTaskStatus.Completed, value: text }] }]);
          await page.getByText(text).waitFor();
        },
      ],
    ])('the list standing at its end stays there when %s', async (name, grow) => {
      await page.mouse.move(5, 5);
      await atItsEnd();
      const before = await listEnd();
      await grow();
      await until(listEnd, (seen) => seen.end > before.end, 'the list grown');
      // The growth has settled once two reads a frame apart agree.
      const seen = await until(
        async () => {
          const first = await listEnd();
          await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
          const second = await listEnd();
          return JSON.stringify(first) === JSON.stringify(second) ? second : null;
        },
        (value): value is ListEnd => value !== null,
        'the list at rest',
      );
      await picture(page, `highlight-panel-list-end-${name.split(' ').slice(-2).join('-')}`);
      expect(seen.top).toBeGreaterThanOrEqual(seen.end - 1);
      expect(seen.rowBottom).toBeLessThanOrEqual(seen.footerTop + 0.5);
    });
  });

  describe('the mini widget guide tooltip', () => {
    /**
     * Opens the widget with its guide in the language and answers the tooltip window, with its
     * bounds at the moment it was shown: a person sees the window from then on.
     */
    async function openGuide(language: string): Promise<{ tooltip: ShellWindow; page: Page; boundsAtShow: Box & { height: number } }> {
      const { state, atoms } = world;
      state.set(atoms.i18nLanguageAtom, language);
      state.set(atoms.miniHighlightGuideCompletedAtom, false);
      const mini = await import('../../src/main/window/recording-mini/index.js');
      mini.closeRecordingMiniWindow();
      await until(() => world.harness.core.getLiveWindow('recording-mini'), (found) => found === null, 'the previous widget closed');
      mini.createOrFocusRecordingMiniWindow();
      // Created hidden, shown once its page has drawn: the bounds are taken at the show itself.
      const tooltip = await until(() => world.harness.core.getLiveWindow('tooltip'), (found): found is ShellWindow => found !== null && !found.isVisible(), 'the new tooltip window', 10_000);
      const shown = new Promise<Box & { height: number }>((resolve) =>
        tooltip.once('show', () => {
          const { x, y, width, height } = tooltip.getBounds();
          resolve({ left: x, top: y, right: x + width, bottom: y + height, height });
        }),
      );
      const boundsAtShow = await shown;
      return { tooltip, page: await world.harness.pageOf(tooltip), boundsAtShow };
    }

    /** The guide text's box and lines, and the page's size, as drawn. */
    const textOf = (page: Page, text: string) =>
      page.evaluate<{ bottom: number; right: number; lines: number; height: number; width: number } | null>(`(() => {
        const span = [...document.querySelectorAll('span')].find((each) => each.textContent === ${JSON.stringify(text)});
        if (!span) return null;
        const box = span.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(span).lineHeight);
        return { bottom: box.bottom, right: box.right, lines: Math.round(box.height / lineHeight), height: innerHeight, width: innerWidth };
      })()`);

    afterAll(() => {
      world.state.set(world.atoms.i18nLanguageAtom, 'en-US');
    });

    it.each(LANGUAGES)('in %s shows its whole text from the moment it is shown', async (language) => {
      const text = (await import(`../../resources/locales/${language}.json`, { with: { type: 'json' } })).default.highlight_guide_widget_tooltip as string;
      const { page, boundsAtShow } = await openGuide(language);
      const seen = await until(() => textOf(page, text), (found) => found !== null, 'the guide text');
      await picture(page, `mini-guide-tooltip-${language}`);
      expect(seen.lines).toBeGreaterThanOrEqual(2);
      expect(seen.right).toBeLessThanOrEqual(seen.width);
      // The window a person first sees already holds every line: the page is laid out in it at
      // once (the viewport follows the window), so the text's bottom must be inside that height.
      expect(seen.bottom).toBeLessThanOrEqual(boundsAtShow.height);
      expect(seen.height).toBe(boundsAtShow.height);
    });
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
    // A press where a person sees the chevron, then one on the title. The window grows to its
    // content a moment after the lists came, on a busy machine after the first picture: the press
    // waits until the chevron has come to rest inside the window.
    const { box: chevron } = await atRest(
      async () => ({ box: await header.locator('svg').boundingBox(), height: await page.evaluate(() => innerHeight) }),
      (seen): seen is { box: NonNullable<typeof seen.box>; height: number } => seen.box !== null && seen.box.y + seen.box.height <= seen.height,
      'the chevron at rest inside the window',
    );
    await page.mouse.click(chevron.x + chevron.width / 2, chevron.y + chevron.height / 2);
    await rows.first().waitFor({ timeout: STEP_TIMEOUT_MS });
    expect(await rows.count()).toBe(2);
    await picture(page, 'main-panel-recent-uploads-open');
    const title = (await header.getByText(en.upload_history).boundingBox())!;
    await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
    await rows.first().waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    // Its steps are a person's presses and what they see, none a measure of time: a machine loaded
    // by other work may take longer over them than the default limit.
  }, 60_000);
});
