// Reset & Quit from the Debug tab while an upload is under way, in the built app: the cloud stand-in
// holds the first part's PUT or the confirmation, the user confirms the reset in the app's dialog and
// the system's box, and the app ends the upload, wipes its data and quits at once, without asking
// whether to stay. Nothing of the upload comes back after the wipe: no history item, no workspace
// key, no discard or highlight folder.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { startAppWorld, type AppWorld } from './app-world.js';
import { readCoreLog, startCore, waitFor } from './core-process.js';

/** The upload's shortest accepted recording (its module is not loaded here). */
const MIN_UPLOAD_DURATION_MS = 3000;
/** Longer than the reset and the quit take, so the held part has not answered when the app is gone. */
const HOLD_MS = 15_000;
const STEP_MS = 20_000;

const readConfig = (userData: string) => JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')) as Record<string, unknown>;
const oggFiles = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.ogg')) : []);

describe('Reset & Quit during an upload', () => {
  let world: AppWorld | undefined;

  it.each([
    ['the first part', 'objectPart', '/file/get_upload_presigned_url'],
    ['the confirmation', 'confirmUpload', '/file/merge_multipart'],
  ] as const)('with %s held: ends the upload, wipes the data, writes nothing after and quits without asking again', async (_held, endpoint, heldAfter) => {
    const env = { MERVO_SIM_RECORDER_TIMING: 'fast', MERVO_SIM_RECORDER_FAST_LIMIT_MS: '8000' };
    world = await startAppWorld({
      platform: 'darwin',
      config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, pcsStatusRecord: { [SEED.users.ada]: true } },
      env,
    });
    const { userData, cloud, control } = world;
    try {
      await world.signIn();
      // A recording started from the web, stopped by a suspend once it is long enough to upload.
      const web = startCore(userData, cloud.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], { MERVO_PAGE_HOST: 'chromium', ...env });
      expect(await web.exited).toBe(0);
      const requestedAt = Date.now();
      await waitFor(() => oggFiles(path.join(userData, 'ogg-cache')).length > 0, 30_000, `the recording file (${world.log()})`);
      await waitFor(() => Date.now() - requestedAt > MIN_UPLOAD_DURATION_MS + 1500, 10_000, 'the minimum recording time');
      cloud.fault(endpoint, { kind: 'delay', ms: HOLD_MS });
      await control.suspend();
      await waitFor(() => readCoreLog(userData).includes('Starting multipart upload'), STEP_MS, `the upload's start (${world.log()})`);
      await waitFor(() => cloud.requests.some((r) => r.path === heldAfter), STEP_MS, `the request before the held one (${heldAfter})`);
      expect(readConfig(userData).recordingWorkspaceMap).not.toEqual({});

      // The person opens Preferences from the tray, turns on the Debug tab (five clicks on the
      // version line), presses "Reset & Quit" and confirms in the app's dialog, then in the system's box.
      await control.request('POST', '/desktop/dialogs/hold', { hold: true });
      await control.clickTray('right');
      expect(await control.pressTrayMenuItem('preference')).toBe(true);
      const settings = await world.pageWhere('/window/setting/');
      await settings.getByTestId('tab-about').click();
      await settings.getByTestId('page-about').waitFor({ timeout: STEP_MS });
      for (let i = 0; i < 5; i += 1) await settings.getByTestId('version-line').click();
      await settings.getByTestId('tab-debug').click();
      await settings.getByTestId('page-debug').waitFor({ timeout: STEP_MS });
      await settings.getByTestId('reset-all').click();
      const dialog = await world.pageWhere('/window/confirm-dialog/');
      await dialog.getByText('Are you sure you want to reset the app?').waitFor({ timeout: STEP_MS });
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      const box = await waitFor(
        async () => (await control.dialogs()).find((record) => record.options.title === 'Reset Application' && record.response === undefined),
        STEP_MS,
        `the reset's message box (${world.log()})`,
      );
      // The held request has not answered yet: the reset meets the upload under way.
      expect(cloud.files.uploads().some((upload) => upload.state === 'confirmed')).toBe(false);
      const answeredAt = Date.now();
      await control.answerDialog(box.id, 1);

      // Quits at once: the held part has not answered, and no "Quit Mervo?" question stops it.
      const still = new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), HOLD_MS + 5000).unref());
      expect(await Promise.race([world.core.exited, still]), world.log()).toBe(0);
      expect(Date.now() - answeredAt).toBeLessThan(HOLD_MS);
      if (endpoint === 'objectPart') expect(cloud.requests.some((r) => r.path === '/file/confirm_upload')).toBe(false);
      expect(cloud.highlights.memos()).toEqual([]);
      // The wiped settings stay wiped, and the folders stay gone.
      const config = readConfig(userData);
      expect(config.uploadHistory).toEqual([]);
      expect(config.recordingWorkspaceMap).toEqual({});
      expect(config.onboarding).toBe('none');
      for (const folder of ['ogg-cache', 'ogg-discard', 'highlight-cache']) expect(fs.existsSync(path.join(userData, folder)), folder).toBe(false);
    } finally {
      await world.close();
    }
  }, 120_000);
});
