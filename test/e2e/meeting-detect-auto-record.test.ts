// Meeting detection end to end, automatic recording: the built core with its windows in Chromium.
// With automatic recording on, a meeting's recording starts without a tip, announced by a notice.
import { describe, expect, it } from 'vitest';
import { waitFor } from './core-process.js';
import { chromium, startSignedInCore, tail, shownWindow, screenshot, zoomAudio, recordFor, queuedCount } from './meeting-world.js';

describe.skipIf(!chromium.found)('meeting detection in the real core', () => {
  it('with automatic recording on, a Zoom meeting records at once, announced by the notice and without a tip', async () => {
    const world = await startSignedInCore({ enableAutoRecord: true, enableMeetingStartNotify: true });
    // The first picture connects to the page host's browser, which takes a moment: made before the
    // notice, which closes itself after 3 s.
    const panel = (await world.control.windows()).find((w) => w.url.includes('/window/recording-main/'));
    if (panel) await world.control.request('POST', `/windows/${panel.id}/screenshot`).catch(() => undefined);
    await zoomAudio(world, true);
    const notice = await shownWindow(world, 'notification');
    expect(decodeURIComponent(notice.url)).toContain('Recording started automatically');
    // On a loaded machine the picture can take longer than the notice stays: its text is checked above.
    await screenshot(world, notice, 'meeting-auto-start-notice', 0).catch((error: Error) => {
      if (!/closed/.test(error.message)) throw error;
    });
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the automatic recording (${tail(world)})`);
    expect((await world.control.windows()).some((w) => w.url.includes('/window/meeting-detect-tip/'))).toBe(false);
    await recordFor(world, 3500);
    const queuedBefore = queuedCount(world);
    await zoomAudio(world, false);
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the recording queued (${tail(world)})`);
  }, 120_000);
});
