// The settings window's road end to end, for both claimed platforms: the real core process with
// its windows in Chromium, against the cloud stand-in, signed in as Ada. The tray menu opens the
// settings window on General, and brings it back there after the person moved to About; each tab
// is shown and its main controls take effect in the running app (login item, also with the window
// closed at once after the toggle, language of the windows and the tray, log archive, the widget
// and microphone of a running recording, meeting apps, system audio, the consent dialog, the
// notices, private cloud, a captured shortcut, the update control, the hidden Debug tab); the
// Debug tab's API server is refused for a plain-http address and, set to the stand-in's second
// address, is used after the restart, whose relaunch first stops the running recording; the tray's
// Check for Updates brings the window back to About after the person moved to General; then the
// account menu switches workspace and signs out, and Reset & Quit removes the app's data and
// quits. A screenshot of every tab and state is saved for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { chromium as playwright, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectControl, findChromium, type ControlClient, type WindowSummary, type ShellPlatform } from '@mervo/desktop-shell';
import { SEED, startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { appFolder, signInBySecondStart } from './signed-in-app.js';
import { SCREENSHOTS } from './desktop-picture.js';
import { windowWhen } from './recording-windows.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e settings road skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const root = path.resolve(import.meta.dirname, '..', '..');
const GERMAN = JSON.parse(fs.readFileSync(path.join(root, 'resources', 'locales', 'de-DE.json'), 'utf8')) as Record<string, string>;
const APP_VERSION = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
const STEP_MS = 20_000;
const ZOOM = 'zoom.us';

const started = endedAfterEachTest();

interface World {
  userData: string;
  control: ControlClient;
  core: CoreProcess;
  env: NodeJS.ProcessEnv;
  log(): string;
}

const readConfig = (userData: string) => JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')) as Record<string, unknown>;

async function startCoreIn(userData: string, env: NodeJS.ProcessEnv): Promise<World> {
  const log = () => readCoreLog(userData);
  const ups = () => log().split('core is up').length - 1;
  const earlier = ups();
  const core = startCore(userData, started.stub!.url, [], env);
  started.cores.push(core);
  // The log folder is kept across starts: this start's own line.
  await waitFor(() => ups() > earlier, 30_000, `the core (${core.output()})`);
  return { userData, control: connectControl(userData), core, env, log };
}

async function startSignedIn(platform: 'darwin' | 'win32'): Promise<World> {
  // Past the onboarding, private cloud on, automatic recording on (a consent of nobody stored yet).
  const config = { onboarding: 'done', hasSetDefaultAutoLaunch: true, pcsStatusRecord: { [SEED.users.ada]: true }, enableAutoRecord: true, language: 'en-US', lastRecordingWindowType: 'mini' };
  const { dir, userData } = appFolder('settings', config);
  started.dir = dir;
  // The pages' origin is known once the app's page host has written its port.
  const pageOrigin = () => {
    const file = path.join(userData, 'page-host-profile', 'page-host-port');
    return fs.existsSync(file) ? `http://127.0.0.1:${fs.readFileSync(file, 'utf8').trim()}` : undefined;
  };
  // Its update feed holds the app's own version, as `npm start` starts it.
  const cloud = await startCloudStub({ port: 0, userDataDir: userData, pageOrigin, feedVersion: APP_VERSION });
  started.stub = cloud;
  const env = { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_PLATFORM: platform };
  const world = await startCoreIn(userData, env);
  await signInBySecondStart(started.cores, cloud, userData, { ...env, MERVO_PAGE_HOST: 'headless' });
  await waitFor(() => world.log().includes('audioSessionDetector started'), STEP_MS, 'the meeting detector');
  return world;
}

const tail = (world: World) => `${world.log().split('\n').slice(-40).join('\n')}\n${world.core.output().slice(-2000)}`;

const windowOf = (world: World, name: string, accept: (w: WindowSummary) => boolean = (w) => w.visible && w.opacity === 1) =>
  windowWhen(world.control, `/window/${name}/`, accept, () => tail(world), STEP_MS);

const hasWindow = async (world: World, name: string) => (await world.control.windows()).some((w) => w.url.includes(`/window/${name}/`));

async function pageWhere(text: string): Promise<Page> {
  return waitFor(() => started.driver!.contexts()[0]?.pages().find((page) => page.url().includes(text)), STEP_MS, `the page of ${text}`);
}

/**
 * The page's own requests (the social-media links) go to this test's stand-in, on a port that the
 * pages' content security policy does not know: the build lists the stand-in's default ports. The
 * page is loaded again with the policy set aside, through the page host's driver.
 */
async function allowStandInRequests(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setBypassCSP', { enabled: true });
  // The window refuses a reload of its own address; the same page with one more query key loads.
  const url = new URL(page.url());
  url.searchParams.set('e2e', 'csp-bypass');
  await page.goto(url.toString());
}

async function openSettingsFromTray(world: World): Promise<Page> {
  await world.control.clickTray('right');
  expect(await world.control.pressTrayMenuItem('preference')).toBe(true);
  await windowOf(world, 'setting');
  const page = await pageWhere('/window/setting/');
  await page.getByTestId('setting').waitFor({ timeout: STEP_MS });
  await allowStandInRequests(page);
  await page.getByTestId('setting').waitFor({ timeout: STEP_MS });
  return page;
}

/**
 * The tray menu's item opens the settings window on its tab; after the person moved to the other
 * tab, a second press brings the item's tab back: the core compares with the tab the page shows,
 * not the one the window opened on. Gives the settings page.
 */
async function trayItemBringsBack(world: World, item: 'preference' | 'check_update', tab: string, other: string): Promise<Page> {
  const pressItem = async () => {
    await world.control.clickTray('right');
    expect(await world.control.pressTrayMenuItem(item)).toBe(true);
  };
  await pressItem();
  await windowOf(world, 'setting');
  const page = await pageWhere('/window/setting/');
  await page.getByTestId(`page-${tab}`).waitFor({ timeout: STEP_MS });
  await page.getByTestId(`tab-${other}`).click();
  await windowOf(world, 'setting', (w) => w.url.includes(`?tab=${other}`));
  await pressItem();
  await page.getByTestId(`page-${tab}`).waitFor({ timeout: STEP_MS });
  expect(await page.getByTestId(`tab-${tab}`).getAttribute('data-active')).toBe('true');
  return page;
}

/** The switch's checked state as the page shows it. */
const isOn = async (page: Page, testId: string) => (await page.getByTestId(testId).getAttribute('aria-checked')) === 'true';
const switchTo = async (page: Page, testId: string, on: boolean) => {
  // A tab just opened may still be reading its stored values: a click on the switch's first
  // drawing would turn the value it had before the stored one came.
  await waitFor(async () => (await isOn(page, testId)) !== on, STEP_MS, `${testId} showing its stored ${on ? 'off' : 'on'}`);
  await page.getByTestId(testId).click();
  await waitFor(async () => (await isOn(page, testId)) === on, STEP_MS, `${testId} ${on ? 'on' : 'off'}`);
};
/**
 * Start at login switched, then the window closed by its close control before the page's own
 * timers could run: the login item follows the switch all the same, and the window opened again
 * from the tray shows it. Gives the new settings page.
 */
async function toggleStartAtLoginAndClose(world: World, page: Page, on: boolean): Promise<Page> {
  const { id } = await windowOf(world, 'setting');
  await switchTo(page, 'switch-auto-launch', on);
  await world.control.request('POST', `/desktop/windows/${id}/close`);
  await waitFor(async () => !(await hasWindow(world, 'setting')) && page.isClosed(), STEP_MS, 'the settings window closed');
  await waitFor(async () => (await world.control.loginItems()).openAtLogin === on, STEP_MS, `the login item ${on ? 'on' : 'off'}`);
  const reopened = await openSettingsFromTray(world);
  await waitFor(async () => (await isOn(reopened, 'switch-auto-launch')) === on, STEP_MS, `the reopened switch ${on ? 'on' : 'off'}`);
  return reopened;
}
/**
 * Page code (as text: this file has no DOM types) that resolves once the page's running transitions
 * and animations of an end have finished; two frames first, so that a change just made has started its own.
 */
const ANIMATIONS_ENDED = `new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))).then(() =>
  Promise.all(document.getAnimations().filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))))`;
const zoomAudio = (world: World, on: boolean) =>
  on ? world.control.callTarget('monitor', 'startAudio', { name: ZOOM, direction: 'input' }) : world.control.callTarget('monitor', 'stopAudio', ZOOM);

export function settingsRoad(platform: ShellPlatform): void {
  describe.skipIf(!chromium.found)(`the settings window on ${platform}`, () => {
    const shot = async (page: Page, step: string) => {
      // Transitions (switch thumbs, popovers, toasts) end before the picture.
      await page.evaluate(ANIMATIONS_ENDED);
      await page.screenshot({ path: path.join(SCREENSHOTS, `settings-${platform}-${step}.png`) });
    };
    /** The confirm dialog of the world's core, once its question shows: pictured, then answered. */
    const answerConfirmDialog = async (owner: World, question: string, step: string, answer: string) => {
      await windowOf(owner, 'confirm-dialog');
      const dialog = await pageWhere('/window/confirm-dialog/');
      await dialog.getByText(question).waitFor();
      await shot(dialog, step);
      await dialog.getByRole('button', { name: answer }).click();
    };

    it('shows every tab, and each main setting takes effect in the running app', async () => {
      const world = await startSignedIn(platform);
      started.driver = await playwright.connectOverCDP(await world.control.pageHostDriver());
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      const { control } = world;

      // The tray's Preferences brings the open window back to General after the person moved to About.
      let page = await trayItemBringsBack(world, 'preference', 'general', 'about');
      await shot(page, '00-tray-preferences-after-about');

      // General, from the tray menu.
      page = await openSettingsFromTray(world);
      const window = await windowOf(world, 'setting');
      expect(window.bounds).toMatchObject({ width: 720, height: 520 });
      await page.getByTestId('page-general').waitFor();
      expect(await page.getByTestId('tab-general').getAttribute('data-active')).toBe('true');
      expect(await page.getByTestId('switch-show-in-dock').count()).toBe(platform === 'darwin' ? 1 : 0);
      await shot(page, '01-general');

      // Start at login, each way, with the window closed at once: the login-item stand-in holds it,
      // and the next opening shows it.
      expect((await control.loginItems()).openAtLogin).toBe(false);
      page = await toggleStartAtLoginAndClose(world, page, true);
      await shot(page, '02-general-start-at-login');
      page = await toggleStartAtLoginAndClose(world, page, false);
      await shot(page, '02b-general-start-at-login-off');

      // The language: the settings page and the tray menu switch to German, then back.
      await page.getByTestId('language-button').click();
      await page.getByTestId('language-list').waitFor();
      await shot(page, '03-general-language-list');
      await page.getByRole('option', { name: 'Deutsch' }).click();
      await page.getByTestId('tab-general').getByText(GERMAN.general).waitFor({ timeout: STEP_MS });
      const trayLabels = async () => {
        await control.clickTray('right');
        return (await control.tray()).menu?.map((item) => item.label) ?? [];
      };
      await waitFor(async () => (await trayLabels()).some((label) => label.startsWith(GERMAN.preference)), STEP_MS, 'the German tray menu');
      await shot(page, '04-general-german');
      await page.getByTestId('language-button').click();
      await page.getByRole('option', { name: 'English' }).click();
      await page.getByTestId('tab-general').getByText('General').waitFor({ timeout: STEP_MS });

      // Share writes the log archive and shows it in the file manager.
      await page.getByTestId('button-share-logs').click();
      const shown = await waitFor(async () => (await control.opened()).find((record) => record.kind === 'show-in-folder'), STEP_MS, 'the log archive');
      expect(fs.existsSync(shown.target)).toBe(true);

      // Send (feedback): the page goes to a mail link, which the system opens; the page stays.
      await page.getByTestId('button-feedback').click();
      const mail = await waitFor(async () => (await control.opened()).find((record) => record.target.startsWith('mailto:')), STEP_MS, 'the feedback mail');
      expect(mail).toMatchObject({ kind: 'external', target: 'mailto:support@mervo.example' });
      await page.getByTestId('page-general').waitFor();
      await shot(page, '04b-general-feedback-sent');

      // Notifications: the meeting-start notice off is stored.
      await page.getByTestId('tab-notification').click();
      await switchTo(page, 'switch-meeting-start', false);
      expect(readConfig(world.userData).enableMeetingStartNotify).toBe(false);
      await shot(page, '09-notifications');

      // Private cloud in the personal workspace: the stand-in receives mcs_status.
      await page.getByTestId('tab-mcs').click();
      await page.getByTestId('page-mcs').waitFor();
      expect(await isOn(page, 'switch-pcs')).toBe(true);
      // The session's start already reported the switch on: each change must reach the stand-in as its own value.
      const mcsStatus = () => started.stub!.account.userSettings(SEED.users.ada)?.mcs_status;
      await switchTo(page, 'switch-pcs', false);
      await waitFor(() => mcsStatus() === false || undefined, STEP_MS, 'mcs_status off at the stand-in');
      await shot(page, '10-private-cloud-off');
      await switchTo(page, 'switch-pcs', true);
      await waitFor(() => mcsStatus() === true || undefined, STEP_MS, 'mcs_status on again');

      // Recording, with a Zoom meeting recorded automatically in the background.
      await page.getByTestId('tab-audio').click();
      await page.getByTestId('page-audio').waitFor();
      await shot(page, '05-recording');
      await zoomAudio(world, true);
      // The mini widget's page is not in this build: its window exists (hidden) while the widget is on.
      await windowOf(world, 'recording-mini', () => true);
      await switchTo(page, 'switch-widgets', false);
      await waitFor(async () => !(await hasWindow(world, 'recording-mini')), STEP_MS, 'the mini widget gone');
      await windowOf(world, 'recording-main');
      // Another microphone: the running recording moves to it.
      await page.getByTestId('mic-button').click();
      await page.getByTestId('mic-list').waitFor();
      await shot(page, '06-recording-microphones');
      await page.getByRole('option', { name: 'USB Headset Microphone' }).click();
      await page.getByTestId('mic-button').getByText('USB Headset Microphone').waitFor({ timeout: STEP_MS });
      await waitFor(() => world.log().includes('activeMicDeviceId changed deviceId=mic-usb-headset') || undefined, STEP_MS, 'the recording on the USB microphone');
      expect(await page.getByTestId('smart-mic-hint').count()).toBe(0);
      // System audio off: the running recording pauses its system channel.
      await switchTo(page, 'switch-system-audio', false);
      await waitFor(() => world.log().includes('systemAudioEnabled changed enabled=false') || undefined, STEP_MS, 'the system channel paused');
      await page.getByTestId('meeting-apps-toggle').click();
      await switchTo(page, 'switch-app-teams', false);
      await waitFor(() => !(readConfig(world.userData).autoRecordApps as string[]).includes('teams') || undefined, STEP_MS, 'teams left out');
      await shot(page, '07-recording-changed');
      // The consent dialog: automatic recording off, then on again, asks for it once for Ada.
      await switchTo(page, 'switch-auto-record', false);
      await page.getByTestId('switch-auto-record').click();
      await answerConfirmDialog(
        world,
        'Your acknowledgment will be logged with a timestamp and user ID for compliance purposes.',
        '08-recording-consent-dialog',
        'I Understand and Agree',
      );
      await waitFor(async () => isOn(page, 'switch-auto-record'), STEP_MS, 'automatic recording on');
      expect(readConfig(world.userData)).toMatchObject({ enableAutoRecord: true, enableAutoRecordConsentedBy: SEED.users.ada });

      // Shortcuts: a combination captured by key presses is registered (a recording runs) and works.
      await page.getByTestId('tab-shortcuts').click();
      await page.getByTestId('page-shortcuts').waitFor();
      await shot(page, '11-shortcuts');
      const [screenshotBox, highlightBox] = await page.getByTestId('shortcut-box').all();
      await highlightBox.click();
      await page.keyboard.down('Control');
      await page.keyboard.down('Alt');
      await shot(page, '12-shortcuts-capturing');
      await page.keyboard.press('KeyK');
      await page.keyboard.up('Alt');
      await page.keyboard.up('Control');
      await highlightBox.getByText(platform === 'darwin' ? '⌃ ⌥ K' : 'Ctrl Alt K').waitFor({ timeout: STEP_MS });
      await waitFor(async () => (await control.registeredShortcuts()).includes('Ctrl+Alt+K'), STEP_MS, 'the new shortcut registered');
      expect(await control.pressShortcut('Ctrl+Alt+K')).toBe(true);
      // One held by another application carries its warning.
      await control.setShortcutTakenElsewhere('Ctrl+Alt+J', true);
      await screenshotBox.click();
      await page.keyboard.down('Control');
      await page.keyboard.down('Alt');
      await page.keyboard.press('KeyJ');
      await page.keyboard.up('Alt');
      await page.keyboard.up('Control');
      await page.getByTestId('shortcut-warning').waitFor({ timeout: STEP_MS });
      await page.getByTestId('shortcut-warning').hover();
      await page.getByText('Shortcut conflict. Change to enable').first().waitFor();
      await shot(page, '13-shortcuts-conflict');

      // About: the update control and the hidden switch of the Debug tab.
      await page.getByTestId('tab-about').click();
      await page.getByTestId('page-about').waitFor();
      await page.getByTestId('social-media').waitFor({ timeout: STEP_MS });
      expect(started.stub!.requests.some((r) => r.path === '/user/me/socialMedia')).toBe(true);
      await shot(page, '14-about');
      expect(await page.getByTestId('update-button').textContent()).toContain('Check for Updates');
      const feedReads = () => started.stub!.requests.filter((r) => r.path.includes('latest')).length;
      const readsBefore = feedReads();
      await page.getByTestId('update-button').click();
      // The check reads the feed; a result that is the status from before the tab opened stays hidden.
      await waitFor(() => feedReads() > readsBefore || undefined, STEP_MS, 'the update check from the settings');
      // The feed holds this version: nothing newer.
      await page.getByText('Already the latest version').waitFor({ timeout: STEP_MS });
      await shot(page, '14-about-update-checked');
      for (let i = 0; i < 5; i += 1) await page.getByTestId('version-line').click();
      await page.getByTestId('tab-debug').waitFor({ timeout: STEP_MS });
      await page.getByText('Debug logging enabled').waitFor();
      await shot(page, '15-about-debug-on');

      // Debug: a plain-http address elsewhere is refused; the stand-in's second address is taken.
      await page.getByTestId('tab-debug').click();
      await page.getByTestId('page-debug').waitFor();
      await shot(page, '16-debug');
      await page.getByTestId('api-domain-field').fill('http://api.example.com');
      await page.getByTestId('api-domain-save').click();
      await page.getByRole('alert').waitFor({ timeout: STEP_MS });
      await shot(page, '17-debug-refused');
      expect((await control.dialogs()).some((record) => JSON.stringify(record).includes('Restart Required'))).toBe(false);
      await page.getByTestId('api-domain-field').fill(started.stub!.altUrl);
      await page.getByTestId('api-domain-save').click();
      // The simulated user answers the restart prompt with its default button, Confirm, at once: the
      // core relaunches (its exit ends the control endpoint too).
      expect(await world.core.exited).toBe(0);
      expect(world.log()).toContain('relaunchApp');
      expect(world.log()).toContain('Stopping the recording before the relaunch');
      expect(world.log()).toContain('recording_health');

      // The relaunched app talks to the second address.
      const before = started.stub!.requests.length;
      await started.driver.close().catch(() => undefined);
      const second = await startCoreIn(world.userData, world.env);
      await waitFor(() => started.stub!.requests.slice(before).some((r) => r.baseUrl === started.stub!.altUrl) || undefined, STEP_MS, 'requests to the second address');
      // With the user's tokens (the workspace's own requests keep the workspace's server).
      expect(started.stub!.requests.slice(before).some((r) => r.baseUrl === started.stub!.altUrl && r.headers.authorization !== undefined)).toBe(true);
      // The recording stopped before the relaunch, its file whole, is uploaded by the relaunched app.
      const stoppedId = /Stopping recordingId=(\d+)/.exec(world.log())?.[1];
      expect(stoppedId).toBeDefined();
      await waitFor(() => second.log().includes(`Upload complete recordingId=${stoppedId}`) || undefined, STEP_MS, 'the stopped recording uploaded');

      // The account menu: a workspace switch with its toast, then sign-out.
      started.driver = await playwright.connectOverCDP(await second.control.pageHostDriver());
      // Check for Updates opens the window on About; after the person moved to General, it brings
      // About back.
      page = await trayItemBringsBack(second, 'check_update', 'about', 'general');
      await shot(page, '18-tray-check-for-updates-after-general');
      page = await openSettingsFromTray(second);
      await page.getByTestId('user-trigger').hover();
      await page.getByTestId('user-panel').and(page.locator('[data-open="true"]')).waitFor({ timeout: STEP_MS });
      await shot(page, '18-account-menu');
      await page.getByTestId(`workspace-${SEED.workspaces.club}`).click();
      await page.getByText('Switched to Difference Club').waitFor({ timeout: STEP_MS });
      await waitFor(async () => (await page.getByTestId('tab-mcs').count()) === 0, STEP_MS, 'the private-cloud tab gone');
      await shot(page, '19-workspace-switched');
      // The panel closed on the pick; the pointer leaves the menu and comes back to open it again.
      await page.mouse.move(600, 100);
      await page.getByTestId('user-trigger').hover();
      await page.getByTestId('sign-out').click();
      await page.getByTestId('sign-in-row').waitFor({ timeout: STEP_MS });
      expect(started.stub!.requests.some((r) => r.path === '/auth/access-token-logout')).toBe(true);
      await shot(page, '20-signed-out');

      // Reset & Quit (Debug, on again after the relaunch): the page's question, then the system's
      // message box, answered by the simulated user; the app's data goes and the app quits.
      const uploadedFolder = path.join(world.userData, 'ogg-discard');
      expect(fs.readdirSync(uploadedFolder).length).toBeGreaterThan(0);
      await page.getByTestId('tab-about').click();
      await page.getByTestId('page-about').waitFor();
      if ((await page.getByTestId('tab-debug').count()) === 0) {
        for (let i = 0; i < 5; i += 1) await page.getByTestId('version-line').click();
      }
      await page.getByTestId('tab-debug').click();
      await page.getByTestId('page-debug').waitFor();
      await second.control.request('POST', '/desktop/dialogs/hold', { hold: true });
      await page.getByTestId('reset-all').click();
      await answerConfirmDialog(second, 'Are you sure you want to reset the app?', '21-debug-reset-question', 'Confirm');
      const box = await waitFor(
        async () => (await second.control.dialogs()).find((record) => record.options.title === 'Reset Application' && record.response === undefined),
        STEP_MS,
        `the reset's message box (${tail(second)})`,
      );
      expect(box.options.buttons).toEqual(['Cancel', 'Reset & Quit']);
      await second.control.answerDialog(box.id, 1);
      expect(await second.core.exited).toBe(0);
      expect(fs.existsSync(uploadedFolder)).toBe(false);
      // The settings are back to a fresh installation's: the next start shows the onboarding.
      expect(readConfig(world.userData)).toMatchObject({ onboarding: 'none', enableAutoRecordConsentedBy: null });
    }, 240_000);
  });
}
