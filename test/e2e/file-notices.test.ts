// End to end: the three file popups in Chromium over the real upload road against the cloud
// stand-in. An upload that no workflow takes opens the start-generation popup; its automatic
// button starts the transcription 200 ms after the press, and the result comes back as the
// notes-ready popup with the AI title, or as the notes-failed popup.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findChromium, type ShellWindow } from '@mervo/desktop-shell';
import { SEED, type CloudStub } from '@mervo/cloud-stub';
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import type { Page } from 'playwright-core';
import type { PageHarness } from './page-harness.js';
import { until } from './until.js';

vi.mock('../../src/main/logger/index.js', async (importOriginal) => {
  const { captureLogger } = await import('../../src/main/window/test-support.js');
  return { ...(await importOriginal<typeof import('../../src/main/logger/index.js')>()), createLogger: captureLogger };
});
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(async () => undefined),
}));
vi.mock('../../src/main/services/analytics/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/services/analytics/index.js')>()),
  sendEvent: vi.fn(async () => undefined),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e file notice tests skipped: ${chromium.reason}`);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const ADA = SEED.users.ada;

describe.skipIf(!chromium.found)('file popups in Chromium after an upload', () => {
  let harness: PageHarness;
  let cloud: CloudStub;
  let cleanupCloud: () => Promise<void>;
  let upload: typeof import('../../src/main/services/upload/index.js');
  let atoms: typeof import('../../src/main/atoms/index.js');
  let state: typeof import('../../src/main/state/index.js')['stateManager'];
  let ogg: string;
  let nextId = 1_700_000_000_000;

  beforeAll(async () => {
    const { startPageHarness } = await import('./page-harness.js');
    harness = await startPageHarness();
    const { startCloudWorld, DEVICE, settle } = await import('../../src/main/api/test-support.js');
    const world = await startCloudWorld({ userData: harness.stores.userData });
    cloud = world.cloud;
    cleanupCloud = () => cloud.close();
    (await import('../../src/main/app/wiring.js')).wireServices();
    upload = await import('../../src/main/services/upload/index.js');
    atoms = await import('../../src/main/atoms/index.js');
    state = (await import('../../src/main/state/index.js')).stateManager;
    state.set(atoms.enableStartGenerationNotifyAtom, true);
    state.set(atoms.enableGeneratedNotifyAtom, true);

    const account = await import('../../src/main/services/account/index.js');
    account.initTokenHandler();
    await account.handleProtocolUrl(`mervo://auth?auth_code=${cloud.account.issueAuthCode(ADA, { desktopUuid: DEVICE.encryptUuid })}`);
    await settle(() => state.get(atoms.userInfoAtom) !== null && state.get(atoms.currentWorkspaceIdAtom) !== undefined, 15_000);

    ogg = path.join(harness.stores.userData, 'short.ogg');
    execFileSync(resolveFfmpegPath(), ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=d=4:c=white:r=48000:a=0.5', '-ac', '2', '-c:a', 'libopus', '-b:a', '32k', '-f', 'ogg', '-y', ogg]);
    cloud.files.setWorkflows(ADA, []);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
    await cleanupCloud?.();
  }, 60_000);

  /** A finished recording of the current workspace, queued for upload; answers its cloud file id. */
  async function uploadRecording(): Promise<string> {
    nextId += 1_000;
    const cached = path.join(harness.stores.userData, 'ogg-cache', `output-${nextId}.ogg`);
    fs.mkdirSync(path.dirname(cached), { recursive: true });
    fs.copyFileSync(ogg, cached);
    atoms.setRecordingWorkspace(nextId, state.get(atoms.currentWorkspaceIdAtom)!);
    upload.addToUploadQueue(nextId, 4000);
    const id = nextId;
    const file = await until(() => cloud.files.files().find((f) => f.serialNumber === String(id)), Boolean, 'the uploaded file');
    return file!.id;
  }

  async function shownPage(windowName: string): Promise<{ window: ShellWindow; page: Page }> {
    const window = await until(() => harness.core.getLiveWindow(windowName), Boolean, `the ${windowName} window`);
    await until(() => window!.isVisible(), Boolean, `the ${windowName} window shown`);
    return { window: window!, page: await harness.pageOf(window!) };
  }

  async function screenshot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `file-notice-${name}.png`) });
  }

  /** Presses the automatic button and answers how long the cloud waited for the transcription start. */
  async function pressAuto(page: Page, fileId: string): Promise<number> {
    // Taken before the click: the press happens somewhere inside click(), which may return late.
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Auto generation' }).click();
    await until(() => cloud.files.transcription(fileId)?.requests?.length ?? 0, (count) => count > 0, 'the transcription start');
    return Date.now() - pressed;
  }

  it('a workflow miss offers the start popup; its automatic start ends with the notes-ready popup of the file', async () => {
    cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'done', title: 'Weekly sync' });
    const fileId = await uploadRecording();
    const start = await shownPage('start-generation');
    expect(await start.page.locator('#root').innerText()).toContain('Ready to generate');
    expect(start.window.getBounds()).toMatchObject({ width: 336, height: 196 });
    await screenshot(start.page, 'start-generation');

    expect(await pressAuto(start.page, fileId)).toBeGreaterThanOrEqual(200);
    await until(() => start.window.isDestroyed(), Boolean, 'the start popup closed');

    const ready = await shownPage('generated-notes');
    await until(() => ready.page.locator('#root').innerText(), (text) => text.includes('Weekly sync'), 'the AI title on the card');
    expect(await ready.page.locator('#root').innerText()).toContain('Notes ready');
    await screenshot(ready.page, 'generated-notes');
    await ready.page.getByRole('button', { name: 'Not now' }).click();
    await until(() => ready.window.isDestroyed(), Boolean, 'the notes popup closed');
  }, 90_000);

  it('a failed transcription ends with the notes-failed popup', async () => {
    cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'failed', code: -1, msg: 'no speech' });
    const fileId = await uploadRecording();
    const start = await shownPage('start-generation');
    await pressAuto(start.page, fileId);

    const failed = await shownPage('generated-notes-error');
    const text = await failed.page.locator('#root').innerText();
    expect(text).toContain('Unable to generate notes');
    expect(text).toContain('Something went wrong while processing this recording.');
    await screenshot(failed.page, 'generated-notes-error');
    await failed.page.getByRole('button', { name: 'Got it' }).click();
    await until(() => failed.window.isDestroyed(), Boolean, 'the failed popup closed');
  }, 90_000);
});
