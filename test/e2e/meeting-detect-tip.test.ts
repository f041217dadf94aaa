// Meeting detection end to end, the tip: the built core with its windows in Chromium, against the
// cloud stand-in, with meeting apps played through the desktop's control endpoint. A Zoom that
// starts using the microphone brings the meeting tip, whose start button records the meeting; its
// end stops the recording by itself. A recording of no meeting gets the end-of-meeting tip when a
// meeting ends.
import { describe, expect, it } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import { waitFor } from './core-process.js';
import { chromium, startSignedInCore, tail, shownWindow, windowGone, screenshot, press, zoomAudio, recordFor, queuedCount, expectInPopupColumn } from './meeting-world.js';

describe.skipIf(!chromium.found)('meeting detection in the real core', () => {
  it('offers a Zoom meeting in the tip, records it from the start button and stops with it; a recording of no meeting gets the end tip', async () => {
    const world = await startSignedInCore({ enableAutoRecord: false, enableMeetingStartNotify: true });

    await zoomAudio(world, true);
    const tip = await shownWindow(world, 'meeting-detect-tip');
    expect(tip.url).toMatch(/\?type=meeting-start&appName=zoom&sessionId=/);
    await expectInPopupColumn(world, tip);
    await screenshot(world, tip, 'meeting-tip-start');

    await press(world, tip, 'Start recording');
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the meeting recording (${tail(world)})`);
    await windowGone(world, 'meeting-detect-tip');

    // The upload keeps recordings of at least 3 s.
    await recordFor(world, 3500);
    const queuedBefore = queuedCount(world);
    await zoomAudio(world, false);
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the stopped meeting recording queued (${tail(world)})`);
    expect(world.log()).toMatch(/Stopping recordingId=\d+/);

    // A recording of no meeting (started from the web), then a Zoom meeting that comes and goes.
    const web = world.startAgain([`mervo://record?auto=1&user_id=${SEED.users.ada}`], { MERVO_PAGE_HOST: 'headless' });
    expect(await web.exited).toBe(0);
    await waitFor(() => world.log().includes('startRecording by scene success scene=web'), 20_000, `the web recording (${tail(world)})`);
    await zoomAudio(world, true);
    // Long enough for the detector's batch and its decision, which must open no tip, and for a file the upload keeps.
    await recordFor(world, 3500);
    expect((await world.control.windows()).some((w) => w.url.includes('/window/meeting-detect-tip/'))).toBe(false);
    await zoomAudio(world, false);
    const endTip = await shownWindow(world, 'meeting-detect-tip');
    expect(endTip.url).toContain('?type=manual-end-meeting&appName=zoom&');
    await expectInPopupColumn(world, endTip);
    await screenshot(world, endTip, 'meeting-tip-end');

    const queuedBeforeStop = queuedCount(world);
    await press(world, endTip, 'Stop recording');
    await waitFor(() => queuedCount(world) > queuedBeforeStop, 20_000, `the manual stop queued (${tail(world)})`);
    await windowGone(world, 'meeting-detect-tip');

  }, 150_000);
});
