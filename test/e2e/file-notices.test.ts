// End to end: the three file popups in Chromium over the real recording and upload road of the app as
// `npm start` runs it, against the cloud stand-in, driven from outside. A recording that no workflow
// takes opens the start-generation popup once uploaded; its automatic button starts the
// transcription 200 ms after the press, and the result comes back as the notes-ready popup with the
// AI title, or as the notes-failed popup.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import type { Page } from 'playwright-core';
import { startMainPanelWorld, until, type MainPanelWorld } from './main-panel-world.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e file notice tests skipped: ${chromium.reason}`);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

describe.skipIf(!chromium.found)('file popups in Chromium after an upload', () => {
  let world: MainPanelWorld;

  beforeAll(async () => {
    world = await startMainPanelWorld('darwin', { enableStartGenerationNotify: true, enableGeneratedNotify: true });
    world.cloud.files.setWorkflows(SEED.users.ada, []);
    await world.signIn();
    await world.page.getByRole('button', { name: 'Enable', exact: true }).dispatchEvent('click');
    await world.page.getByRole('button', { name: 'Start recording', exact: true }).waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(() => world?.close(), 60_000);

  const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().dispatchEvent('click');

  /** Records a few seconds from the main panel and waits for the upload; answers its cloud file id. */
  async function recordAndUpload(): Promise<string> {
    const before = world.cloud.files.files().length;
    await press(world.page, 'Start recording');
    await until(() => world.cell('recordSeconds'), (seconds) => Number(seconds) >= 4, 'four recorded seconds');
    await press(world.page, 'Stop');
    const files = await until(() => world.cloud.files.files(), (all) => all.length > before, 'the uploaded file', 30_000);
    return files[files.length - 1].id;
  }

  async function shownPage(windowName: string): Promise<Page> {
    await world.windowWhen(`/window/${windowName}/`, (window) => window.visible);
    return world.pageWhere(`/window/${windowName}/`);
  }

  const closed = (windowName: string) =>
    until(async () => (await world.control.windows()).some((window) => window.url.includes(`/window/${windowName}/`)), (open) => !open, `the ${windowName} popup closed`);

  async function screenshot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `file-notice-${name}.png`) });
  }

  /** Presses the automatic button and answers how long the cloud waited for the transcription start. */
  async function pressAuto(page: Page, fileId: string): Promise<number> {
    // Taken before the click: the press happens somewhere inside click(), which may return late.
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Auto generation' }).click();
    await until(() => world.cloud.files.transcription(fileId)?.requests?.length ?? 0, (count) => count > 0, 'the transcription start');
    return Date.now() - pressed;
  }

  it('a workflow miss offers the start popup; its automatic start ends with the notes-ready popup of the file', async () => {
    world.cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'done', title: 'Weekly sync' });
    const fileId = await recordAndUpload();
    const start = await shownPage('start-generation');
    expect(await start.locator('#root').innerText()).toContain('Ready to generate');
    expect((await world.windowWhen('/window/start-generation/')).bounds).toMatchObject({ width: 336, height: 196 });
    await screenshot(start, 'start-generation');

    expect(await pressAuto(start, fileId)).toBeGreaterThanOrEqual(200);
    await closed('start-generation');

    const ready = await shownPage('generated-notes');
    await until(() => ready.locator('#root').innerText(), (text) => text.includes('Weekly sync'), 'the AI title on the card');
    expect(await ready.locator('#root').innerText()).toContain('Notes ready');
    await screenshot(ready, 'generated-notes');
    await ready.getByRole('button', { name: 'Not now' }).click();
    await closed('generated-notes');
  }, 90_000);

  it('a failed transcription ends with the notes-failed popup', async () => {
    world.cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'failed', code: -1, msg: 'no speech' });
    const fileId = await recordAndUpload();
    const start = await shownPage('start-generation');
    await pressAuto(start, fileId);

    const failed = await shownPage('generated-notes-error');
    const text = await failed.locator('#root').innerText();
    expect(text).toContain('Unable to generate notes');
    expect(text).toContain('Something went wrong while processing this recording.');
    await screenshot(failed, 'generated-notes-error');
    await failed.getByRole('button', { name: 'Got it' }).click();
    await closed('generated-notes-error');
  }, 90_000);
});
