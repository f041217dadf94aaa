// A whole-record write from the highlight panel's page (as the panel sends one when a picture is
// pasted after a block) against the analysis the core stored meanwhile, from outside: the built
// core with its windows in Chromium and the cloud stand-in, whose analysis of the two audio marks
// is held at "processing" while the page's copy is taken. A write from that stale copy keeps the
// analysed text; a write from a copy that had seen the analysis end carries the person's edit.
// The mark memo sent after the upload holds both texts.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import { MarkTaskStatus, SourceContentType, type HighlightData } from '../../src/shared/highlight.js';
import { startAppWorld, type AppWorld } from './app-world.js';
import { readCoreLog, waitFor } from './core-process.js';
import { pageCall } from './recording-windows.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e highlight page write skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const PANEL = '/window/recording-highlight/';
const MAIN = '/window/recording-main/';
const STEP_TIMEOUT_MS = 20_000;
/** Upload, task and first poll of a mark take three passes of 3 s, on a loaded machine more. */
const ANALYSIS_TIMEOUT_MS = 40_000;
const MIN_UPLOAD_DURATION_MS = 3000;
const SAID = 'Said in the meeting';
const EDITED = 'My own words';

let world: AppWorld | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

const currentRecord = (page: Page) => pageCall<HighlightData>(page, 'getAtomValue', 'currentHighlight');
const marksOf = (record: HighlightData) => record.blocks.filter((block) => block.type === SourceContentType.AudioMark);

/** The record once both marks stand as the check wants them. */
const whenMarks = (page: Page, check: (status: MarkTaskStatus | undefined, value: string) => boolean, what: string) =>
  waitFor(async () => {
    const record = await currentRecord(page);
    const marks = marksOf(record);
    return marks.length === 2 && marks.every((m) => m.status === 'generated' && check(m.generateStatus, m.value)) ? record : undefined;
  }, ANALYSIS_TIMEOUT_MS, `${what} (${world!.log()})`);

describe.skipIf(!chromium.found)("the highlight panel's whole-record write", () => {
  it('keeps the text the core analysed against a copy taken while analysing, and takes the edit of a copy that saw it done', async () => {
    world = await startAppWorld({
      platform: 'win32',
      config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, pcsStatusRecord: { [SEED.users.ada]: true }, highlightGuideCompleted: true },
    });
    const { control, cloud, userData } = world;
    cloud.highlights.scriptResults('*', [{ status: MarkTaskStatus.Processing }]);
    await waitFor(() => readCoreLog(userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the main panel rendered');
    await world.signIn();
    const main = await world.pageWhere(MAIN);
    if (!(await world.windowWhen(MAIN)).visible) await control.clickTray('left');
    await world.windowWhen(MAIN, (w) => w.visible && w.opacity === 1);
    await main.getByRole('button', { name: 'Start recording' }).dispatchEvent('click');
    const startedAt = Date.now();
    await world.windowWhen(PANEL, (w) => w.visible && w.opacity === 1);
    const page = await world.pageWhere(PANEL);
    await waitFor(async () => (await pageCall<number>(page, 'getAtomValue', 'recordSeconds')) >= 2, STEP_TIMEOUT_MS, 'two recorded seconds');

    // Two marks, by the footer's button and by the shortcut, whose analysis the cloud holds running.
    await page.getByRole('button', { name: /^Highlight/ }).click();
    await waitFor(async () => (await page.getByTestId('mark-block').count()) === 1, STEP_TIMEOUT_MS, 'the button mark');
    expect(await control.pressShortcut('Alt+Shift+H')).toBe(true);
    const analysing = await whenMarks(page, (status) => status === MarkTaskStatus.Processing, 'both marks analysing');
    expect(marksOf(analysing).map((m) => m.value)).toEqual(['', '']);

    cloud.highlights.scriptResults('*', [{ status: MarkTaskStatus.Completed, result: SAID }]);
    const analysed = await whenMarks(page, (status, value) => status === MarkTaskStatus.Completed && value === SAID, 'both marks analysed');
    await waitFor(async () => (await page.getByTestId('mark-block').getByTestId('block-text').count()) === 2, STEP_TIMEOUT_MS, 'the marks\' text boxes');

    // (a) The copy taken while analysing, written whole with a new title after the core stored the analysis.
    await pageCall(page, 'setAtomValue', 'currentHighlight', { ...analysing, title: 'Weekly sync' });
    const afterStale = await waitFor(async () => {
      const record = await currentRecord(page);
      return record.title === 'Weekly sync' ? record : undefined;
    }, STEP_TIMEOUT_MS, 'the stale write taken');
    expect(marksOf(afterStale).map((m) => [m.generateStatus, m.value])).toEqual([[MarkTaskStatus.Completed, SAID], [MarkTaskStatus.Completed, SAID]]);
    const boxes = page.getByTestId('mark-block').getByTestId('block-text');
    await waitFor(async () => (await boxes.evaluateAll((all) => all.map((box) => (box as HTMLTextAreaElement).value))).join('|') === `${SAID}|${SAID}`, STEP_TIMEOUT_MS, 'the panel showing the analysed texts');

    // (b) A copy that had seen the analysis end, with the person's edit of the second mark.
    const [, second] = marksOf(analysed);
    const edited = { ...analysed, title: 'Weekly sync', blocks: analysed.blocks.map((b) => (b.id === second.id ? { ...b, value: EDITED } : b)) };
    await pageCall(page, 'setAtomValue', 'currentHighlight', edited);
    const afterEdit = await waitFor(async () => {
      const record = await currentRecord(page);
      return marksOf(record)[1].value === EDITED ? record : undefined;
    }, STEP_TIMEOUT_MS, 'the edit taken');
    expect(marksOf(afterEdit).map((m) => m.value)).toEqual([SAID, EDITED]);

    // The mark memo after the upload carries both texts.
    await waitFor(() => Date.now() - startedAt > MIN_UPLOAD_DURATION_MS + 1500, 10_000, 'the minimum recording time');
    await control.suspend();
    const memo = await waitFor(() => cloud.highlights.memos()[0], 60_000, `the mark memo (${world.log()})`);
    expect(memo.title).toBe('Weekly sync');
    const entries = memo.content as Array<{ mark_type: number; mark_content: string }>;
    expect(entries.map((e) => [e.mark_type, e.mark_content])).toEqual([[SourceContentType.AudioMark, SAID], [SourceContentType.AudioMark, EDITED]]);
  }, 180_000);
});
