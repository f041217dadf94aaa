// Meeting detection end to end, devices: an unplugged microphone moves the recording to the fallback
// device, and the file decodes end to end.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import { waitFor } from './core-process.js';
import { chromium, startSignedInCore, tail, zoomAudio, recordFor, queuedCount, uploadedFile, decodedDurationMs } from './meeting-world.js';

describe.skipIf(!chromium.found)('meeting detection in the real core', () => {
  it('an unplugged microphone moves the recording to the fallback device; the file decodes end to end', async () => {
    // Automatic recording lets the meeting start the recording without a tip to press.
    const world = await startSignedInCore({ enableAutoRecord: true, enableMeetingStartNotify: false });
    await zoomAudio(world, true);
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the recording (${tail(world)})`);
    await waitFor(() => world.log().includes('Mic monitor started (reactive) initialUID=mic-builtin'), 20_000, `the smart microphone monitor (${tail(world)})`);
    // Counts captured audio, not wall time, so the file holds at least 2500 ms from before the
    // unplugging.
    await recordFor(world, 2500);

    await world.control.callTarget('recorder', 'removeDevice', 'microphone', 'mic-builtin');
    await waitFor(() => world.log().includes('Device lost, fallback applied deviceId=mic-usb-headset'), 20_000, `the fallback (${tail(world)})`);
    // The fallback line names the chosen device; this one shows the switch requested with it as
    // microphone.
    await waitFor(
      () => /Switching audio devices selection=\{"microphone":"mic-usb-headset"/.test(world.log()),
      20_000,
      `the switch to the fallback microphone (${tail(world)})`,
    );
    await recordFor(world, 2500);

    // Taken before the meeting ends: the log only accumulates, so a later count could already
    // include the new line and the wait would time out.
    const queuedBefore = queuedCount(world);
    await zoomAudio(world, false);
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the recording queued (${tail(world)})`);
    // The first match is enough, as this test makes a single recording.
    const stopping = /Stopping recordingId=(\d+) durationMs=(\d+)/.exec(world.log());
    expect(stopping).not.toBeNull();
    const [, recordingId, durationMs] = stopping!;
    const file = await uploadedFile(world, recordingId);
    // Decoded end to end without an error, and as long as the recording ran: the switch lost no audio.
    const decode = spawnSync(resolveFfmpegPath(), ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
    expect(decode.status).toBe(0);
    // FFmpeg can exit with 0 despite decoding errors, so its error-level output must be empty too.
    expect(decode.stderr.trim()).toBe('');
    const decodedMs = decodedDurationMs(file);
    // The tolerance is smaller than either 2500 ms stretch: if 5200 ms ran and only 2600 ms
    // decoded, the difference of 2600 would fail.
    expect(Math.abs(decodedMs - Number(durationMs))).toBeLessThan(1500);
  }, 120_000);
});
