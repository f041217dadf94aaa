// Highlights in the real core against the cloud stand-in: during a recording the highlight shortcut
// makes an audio mark and the screenshot shortcut a picture (its region confirmed as the overlay
// page would); after the stop and the upload, the pipeline uploads both files, has them analysed
// and sends the mark memo; the object storage holds the clip byte for byte, and the record's cache
// files are gone afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import { RPC_NAMESPACE, makeRpcId, rpcWindowChannel, type RpcMessage } from '../../src/shared/channel-protocol.js';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { signedInApp } from './signed-in-app.js';

const started = endedAfterEachTest();

const MIN_UPLOAD_DURATION_MS = 3000;
const names = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);
const logTail = (userData: string, lines = 40) => readCoreLog(userData).split('\n').slice(-lines).join('\n');

/** A page operation called from a headless window's page, as its bridge would send it. */
function pageCall(windowName: string, name: string, args: unknown[]): [string, unknown[]] {
  const message: RpcMessage = {
    type: 'apply', sender: 'injector', id: makeRpcId(), path: [name], args, callbackIds: [], meta: {}, namespace: RPC_NAMESPACE, timeStamp: Date.now(),
  };
  return [rpcWindowChannel(windowName), [message]];
}

describe('the highlight road', () => {
  it('takes a shortcut mark and a screenshot to the cloud as the recording\'s mark memo', async () => {
    const { userData, cloud, core, env } = await signedInApp(started, {
      name: 'highlight',
      config: { pcsStatusRecord: { [SEED.users.ada]: true }, highlightGuideCompleted: true },
      env: { MERVO_SIM_RECORDER_TIMING: 'fast', MERVO_SIM_RECORDER_FAST_LIMIT_MS: '8000' },
    });

    const web = startCore(userData, cloud.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], env);
    started.cores.push(web);
    expect(await web.exited).toBe(0);
    const requestedAt = Date.now();
    const control = connectControl(userData);
    const shortcuts = await waitFor(async () => {
      const held = await control.registeredShortcuts();
      return held.length === 2 ? held : undefined;
    }, 20_000, `the shortcuts (${logTail(userData)})`);
    expect(shortcuts.sort()).toEqual(['Alt+Shift+C', 'Alt+Shift+H']);
    const cacheDir = path.join(userData, 'ogg-cache');
    await waitFor(() => names(cacheDir).some((n) => fs.statSync(path.join(cacheDir, n)).size > 16_000), 30_000, `audio (${logTail(userData)})`);

    expect(await control.pressShortcut('Alt+Shift+H')).toBe(true);
    const highlights = path.join(userData, 'highlight-cache');
    const clipName = await waitFor(() => names(highlights).find((n) => /^\d+-\d+\.ogg$/.test(n)), 20_000, `the mark clip (${logTail(userData)})`);
    const clip = fs.readFileSync(path.join(highlights, clipName));
    expect(clip.subarray(0, 4).toString()).toBe('OggS');
    const recordingId = Number(clipName.split('-')[0]);

    expect(await control.pressShortcut('Alt+Shift+C')).toBe(true);
    // The overlay may stand ready before the press; the selection is sent once the displays are captured.
    await waitFor(() => readCoreLog(userData).includes('captureScreenImage log'), 20_000, `the capture (${logTail(userData)})`);
    const overlay = await waitFor(async () => (await control.windows()).find((w) => w.title === 'screenshot-1'), 20_000, `the overlay (${logTail(userData)})`);
    await control.sendFromPage(overlay.id, ...pageCall('screenshot-1', 'confirmManualSelection', [{ displayId: 1, selectionRect: { x: 10, y: 10, width: 120, height: 80 } }]));
    const pictureName = await waitFor(() => names(highlights).find((n) => n.startsWith(`${recordingId}-`) && n.endsWith('.png')), 20_000, `the picture (${logTail(userData)})`);
    await waitFor(() => readCoreLog(userData).includes('shortcut screenshot thumbnail created'), 20_000, 'the picture block');

    await waitFor(() => Date.now() - requestedAt > MIN_UPLOAD_DURATION_MS + 1500, 10_000, 'the minimum recording time');
    await control.suspend();
    const confirmed = await waitFor(() => started.stub!.files.uploads().find((u) => u.state === 'confirmed'), 30_000, `the upload (${logTail(userData)})`);

    const memo = await waitFor(() => started.stub!.highlights.memos()[0], 40_000, `the mark memo (${logTail(userData, 60)})`);
    expect(memo.fileId).toBe(cloud.files.files()[0].id);
    expect(memo.title).toBe('Meeting highlights');
    const entries = memo.content as Array<{ mark_type: number; mark_id: string; mark_content: string; picture_link: string; timestamp: number }>;
    expect(entries.map((e) => e.mark_type)).toEqual([1, 2]);
    const [audio, picture] = entries;
    expect(cloud.highlights.object(audio.picture_link)).toEqual(clip);
    expect(cloud.highlights.object(picture.picture_link)?.subarray(1, 4).toString()).toBe('PNG');
    expect(audio.mark_content).toBe(`Audio mark ${audio.mark_id}`);
    expect(confirmed.workspaceId).toBe(SEED.workspaces.adaPersonal);

    await waitFor(() => readCoreLog(userData).includes('cleaned up'), 10_000, 'the clean-up');
    expect(names(highlights).filter((n) => n.startsWith(`${recordingId}-`))).toEqual([]);
    expect(pictureName).toMatch(/^\d+-\d+\.png$/);
    expect(cloud.highlights.tasks()).toHaveLength(2);

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
  }, 150_000);
});
