// The main panel's road end to end, for one claimed platform: the built core in its own process with
// its pages in Chromium, the recorder stand-in and the cloud stand-in, driven from outside. Signed out
// (Sign in opens the web sign-in) → signed in with cloud sync off (the permission list; its Enable
// turns the sync on) → idle → start (the highlight panel opens; the tray brings the panel back) →
// recording (timer counting, waveform following the simulated voice) → pause, resume → stop → the
// upload row with its progress ring → the history row, whose click opens the file in the web app → a
// failed upload with delete and retry. After each state change the window's height in the shell is the
// page's content height. A screenshot of each state goes to test-results/e2e/.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, type ShellPlatform } from '@mervo/desktop-shell';
import type { CloudStub } from '@mervo/cloud-stub';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startMainPanelWorld, until, type MainPanelWorld } from './main-panel-world.js';

const chromium = findChromium();
const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const CONSENT_TEXT = 'By starting, you confirm all participants';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function mainPanelRoad(platform: ShellPlatform): void {
  if (!chromium.found) console.warn(`e2e main panel road skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

  describe.skipIf(!chromium.found)(`the main panel on ${platform}`, () => {
    let world: MainPanelWorld;
    let cloud: CloudStub;
    let page: Page;
    const panelHeight = async () => (await world.panelBounds()).height;
    const openedTargets = async () => (await world.control.opened()).map((record) => record.target);

    beforeAll(async () => {
      world = await startMainPanelWorld(platform);
      ({ cloud, page } = world);
    }, 120_000);

    afterAll(() => world?.close(), 60_000);

    const rootText = () => page.locator('#root').innerText();
    const waitForText = (text: string) => until(rootText, (shown) => shown.includes(text), `"${text}" on the panel`);


    /**
     * The window's height in the shell equals the page's content, which is never 0, and the page's
     * viewport in Chromium is that size too (what a person sees is the whole panel).
     */
    async function heightFollowsContent(what: string): Promise<number> {
      const measure = () =>
        page.evaluate(() => ({ content: Math.ceil(document.getElementById('root')!.getBoundingClientRect().height), viewport: window.innerHeight }));
      const height = await until(
        async () => ({ ...(await measure()), window: await panelHeight() }),
        (sizes) => sizes.content > 0 && sizes.content === sizes.window && sizes.viewport === sizes.window,
        `the window height of ${what}`,
      );
      return height.window;
    }

    /** Saves the picture; the panel's bottom row must be painted (a stale surface once showed only its top). */
    async function screenshot(name: string, { hovered = false } = {}): Promise<void> {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      expect(await page.getByText(CONSENT_TEXT).count() > 0).toBe(hovered);
      await heightFollowsContent(name);
      const file = path.join(SCREENSHOTS, `main-panel-${platform}-${name}.png`);
      await page.screenshot({ path: file, omitBackground: true });
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const scale = info.width / (await world.panelBounds()).width;
      const margin = platform === 'darwin' ? 20 : 0;
      const x = Math.round(info.width / 2);
      const y = Math.round(info.height - (margin + 6) * scale);
      expect(data[(y * info.width + x) * info.channels + 3], `the bottom of the panel painted in ${name}`).toBe(255);
    }

    /**
     * Presses a button with a click event, not the emulated pointer: the headless pointer cannot
     * leave a Windows panel, which fills its window, and its hover would keep the consent bar up.
     */
    const click = (name: string) => page.getByRole('button', { name, exact: true }).first().dispatchEvent('click');

    it('signed out: the sign-in block, whose button opens the web sign-in', async () => {
      await waitForText('Sign in');
      expect((await world.panelBounds()).width).toBe(platform === 'darwin' ? 320 : 280);
      await screenshot('signed-out');
      await click('Sign in');
      const opened = await until(openedTargets, (targets) => targets.some((t) => t.includes('/launch-desktop')), 'the web sign-in opened');
      expect(opened.find((t) => t.includes('/launch-desktop'))!.startsWith(cloud.url)).toBe(true);
    });

    it('signed in with cloud sync off: the permission list; Enable turns the sync on and the record panel comes', async () => {
      await world.signIn();
      await waitForText('Sync to the cloud');
      const text = await rootText();
      expect(text).toContain('Permissions required before you can open Mervo.');
      expect(text.includes('System audio')).toBe(platform === 'darwin');
      await screenshot('blocked');

      await click('Enable');
      await waitForText('Start recording');
      expect(await world.cell('pcsStatus')).toBe(true);
      await screenshot('idle');
    });

    it.runIf(platform === 'darwin')('the pointer over the idle panel adds the consent bar, and the window grows by it', async () => {
      const idle = await heightFollowsContent('idle');
      await page.getByTestId('record-panel').hover();
      await until(() => page.getByText(CONSENT_TEXT).count(), (count) => count > 0, 'the consent bar');
      const bar = await page.locator('[data-testid="recording-main-panel"] > :last-child').boundingBox();
      expect(await heightFollowsContent('hovered')).toBe(idle + Math.round(bar!.height));
      await screenshot('idle-hovered', { hovered: true });
      await page.mouse.move(-10, -10);
      await until(() => page.getByText(CONSENT_TEXT).count(), (count) => count === 0, 'the consent bar gone');
      expect(await heightFollowsContent('idle again')).toBe(idle);
    });

    /**
     * Starts a recording from the panel. The highlight panel opens with it and takes the focus, so
     * the main panel hides on blur; a tray click shows it again with its recording bar.
     */
    async function startRecording(): Promise<void> {
      await click('Start recording');
      await world.windowWhen('/window/recording-highlight/', (window) => window.visible && window.focused);
      await world.showPanel();
    }

    it('start → recording → pause, resume → stop → the upload ring → the history row that opens the file', async () => {
      const heightIdle = await heightFollowsContent('idle');
      await startRecording();
      const timer = page.getByTestId('recording-timer');
      await until(() => timer.innerText(), (text) => text >= '00:02', 'the timer counting');
      const heightRecording = await heightFollowsContent('recording');
      expect(heightRecording).toBeGreaterThan(0);
      expect(await page.getByRole('button', { name: 'Show highlights panel' }).count()).toBe(1);

      // The waveform follows the core's volume: its shared factor moves with the voice's bursts.
      const factors = new Set<string>();
      for (let i = 0; i < 15; i += 1) {
        factors.add(await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="recording-bar"] span span')!.parentElement!).getPropertyValue('--volume-factor')));
        await sleep(100);
      }
      expect(factors.size).toBeGreaterThan(3);
      await screenshot('recording');

      await click('Pause');
      await until(() => page.getByRole('button', { name: 'Resume' }).count(), (count) => count === 1, 'the resume button');
      const pausedAt = await timer.innerText();
      await sleep(1500);
      expect(await timer.innerText()).toBe(pausedAt);
      await screenshot('paused');
      await click('Resume');
      await until(() => page.getByRole('button', { name: 'Pause' }).count(), (count) => count === 1, 'the pause button');
      await until(() => world.cell('recordSeconds'), (seconds) => Number(seconds) >= 4, 'four recorded seconds');

      // The part upload is held back, so that the ring can be seen.
      cloud.fault('objectPart', { kind: 'delay', ms: 4000, times: 1 });
      await click('Stop');
      await until(() => page.getByTestId('upload-progress').count(), (count) => count === 1, 'the upload row with its ring');
      expect(await page.getByTestId('upload-queue-row').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      await screenshot('uploading');

      await waitForText('Recent uploads');
      await until(() => page.getByTestId('upload-queue-row').count(), (count) => count === 0, 'the queue emptied');
      const heightCollapsed = await heightFollowsContent('history collapsed');
      await click('Recent uploads');
      const row = page.getByTestId('upload-history-row');
      await until(() => row.count(), (count) => count === 1, 'the history row');
      expect(await heightFollowsContent('history expanded')).toBeGreaterThan(heightCollapsed);
      expect(heightCollapsed).toBeGreaterThan(heightIdle);
      await screenshot('idle-with-history');

      const [file] = cloud.files.files();
      await row.dispatchEvent('click');
      const target = await until(openedTargets, (targets) => targets.some((t) => t.includes(`/file/${file.id}`)), 'the file page opened');
      expect(new URL(target.find((t) => t.includes(`/file/${file.id}`))!).origin).toBe(new URL(cloud.url).origin);
    }, 90_000);

    it('a failed upload offers delete and retry; retry uploads it', async () => {
      await startRecording();
      await until(() => world.cell('recordSeconds'), (seconds) => Number(seconds) >= 4, 'four recorded seconds');
      cloud.fault('presignUpload', { kind: 'status', status: 500, times: Infinity });
      await click('Stop');
      await until(() => page.getByRole('button', { name: 'Retry' }).count(), (count) => count === 1, 'the failed row');
      expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(1);
      await screenshot('upload-failed');

      cloud.clearFaults();
      await click('Retry');
      await until(() => cloud.files.files().length, (count) => count === 2, 'the second upload');
      await until(() => page.getByTestId('upload-history-row').count(), (count) => count === 2, 'two history rows');
      await heightFollowsContent('after the retry');
    }, 90_000);
  });
}
