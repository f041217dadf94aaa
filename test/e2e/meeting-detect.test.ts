// Meeting detection end to end: the real core with its windows in Chromium, against the cloud
// stand-in, with meeting apps and devices played through the desktop's control endpoint. A Zoom
// that starts using the microphone brings the meeting tip, whose start button records the meeting;
// its end stops the recording by itself. A recording of no meeting gets the end-of-meeting tip
// when a meeting ends. With automatic recording on the recording starts without a tip, announced
// by a notice. An unplugged microphone moves the recording to the fallback device, and the file
// decodes end to end.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectControl, findChromium, type ControlClient, type WindowSummary } from '@mervo/desktop-shell';
import { SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import { endCoreWorld, readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e meeting detection tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const ZOOM = 'zoom.us';

let dir: string | undefined;
let stub: CloudStub | undefined;
const cores: CoreProcess[] = [];

afterEach(async () => {
  await endCoreWorld(cores, stub, dir);
});

interface World {
  userData: string;
  control: ControlClient;
  log(): string;
  core: CoreProcess;
}

/** A signed-in core (macOS with its pages in Chromium, unless told otherwise); `settings` go into its config file. */
async function startSignedInCore(settings: Record<string, unknown>, options: { platform?: 'darwin' | 'win32'; pageHost?: 'chromium' | 'headless' } = {}): Promise<World> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-meeting-'));
  const userData = path.join(dir, 'profile');
  stub = await startCloudStub({ port: 0, userDataDir: userData });
  fs.mkdirSync(userData, { recursive: true });
  const config = { onboarding: 'done', hasSetDefaultAutoLaunch: true, pcsStatusRecord: { [SEED.users.ada]: true }, ...settings };
  fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify(config));
  const env = { MERVO_PAGE_HOST: options.pageHost ?? 'chromium', MERVO_SIM_PLATFORM: options.platform ?? 'darwin' };
  const core = startCore(userData, stub.url, [], env);
  cores.push(core);
  const log = () => readCoreLog(userData);
  await waitFor(() => log().includes('core is up'), 30_000, `the core (${core.output()})`);
  const signIn = startCore(userData, stub.url, [`mervo://login?auth_code=${stub.account.issueAuthCode(SEED.users.ada)}`], { ...env, MERVO_PAGE_HOST: 'headless' });
  cores.push(signIn);
  expect(await signIn.exited).toBe(0);
  await waitFor(() => stub!.requests.some((r) => r.path === '/user-app/profile/workspace/me'), 20_000, 'the sign-in');
  await waitFor(() => log().includes('audioSessionDetector started'), 20_000, 'the meeting detector');
  return { userData, control: connectControl(userData), log, core };
}

const tail = (world: World, lines = 40) => `${world.log().split('\n').slice(-lines).join('\n')}\n${world.core.output().slice(-2000)}`;

async function shownWindow(world: World, name: string): Promise<WindowSummary> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const window = (await world.control.windows()).find((w) => w.url.includes(`/window/${name}/`));
    if (window?.visible && window.opacity === 1) return window;
    if (Date.now() > deadline) throw new Error(`timed out waiting for the ${name} window; ${JSON.stringify(window)}\n${tail(world)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function windowGone(world: World, name: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while ((await world.control.windows()).some((w) => w.url.includes(`/window/${name}/`))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for the ${name} window to close\n${tail(world)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function screenshot(world: World, window: WindowSummary, name: string, settleMs = 300): Promise<void> {
  // The page may still be settling its height: a moment for the last layout.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const { png } = await world.control.request<{ png: string }>('POST', `/windows/${window.id}/screenshot`);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  fs.writeFileSync(path.join(SCREENSHOTS, `${name}.png`), Buffer.from(png, 'base64'));
}

const press = (world: World, window: WindowSummary, name: string) => world.control.request('POST', `/windows/${window.id}/press`, { name });
const zoomAudio = (world: World, on: boolean) =>
  on ? world.control.callTarget('monitor', 'startAudio', { name: ZOOM, direction: 'input' }) : world.control.callTarget('monitor', 'stopAudio', ZOOM);

/** Whether the upload queue took a recording, and the counts of such lines so far. */
/** Waits until the running recording has captured `ms` more of audio (real time: the recorder records as it goes). */
async function recordFor(world: World, ms: number): Promise<void> {
  const captured = await world.control.callTarget<number>('recorder', 'capturedMs');
  await world.control.callTarget('recorder', 'whenCaptured', captured + ms);
}

const queuedCount = (world: World) => world.log().split('\n').filter((line) => line.includes('Added to upload queue')).length;

/** The tip sits in the popup column: 320 px wide at the top right of the display's work area. */
async function expectInPopupColumn(world: World, tip: WindowSummary): Promise<void> {
  const [display] = await world.control.displays();
  const { workArea } = display;
  expect(tip.bounds.width).toBe(320);
  expect(tip.bounds.x + tip.bounds.width).toBeLessThanOrEqual(workArea.x + workArea.width);
  expect(tip.bounds.x).toBeGreaterThan(workArea.x + workArea.width / 2);
  expect(tip.bounds.y).toBeGreaterThanOrEqual(workArea.y);
  // Below the popups already in the column, in its upper half.
  expect(tip.bounds.y).toBeLessThan(workArea.y + workArea.height / 2);
  expect(tip.level).toBe('modal-panel');
}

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
    const web = startCore(world.userData, stub!.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], { MERVO_PAGE_HOST: 'headless', MERVO_SIM_PLATFORM: 'darwin' });
    cores.push(web);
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

  it('with automatic recording on, a Zoom meeting records at once, announced by the notice and without a tip', async () => {
    const world = await startSignedInCore({ enableAutoRecord: true, enableMeetingStartNotify: true });
    // The first picture connects to the page host's browser, which takes a moment: made before the
    // notice, which closes itself after 3 s.
    const panel = (await world.control.windows()).find((w) => w.url.includes('/window/recording-main/'));
    if (panel) await world.control.request('POST', `/windows/${panel.id}/screenshot`).catch(() => undefined);
    await zoomAudio(world, true);
    const notice = await shownWindow(world, 'notification');
    expect(decodeURIComponent(notice.url)).toContain('Recording started automatically');
    await screenshot(world, notice, 'meeting-auto-start-notice', 0);
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the automatic recording (${tail(world)})`);
    expect((await world.control.windows()).some((w) => w.url.includes('/window/meeting-detect-tip/'))).toBe(false);
    await recordFor(world, 3500);
    const queuedBefore = queuedCount(world);
    await zoomAudio(world, false);
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the recording queued (${tail(world)})`);
  }, 120_000);

  it('an unplugged microphone moves the recording to the fallback device; the file decodes end to end', async () => {
    const world = await startSignedInCore({ enableAutoRecord: true, enableMeetingStartNotify: false });
    await zoomAudio(world, true);
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the recording (${tail(world)})`);
    await waitFor(() => world.log().includes('Mic monitor started (reactive) initialUID=mic-builtin'), 20_000, `the smart microphone monitor (${tail(world)})`);
    await recordFor(world, 2500);

    await world.control.callTarget('recorder', 'removeDevice', 'microphone', 'mic-builtin');
    await waitFor(() => world.log().includes('Device lost, fallback applied deviceId=mic-usb-headset'), 20_000, `the fallback (${tail(world)})`);
    await waitFor(
      () => /Switching audio devices selection=\{"microphone":"mic-usb-headset"/.test(world.log()),
      20_000,
      `the switch to the fallback microphone (${tail(world)})`,
    );
    await recordFor(world, 2500);

    const queuedBefore = queuedCount(world);
    await zoomAudio(world, false);
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the recording queued (${tail(world)})`);
    const stopping = /Stopping recordingId=(\d+) durationMs=(\d+)/.exec(world.log());
    expect(stopping).not.toBeNull();
    const [, recordingId, durationMs] = stopping!;
    const file = await uploadedFile(world, recordingId);
    // Decoded end to end without an error, and as long as the recording ran: the switch lost no audio.
    const decode = spawnSync(resolveFfmpegPath(), ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
    expect(decode.status).toBe(0);
    expect(decode.stderr.trim()).toBe('');
    const decodedMs = decodedDurationMs(file);
    expect(Math.abs(decodedMs - Number(durationMs))).toBeLessThan(1500);
  }, 120_000);
});

describe('a Windows meeting recording whose system capture goes silent', () => {
  it('switches the capture source once the false silence reaches 3000 ms; the file has the meeting again and the health report names the episode', async () => {
    const world = await startSignedInCore({ enableAutoRecord: true, enableMeetingStartNotify: false }, { platform: 'win32', pageHost: 'headless' });
    const recorder = (method: string, ...args: unknown[]) => world.control.callTarget('recorder', method, ...args);
    // Only the meeting's sound is recorded, and the per-process capture delivers nothing but zeros.
    await recorder('setSource', 'mic', { kind: 'silence' });
    await recorder('setSource', 'sys', { kind: 'tone', level: 0.5 });
    await recorder('setSystemCaptureZeroFrames', ['process']);
    const [speaker] = await world.control.callTarget<Array<{ uid: string }>>('recorder', 'listDevices', 'speaker');
    // The meeting plays audibly to the default speaker, and uses the microphone.
    await world.control.callTarget('monitor', 'startAudio', { name: 'Zoom.exe', direction: 'output', deviceId: speaker.uid });
    await world.control.callTarget('monitor', 'startAudio', { name: 'Zoom.exe', direction: 'input' });
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the recording (${tail(world)})`);
    await waitFor(() => world.log().includes('Requesting sys capture candidate (zero_frames)'), 15_000, `the fallback request (${tail(world)})`);
    // Asked at the 1 s poll where the false silence of the audible meeting had reached 3000 ms.
    const lines = world.log().split('\n');
    const trigger = lines.findIndex((line) => line.includes('Sys false-silence trigger episode'));
    const request = lines.findIndex((line) => line.includes('Requesting sys capture candidate (zero_frames)'));
    expect(trigger).toBeGreaterThanOrEqual(0);
    expect(request).toBeGreaterThan(trigger);
    const accumulatedMs = Number(/accumulatedMs=(\d+)/.exec(lines[trigger])?.[1]);
    // At the first poll that reaches 3000 ms: less than one more sample (at most 1500 ms) beyond it,
    // however late a poll of a loaded machine came.
    expect(accumulatedMs).toBeGreaterThanOrEqual(3000);
    expect(accumulatedMs).toBeLessThan(4500);
    await waitFor(() => /recorder_event type=systemSourceChanged.*reason=zero_frames/.test(world.log()), 10_000, `the switched source (${tail(world)})`);
    // Some seconds of the meeting's sound after the switch.
    await recordFor(world, 4000);

    const queuedBefore = queuedCount(world);
    await world.control.callTarget('monitor', 'stopAudio', 'Zoom.exe');
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the recording queued (${tail(world)})`);
    const [, recordingId] = /Stopping recordingId=(\d+)/.exec(world.log())!;
    const file = await uploadedFile(world, recordingId);
    // Silent while the capture delivered zeros, the meeting's tone once the source switched.
    expect(meanVolumeDb(file, 0.5, 2)).toBeLessThan(-80);
    expect(meanVolumeDb(file, decodedDurationMs(file) / 1000 - 3, 2)).toBeGreaterThan(-30);

    await waitFor(() => stub!.monitoringLogs().some((log) => log.entry.message === 'recording_health'), 20_000, `the health report (${tail(world)})`);
    const health = stub!.monitoringLogs().find((log) => log.entry.message === 'recording_health')!.entry;
    expect(health).toMatchObject({
      recording_id: Number(recordingId),
      hit_conditions: expect.any(Array),
      sys_false_silence_episodes: 1,
      sys_fallback_request_count: 1,
      sys_zf_episodes: 1,
      sys_zf_switch_count: 1,
      sys_source_initial: 'process',
      sys_source_final: 'endpoint',
      // The speaker monitor's figures and the microphone monitor's own telemetry.
      sensor_trust: 'ok',
      probe_count: expect.any(Number),
      mic_real_switch_count: expect.any(Number),
      mic_shadow_anchor: expect.any(String),
    });
    // Devices appear only as their short hashes.
    const sent = JSON.stringify(stub!.monitoringLogs());
    expect(sent).not.toContain(speaker.uid);
    expect(sent).not.toContain('mic-builtin');
  }, 120_000);
});

/**
 * The recording's file once its upload is done and it rests in ogg-discard: read while the upload
 * runs, it could move away between finding it and decoding it.
 */
async function uploadedFile(world: World, recordingId: string): Promise<string> {
  const file = path.join(world.userData, 'ogg-discard', `output-${recordingId}.ogg`);
  await waitFor(() => fs.existsSync(file), 30_000, `the uploaded file of ${recordingId} (${tail(world)})`);
  return file;
}

/** The mean volume in dB of `seconds` of an audio file from `fromSeconds` on (-91 for digital silence). */
function meanVolumeDb(file: string, fromSeconds: number, seconds: number): number {
  const run = spawnSync(resolveFfmpegPath(), ['-hide_banner', '-ss', String(fromSeconds), '-t', String(seconds), '-i', file, '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const match = /mean_volume: (-?[\d.]+) dB/.exec(run.stderr);
  if (!match) throw new Error(`no volume for ${file}: ${run.stderr}`);
  return Number(match[1]);
}

/** The decoded length of an audio file in ms, read from FFmpeg's progress output. */
function decodedDurationMs(file: string): number {
  const output = execFileSync(resolveFfmpegPath(), ['-hide_banner', '-i', file, '-f', 'null', '-', '-progress', 'pipe:1', '-nostats'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const times = [...output.matchAll(/out_time_us=(\d+)/g)].map((match) => Number(match[1]));
  return Math.round((times.at(-1) ?? 0) / 1000);
}
