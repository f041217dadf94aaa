// The blocking and upgrade windows end to end: the real core process with its windows in Chromium,
// against the cloud stand-in. An old macOS gets the unsupported card, whose Got it quits; an Intel
// build under translation gets the architecture card, whose download link comes from the stand-in's
// version file (a good file, one without "version:", an error status); a version under the
// server's minimum gets the version card, which checks, downloads with its percentage and installs
// at "Update now", and the next start runs the new version; a crash loop gets the crash-loop card;
// a gate code puts the migrating notice up until the new version's package is installed; a failed
// migration gets the failed window with Retry, Contact support and the close that quits; the
// upgrade modal offers the move with its button enabled by the core, and Not now closes it.
// A screenshot of each card and state goes to test-results/e2e/ for a person to look at.
//
// The pages were built with the default download server (the local stand-in's usual address),
// which their content policy allows; the test's browser context hands those requests to this
// test's stand-in instead, so no request leaves for another address. The feed's 15 s time-out is
// not played here: the app has no setting for it, and the page test covers it with fake timers.
import fs from 'node:fs';
import path from 'node:path';
import { chromium as playwright, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectControl, findChromium, type ControlClient, type WindowSummary } from '@mervo/desktop-shell';
import { SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { pageBuildSettings } from '../../src/renderer/build/settings.js';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { appFolder, signInBySecondStart, startFirstCore } from './signed-in-app.js';
import { SCREENSHOTS } from './desktop-picture.js';
import { showRenderedPanelByTray } from './main-panel-world.js';
import { until } from './until.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e upgrade windows skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const STEP_MS = 20_000;
const ADA = SEED.users.ada;
/** Where the built pages look for the builds: the default download server of the page build. */
const PAGE_DOWNLOAD_SERVER = pageBuildSettings(process.env).downloadServer;

const started = endedAfterEachTest();

interface WorldOptions {
  env?: NodeJS.ProcessEnv;
  /** The config store at the first start; onboarding is done unless it says otherwise. */
  config?: Record<string, unknown>;
  misc?: Record<string, unknown>;
  /** Scripts the stand-in before the core starts. */
  prepare?: (cloud: CloudStub) => void;
  signIn?: boolean;
}

interface World {
  userData: string;
  cloud: CloudStub;
  core: CoreProcess;
  control: ControlClient;
  browser: Browser;
  env: NodeJS.ProcessEnv;
  log(): string;
  /** A new start of the app on the same folder, as `npm start` again. */
  restart(): Promise<CoreProcess>;
}

/** The page origin of the app on that folder, which the stand-in answers cross-origin requests from. */
function pageOriginOf(userData: string): () => string | undefined {
  return () => {
    try {
      return `http://127.0.0.1:${fs.readFileSync(path.join(userData, 'page-host-profile', 'page-host-port'), 'utf8').trim()}`;
    } catch {
      return undefined;
    }
  };
}

/** Requests of the pages (and of the browser windows the app opens) to the built download server go to this test's stand-in. */
async function sendDownloadsToStub(context: BrowserContext, cloud: CloudStub): Promise<void> {
  await context.route(`${PAGE_DOWNLOAD_SERVER}/desktop/**`, async (route: Route) => {
    const url = route.request().url().replace(PAGE_DOWNLOAD_SERVER, cloud.url);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
}

async function startWorld(name: string, options: WorldOptions = {}): Promise<World> {
  const { dir, userData } = appFolder(name, { onboarding: 'done', pcsStatusRecord: { [ADA]: true }, ...options.config });
  started.dir = dir;
  if (options.misc) fs.writeFileSync(path.join(userData, 'misc.json'), JSON.stringify(options.misc));
  const cloud = await startCloudStub({ port: 0, userDataDir: userData, pageOrigin: pageOriginOf(userData) });
  started.stub = cloud;
  options.prepare?.(cloud);
  const env: NodeJS.ProcessEnv = {
    MERVO_PAGE_HOST: 'chromium',
    MERVO_SIM_PLATFORM: 'darwin',
    MERVO_SIM_APP_VERSION: '1.6.0',
    MERVO_DOWNLOAD_DOMAIN: cloud.url,
    MERVO_UPDATE_PUBLIC_KEY: cloud.feed.publicKey,
    ...options.env,
  };
  let core = await startFirstCore(started.cores, userData, cloud.url, env);
  const log = () => `${readCoreLog(userData).split('\n').slice(-40).join('\n')}\n${core.output()}`;
  const control = connectControl(userData);
  started.driver = await playwright.connectOverCDP(await control.pageHostDriver());
  await sendDownloadsToStub(started.driver.contexts()[0], cloud);
  const browser = started.driver;
  if (options.signIn) await signInBySecondStart(started.cores, cloud, userData, env, { userId: ADA, signedIn: null });
  const world: World = {
    userData,
    cloud,
    core,
    control,
    browser,
    env,
    log,
    restart: async () => {
      const launches = readCoreLog(userData).split('core is up').length;
      core = startCore(userData, cloud.url, [], env);
      started.cores.push(core);
      world.core = core;
      await waitFor(() => readCoreLog(userData).split('core is up').length > launches, 30_000, `the next start (${core.output()})`);
      world.control = connectControl(userData);
      await started.driver?.close().catch(() => undefined);
      started.driver = await playwright.connectOverCDP(await world.control.pageHostDriver());
      await sendDownloadsToStub(started.driver.contexts()[0], cloud);
      world.browser = started.driver;
      return core;
    },
  };
  return world;
}

/** The window whose page address holds the path, once shown and opaque. */
function shownWindow(world: World, page: string): Promise<WindowSummary> {
  return waitFor(
    async () => (await world.control.windows()).find((w) => w.url.includes(page) && w.visible && w.opacity === 1),
    STEP_MS,
    `the window of ${page}\n${world.log()}`,
  );
}

const windowGone = (world: World, page: string) =>
  waitFor(async () => !(await world.control.windows()).some((w) => w.url.includes(page)), STEP_MS, `the window of ${page} gone`);

/** The Chromium page whose address holds the text. */
function pageOf(world: World, text: string): Promise<Page> {
  return waitFor(() => world.browser.contexts()[0]?.pages().find((page) => page.url().includes(text)), STEP_MS, `the page of ${text}`);
}

async function shot(page: Page, name: string, { transparent = false } = {}): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // Fonts and the icons settle before the picture.
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.screenshot({ path: path.join(SCREENSHOTS, `upgrade-${name}.png`), omitBackground: transparent });
}

/** The height of the page's content (the root's first element), in whole pixels. Page code as text: this file has no DOM types. */
const contentHeight = async (page: Page) =>
  Number(await page.evaluate('Math.ceil(document.getElementById("root").firstElementChild.getBoundingClientRect().height)'));

/** A click whose app quits at once: Playwright may see the page gone before the click returns. */
async function clickThatQuits(button: Locator): Promise<void> {
  await button.click().catch((error: Error) => {
    if (!/closed/.test(error.message)) throw error;
  });
}

const textOf = (page: Page) => page.locator('#root').innerText();
const untilText = (page: Page, text: string | RegExp) =>
  until(
    () => textOf(page),
    (shown) => (typeof text === 'string' ? shown.includes(text) : text.test(shown)),
    `"${text}" on ${page.url()}`,
    STEP_MS,
  );

/**
 * The roads of one test file: the system's cards (an old macOS, a wrong build), the version and
 * crash-loop cards, the migration's windows, or the upgrade modal. Each road starts its own app, so
 * the four files run side by side.
 */
export type UpgradeWindowRoads = 'system-cards' | 'version-cards' | 'migration' | 'upgrade-modal';

export function upgradeWindowRoads(roads: UpgradeWindowRoads): void {
  describe.skipIf(!chromium.found)(`the blocking and upgrade windows: ${roads}`, () => {
    if (roads === 'system-cards') {
      it('an old macOS: the unsupported card, whose Got it quits and whose event arrives after the next start', async () => {
        const world = await startWorld('macos', { env: { MERVO_SIM_OS_VERSION: '13.6.1' } });
        const window = await shownWindow(world, '/window/unavailable/');
        expect(window).toMatchObject({ bounds: { width: 480, height: 360 }, alwaysOnTop: true, focused: true });
        expect(window.url).toContain('type=macos-unsupported');
        const page = await pageOf(world, '/window/unavailable/');
        await untilText(page, 'This version only supports macOS 14.2 or later.');
        expect(await world.control.windows()).toHaveLength(1);
        await shot(page, 'macos-unsupported');

        await clickThatQuits(page.getByRole('button', { name: 'Got it' }));
        expect(await world.core.exited).toBe(0);

        await world.restart();
        const event = await waitFor(
          () => world.cloud.analyticsEvents().find((e) => e.event === 'desktop:upgrade_system_popup:click'),
          // The analytics client loads with the first event and sends in batches: longer than a step on a loaded machine.
          3 * STEP_MS,
          'the stored Got it event',
        );
        expect(event.properties).toMatchObject({ button_name: 'got_it', system_version: '13.6.1', min_system_version: '14.2.0' });
      }, 120_000);

      it('an Intel build under translation: the architecture card downloads the build the version file names, and shows the error otherwise', async () => {
        const world = await startWorld('arch', {
          env: { MERVO_SIM_ARCH: 'x64', MERVO_SIM_TRANSLATED: '1' },
          prepare: (cloud) => cloud.feed.publish('v1', { version: '2.5.0' }),
        });
        await shownWindow(world, '/window/unavailable/');
        const page = await pageOf(world, '/window/unavailable/');
        await untilText(page, 'You are running the Intel version on an Apple silicon Mac.');
        await shot(page, 'arch-mismatch');
        const download = page.getByRole('button', { name: 'Download Apple silicon version' });
        const gotIt = page.getByRole('button', { name: 'Got it' });

        // While the version file is on its way: the spinner, the download button disabled, Got it usable.
        world.cloud.fault('macVersionFile', { kind: 'delay', ms: 1500 });
        await download.click();
        await page.getByRole('status').waitFor();
        expect(await download.isDisabled()).toBe(true);
        expect(await gotIt.isEnabled()).toBe(true);
        await shot(page, 'arch-mismatch-loading');
        const image = `${PAGE_DOWNLOAD_SERVER}/desktop/v1/Mervo-2.5.0-arm64.dmg`;
        await waitFor(async () => (await world.control.opened()).some((record) => record.target === image), STEP_MS, 'the disk image opened');
        expect(await download.isEnabled()).toBe(true);
        // The browser window that the link opened downloads the image from the stand-in.
        await waitFor(() => world.cloud.feed.downloads.includes('/desktop/v1/Mervo-2.5.0-arm64.dmg'), STEP_MS, 'the disk image downloaded');

        for (const [name, fault] of [
          ['missing-version', { kind: 'reply', reply: { headers: { 'content-type': 'text/yaml' }, body: "releaseDate: '2026-12-01'\n" } }],
          ['error-status', { kind: 'status', status: 503 }],
        ] as const) {
          world.cloud.fault('macVersionFile', fault);
          const opened = (await world.control.opened()).length;
          await download.click();
          await untilText(page, 'Download failed. Please try again.');
          expect(await download.isEnabled()).toBe(true);
          expect((await world.control.opened()).length).toBe(opened);
          await shot(page, `arch-mismatch-${name}`);
          await waitFor(() => /console message.*Failed to get download link/.test(readCoreLog(world.userData)), STEP_MS, 'the console error in the log');
        }

        await clickThatQuits(gotIt);
        expect(await world.core.exited).toBe(0);
      }, 120_000);
    }
    if (roads === 'version-cards') {
      it('a version under the minimum: the version card checks, downloads with its percentage, installs at Update now; the next start runs it', async () => {
        let releasePackage = (): void => undefined;
        const world = await startWorld('too-old', {
          signIn: true,
          prepare: (cloud) => {
            cloud.account.setRemoteConfig({ desk_minimum_version: '1.8.0' });
            cloud.feed.publish('v1', { version: '1.9.0', size: 2_000_000, servedOverMs: 8000 });
            // The download waits before its end until its percentage has been seen: the start's own
            // check may begin it well before the card is looked at.
            releasePackage = cloud.feed.holdSlowPackages();
          },
        });
        const window = await shownWindow(world, '/window/unavailable/');
        expect(window.url).toContain('type=version-too-old');
        expect(window.url).toContain('currentVersion=1.6.0');
        expect(window.url).toContain('minVersion=1.8.0');
        const page = await pageOf(world, '/window/unavailable/');
        await untilText(page, 'Your current version (1.6.0) is no longer supported.');
        await untilText(page, 'Please update to version 1.8.0 or later to continue using Mervo.');
        await shot(page, 'version-too-old');
        const visible = (await world.control.windows()).filter((w) => w.visible).map((w) => new URL(w.url).pathname);
        expect(visible).toEqual(['/window/unavailable/index.html']);
        await waitFor(() => world.cloud.feed.downloads.includes('/desktop/v1/latest.json'), STEP_MS, `the check (${world.cloud.feed.downloads.join(', ')})\n${world.log()}`);

        const shown = await untilText(page, /Downloading: \d+%/);
        expect(shown).toMatch(/Downloading: \d+%/);
        expect(await page.getByRole('button', { name: 'Check for Updates' }).isDisabled()).toBe(true);
        await shot(page, 'version-too-old-downloading');
        releasePackage();
        const detected = await waitFor(() => world.cloud.analyticsEvents().find((e) => e.event === 'desktop:update_detection:success'), STEP_MS, 'the detection event');
        // The start's own check usually finds the version before the card's check does.
        expect(detected.properties).toMatchObject({ version_from: '1.6.0', version_to: '1.9.0' });

        const updateNow = page.getByRole('button', { name: 'Update now' });
        await updateNow.waitFor({ timeout: STEP_MS });
        await waitFor(() => updateNow.isEnabled(), STEP_MS, 'Update now enabled');
        await shot(page, 'version-too-old-downloaded');
        await clickThatQuits(updateNow);
        expect(await world.core.exited).toBe(0);
        expect(JSON.parse(fs.readFileSync(path.join(world.userData, 'installed-version.json'), 'utf8'))).toMatchObject({ version: '1.9.0' });

        await world.restart();
        const success = await waitFor(() => world.cloud.analyticsEvents().find((e) => e.event === 'desktop:update:success'), STEP_MS, 'the update event');
        expect(success.properties).toMatchObject({ version_from: '1.6.0', version_to: '1.9.0' });
        // The new version is at the minimum: after the remote configuration, no version card.
        const configReads = () => world.cloud.requests.filter((r) => r.path === '/config/init' && r.query.version?.includes('1.9.0')).length;
        await waitFor(() => configReads() > 0, STEP_MS, 'the remote configuration of the new version');
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect((await world.control.windows()).some((w) => w.url.includes('/window/unavailable/'))).toBe(false);
      }, 150_000);

      it('repeated crashes: the crash-loop card, whose Quit App quits', async () => {
        const now = Date.now();
        const world = await startWorld('crash-loop', { misc: { relaunchTimestamps: [now - 3000, now - 2000, now - 1000] } });
        const window = await shownWindow(world, '/window/unavailable/');
        expect(window.url).toContain('type=crash-loop');
        const page = await pageOf(world, '/window/unavailable/');
        await untilText(page, 'Error: CRASH_LOOP_DETECTED');
        await shot(page, 'crash-loop');
        await clickThatQuits(page.getByRole('button', { name: 'Quit App' }));
        expect(await world.core.exited).toBe(0);
      }, 90_000);
    }
    if (roads === 'migration') {
      it('a gate code: the migrating notice stands alone until the new version\'s package is installed', async () => {
        const world = await startWorld('migrating', {
          signIn: true,
          prepare: (cloud) => {
            cloud.feed.publish('v2', { version: '2.0.0', size: 100_000 });
            // The migration runs until the notice has been looked at: once it ends, the app may fetch the
            // package and restart before a picture of the notice is taken.
            cloud.migration.script(ADA, { runningPolls: Number.MAX_SAFE_INTEGER });
            cloud.migration.setStatus(ADA, 'running');
            cloud.gateWorkspaceRequests(-1800908, 1);
          },
        });
        const window = await shownWindow(world, '/window/migrating-tip/');
        const page = await pageOf(world, '/window/migrating-tip/');
        await untilText(page, 'Syncing your files for 4.0...');
        const content = await contentHeight(page);
        const sized = await waitFor(async () => (await world.control.windows()).find((w) => w.url.includes('/window/migrating-tip/') && w.bounds.height === content), STEP_MS, 'the notice sized to its content');
        expect(sized.bounds.width).toBe(424);
        expect(sized.bounds.y).toBe(window.bounds.y);
        expect((await world.control.windows()).filter((w) => w.visible).map((w) => new URL(w.url).pathname)).toEqual(['/window/migrating-tip/index.html']);
        await shot(page, 'migrating-tip', { transparent: true });
        world.cloud.migration.script(ADA, { runningPolls: 1 });
        world.cloud.migration.setStatus(ADA, 'running');

        expect(await world.core.exited).toBe(0);
        expect(world.cloud.feed.downloads.some((request) => request.startsWith('/desktop/v2/'))).toBe(true);
        expect(JSON.parse(fs.readFileSync(path.join(world.userData, 'installed-version.json'), 'utf8'))).toMatchObject({ version: '2.0.0' });
      }, 120_000);

      it('a failed migration: the failed window; Retry once for a double press; Contact support hides it for the help window; its close quits', async () => {
        const world = await startWorld('migration-failed', {
          signIn: true,
          prepare: (cloud) => {
            cloud.migration.script(ADA, { outcome: 'failed', failReason: 'engine_error' });
            cloud.migration.setStatus(ADA, 'running');
            cloud.gateWorkspaceRequests(-1800908, 1);
          },
        });
        const failedWindow = await shownWindow(world, '/window/migration-failed/');
        expect(failedWindow).toMatchObject({ bounds: { width: 464, height: 292 }, alwaysOnTop: true });
        let page = await pageOf(world, '/window/migration-failed/');
        await untilText(page, "Update didn't finish");
        await shot(page, 'migration-failed');

        // Two quick presses: one request; the notice replaces the window, and the failure brings it back.
        // The retried migration runs for one status poll, then fails again.
        world.cloud.migration.script(ADA, { outcome: 'failed', failReason: 'engine_error', runningPolls: 1 });
        await page.getByRole('button', { name: 'Retry' }).waitFor();
        await page.evaluate(`(() => {
          const retry = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Retry');
          retry.click();
          retry.click();
        })()`);
        await waitFor(() => world.cloud.migration.info(ADA).upgradeRequests > 0, STEP_MS, `the retry request\n${world.log()}`);
        await shownWindow(world, '/window/migrating-tip/');
        const again = await shownWindow(world, '/window/migration-failed/');
        expect(again.id).not.toBe(failedWindow.id);
        expect(world.cloud.migration.info(ADA).upgradeRequests).toBe(1);
        page = await pageOf(world, '/window/migration-failed/');
        await untilText(page, "Update didn't finish");

        // Contact support: the help window opens, the failed window hides until the help window closes.
        await page.getByRole('button', { name: 'Contact support' }).click();
        // The help window shows the maker's live-chat page, which the stand-in does not serve: the
        // window opens but is never painted, so it stays hidden; closing its browser window is the user's close.
        await waitFor(async () => (await world.control.windows()).some((w) => w.url.includes('/support/livechat')), STEP_MS, 'the help window');
        await waitFor(async () => (await world.control.windows()).find((w) => w.url.includes('/window/migration-failed/'))?.visible === false, STEP_MS, 'the failed window hidden');
        const help = await pageOf(world, '/support/livechat');
        await help.close();
        await shownWindow(world, '/window/migration-failed/');

        await clickThatQuits(page.getByTestId('close-button'));
        expect(await world.core.exited).toBe(0);
      }, 150_000);
    }
    if (roads === 'upgrade-modal') {
      it('the upgrade modal: its button enabled by the core, Not now closes it', async () => {
        const world = await startWorld('upgrade-modal', {
          signIn: true,
          prepare: (cloud) => cloud.account.setRemoteConfig({ desk_show_upgrade_v4: true }),
        });
        // Start-up may show the panel itself, and a tray click then hides it: clicked until it stays shown.
        await showRenderedPanelByTray(world.control, world.userData, world.log);
        const panel = await pageOf(world, '/window/recording-main/');
        await untilText(panel, 'Mervo 4.0 is here');
        await panel.getByRole('button', { name: "What's new" }).click();

        const modalWindow = await shownWindow(world, '/window/upgrade-modal/');
        expect(modalWindow.bounds.width).toBe(708);
        const modal = await pageOf(world, '/window/upgrade-modal/');
        await untilText(modal, 'Mervo 4.0: Your full workspace, now on desktop');
        const cta = modal.getByRole('button', { name: 'Update to 4.0' });
        await waitFor(() => cta.isEnabled(), STEP_MS, 'Update to 4.0 enabled');
        const content = await contentHeight(modal);
        await waitFor(async () => (await world.control.windows()).find((w) => w.url.includes('/window/upgrade-modal/'))?.bounds.height === content, STEP_MS, 'the modal sized to its content');
        // The cover picture loads under the document's policy.
        await waitFor(async () => Number(await modal.evaluate('document.querySelector("img").naturalWidth')) > 0, STEP_MS, 'the cover picture');
        await shot(modal, 'upgrade-modal');

        await modal.getByRole('button', { name: 'Not now' }).click();
        await windowGone(world, '/window/upgrade-modal/');
        await waitFor(() => world.cloud.analyticsEvents().some((e) => e.event === 'desktop_upgrade:confirm_later_btn:click'), STEP_MS, 'the dismissal event');
        expect(world.cloud.migration.info(ADA).upgradeRequests).toBe(0);
      }, 120_000);
    }
  });
}
