// The world of the meeting detection roads: a signed-in core of the built app with its windows in
// Chromium, the cloud stand-in, and meeting apps and devices played through the desktop's control
// endpoint; with what the roads read of the recorded files.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { connectControl, findChromium, type ControlClient, type WindowSummary } from '@mervo/desktop-shell';
import { SEED, type CloudStub } from '@mervo/cloud-stub';
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { windowWhen } from './recording-windows.js';
import { signedInApp } from './signed-in-app.js';
import { until } from './until.js';

export const chromium = findChromium();
if (!chromium.found) console.warn(`e2e meeting detection tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

export const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
export const ZOOM = 'zoom.us';

const started = endedAfterEachTest();

export interface World {
  userData: string;
  cloud: CloudStub;
  /** A further start of the app with these arguments (a protocol URL, say), ended with the world. */
  startAgain(args: string[], env?: NodeJS.ProcessEnv): CoreProcess;
  control: ControlClient;
  log(): string;
  core: CoreProcess;
}

/** A signed-in core (macOS with its pages in Chromium, unless told otherwise); `settings` go into its config file. */
export async function startSignedInCore(settings: Record<string, unknown>, options: { platform?: 'darwin' | 'win32'; pageHost?: 'chromium' | 'headless' } = {}): Promise<World> {
  const { userData, cloud, core, env } = await signedInApp(started, {
    name: 'meeting',
    platform: options.platform ?? 'darwin',
    config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, pcsStatusRecord: { [SEED.users.ada]: true }, ...settings },
    env: { MERVO_PAGE_HOST: options.pageHost ?? 'chromium' },
    signInEnv: { MERVO_PAGE_HOST: 'headless' },
  });
  const log = () => readCoreLog(userData);
  await waitFor(() => log().includes('audioSessionDetector started'), 20_000, 'the meeting detector');
  const startAgain = (args: string[], more: NodeJS.ProcessEnv = {}) => {
    const again = startCore(userData, cloud.url, args, { ...env, ...more });
    started.cores.push(again);
    return again;
  };
  return { userData, cloud, startAgain, control: connectControl(userData), log, core };
}

export const tail = (world: World, lines = 40) => `${world.log().split('\n').slice(-lines).join('\n')}\n${world.core.output().slice(-2000)}`;

export const shownWindow = (world: World, name: string): Promise<WindowSummary> =>
  windowWhen(world.control, `/window/${name}/`, (window) => window.visible && window.opacity === 1, () => tail(world));

export async function windowGone(world: World, name: string): Promise<void> {
  await until(
    async () => (await world.control.windows()).some((w) => w.url.includes(`/window/${name}/`)),
    (open) => !open,
    () => `the ${name} window to close\n${tail(world)}`,
    20_000,
    50,
  );
}

export async function screenshot(world: Pick<World, 'control'>, window: WindowSummary, name: string, settleMs = 300): Promise<void> {
  // The page may still be settling its height: a moment for the last layout.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const { png } = await world.control.request<{ png: string }>('POST', `/windows/${window.id}/screenshot`);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  fs.writeFileSync(path.join(SCREENSHOTS, `${name}.png`), Buffer.from(png, 'base64'));
}

export const press = (world: World, window: WindowSummary, name: string) => world.control.request('POST', `/windows/${window.id}/press`, { name });
export const zoomAudio = (world: Pick<World, 'control'>, on: boolean) =>
  on ? world.control.callTarget('monitor', 'startAudio', { name: ZOOM, direction: 'input' }) : world.control.callTarget('monitor', 'stopAudio', ZOOM);

/** Whether the upload queue took a recording, and the counts of such lines so far. */
/** Waits until the running recording has captured `ms` more of audio (real time: the recorder records as it goes). */
export async function recordFor(world: Pick<World, 'control'>, ms: number): Promise<void> {
  const captured = await world.control.callTarget<number>('recorder', 'capturedMs');
  await world.control.callTarget('recorder', 'whenCaptured', captured + ms);
}

export const queuedCount = (world: World) => world.log().split('\n').filter((line) => line.includes('Added to upload queue')).length;

/** The tip sits in the popup column: 320 px wide at the top right of the display's work area. */
export async function expectInPopupColumn(world: World, tip: WindowSummary): Promise<void> {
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

/**
 * The recording's file once its upload is done and it rests in ogg-discard: read while the upload
 * runs, it could move away between finding it and decoding it.
 */
export async function uploadedFile(world: World, recordingId: string): Promise<string> {
  const file = path.join(world.userData, 'ogg-discard', `output-${recordingId}.ogg`);
  await waitFor(() => fs.existsSync(file), 30_000, `the uploaded file of ${recordingId} (${tail(world)})`);
  return file;
}

/** The mean volume in dB of `seconds` of an audio file from `fromSeconds` on (-91 for digital silence). */
export function meanVolumeDb(file: string, fromSeconds: number, seconds: number): number {
  const run = spawnSync(resolveFfmpegPath(), ['-hide_banner', '-ss', String(fromSeconds), '-t', String(seconds), '-i', file, '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const match = /mean_volume: (-?[\d.]+) dB/.exec(run.stderr);
  if (!match) throw new Error(`no volume for ${file}: ${run.stderr}`);
  return Number(match[1]);
}

/** The decoded length of an audio file in ms, read from FFmpeg's progress output. */
export function decodedDurationMs(file: string): number {
  const output = execFileSync(resolveFfmpegPath(), ['-hide_banner', '-i', file, '-f', 'null', '-', '-progress', 'pipe:1', '-nostats'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const times = [...output.matchAll(/out_time_us=(\d+)/g)].map((match) => Number(match[1]));
  return Math.round((times.at(-1) ?? 0) / 1000);
}
