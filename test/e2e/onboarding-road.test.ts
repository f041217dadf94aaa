// A new user's road end to end, for both claimed platforms: the real core process with its windows
// in Chromium, against the cloud stand-in, from a fresh user-data folder. The onboarding window
// opens; Sign in opens the web sign-in page in a browser window, whose button hands the auth code
// to the running app as a second start would; the permission step waits while the microphone is
// denied and goes on once it is granted in the system settings (the desktop's control endpoint);
// the automatic-recording step asks the English consent; then the main panel is shown by the tray.
// A screenshot of each step is saved for a person to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium as playwright, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectControl, findChromium } from '@mervo/desktop-shell';
import { SEED, startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { pageWhere } from './app-world.js';
import { windowWhen } from './recording-windows.js';
import { SCREENSHOTS, saveDesktopPicture } from './desktop-picture.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e onboarding test skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const started = endedAfterEachTest();

const STEP_TIMEOUT_MS = 20_000;

/** What the page's elements offer of their running animations. */
type Animatable = { getAnimations(): Array<{ finished: Promise<unknown> }> };

const readConfig = (userData: string) => JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')) as Record<string, unknown>;

describe.skipIf(!chromium.found).each(['darwin', 'win32'] as const)('a new user on %s', (platform) => {
  const shot = (page: Page, step: string) => page.screenshot({ path: path.join(SCREENSHOTS, `onboarding-${platform}-${step}.png`) });

  it('signs in on the web, grants the microphone, agrees to automatic recording and gets the main panel by the tray', async () => {
    started.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-onboarding-'));
    const userData = path.join(started.dir, 'profile');
    started.stub = await startCloudStub({ port: 0, userDataDir: userData });
    const core = startCore(userData, started.stub.url, [], {
      MERVO_PAGE_HOST: 'chromium',
      MERVO_SIM_PLATFORM: platform,
      MERVO_SIM_MIC_PERMISSION: 'denied',
    });
    started.cores.push(core);
    const log = () => `${readCoreLog(userData).split('\n').slice(-30).join('\n')}\n${core.output()}`;
    await waitFor(() => readCoreLog(userData).includes('core is up'), 30_000, `the core (${core.output()})`);
    const control = connectControl(userData);
    started.driver = await playwright.connectOverCDP(await control.pageHostDriver());
    fs.mkdirSync(SCREENSHOTS, { recursive: true });

    // 1. A fresh start shows the onboarding window, and no main panel.
    const first = await windowWhen(control, '/window/onboarding/', (w) => w.visible && w.opacity === 1, log);
    expect(first.bounds).toMatchObject({ width: 720, height: 480 });
    expect(first.focused).toBe(true);
    expect((await control.windows()).some((w) => w.url.includes('/window/recording-main/'))).toBe(false);
    const onboarding = await pageWhere(started.driver, '/window/onboarding/');
    await onboarding.getByRole('button', { name: 'Sign in' }).waitFor();
    await shot(onboarding, '1-sign-in');
    // The first window shown ends the start-up's timing: "app_startup" and "app_launch" once each.
    const startupEvents = () => started.stub!.monitoringLogs().filter((entry) => ['app_startup', 'app_launch'].includes(String(entry.entry.message)));
    await waitFor(() => startupEvents().length === 2, STEP_TIMEOUT_MS, 'the start-up events');
    expect(startupEvents().map((entry) => entry.entry.message).sort()).toEqual(['app_launch', 'app_startup']);

    // 2. Sign in opens the web sign-in page of the onboarding in a browser window.
    await onboarding.getByRole('button', { name: 'Sign in' }).click();
    const opened = await waitFor(
      async () => (await control.opened()).find((record) => record.target.includes('/launch-desktop')),
      STEP_TIMEOUT_MS,
      'the web sign-in link',
    );
    const link = new URL(opened.target);
    expect(link.origin).toBe(started.stub.url);
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ from: 'desktop', position: 'onboarding', desktop_uuid: expect.any(String) });
    const web = await pageWhere(started.driver, '/launch-desktop');
    await web.getByText('ada@example.com').waitFor();
    // No page bridge in an outside page.
    expect(await web.evaluate(() => typeof (globalThis as { rpcApi?: unknown }).rpcApi)).toBe('undefined');
    await shot(web, '2-web-sign-in');

    // 3. Its button hands the auth code to the running app, the way a second start of the app does.
    await web.locator(`form:has(input[name="user_id"][value="${SEED.users.ada}"]) button`).click();
    await web.getByText('Signed in as').waitFor();
    await shot(web, '3-web-signed-in');
    await waitFor(() => started.stub!.requests.some((r) => r.path === '/auth/access-token-auth-code'), STEP_TIMEOUT_MS, 'the code exchange');
    expect(readCoreLog(userData)).not.toMatch(/auth_code=(?!\[)/);

    // 4. The permission step, the microphone denied: Continue waits, with its tooltip.
    const permissions = onboarding.getByTestId('permission-step');
    await permissions.waitFor({ timeout: STEP_TIMEOUT_MS });
    const rows = onboarding.locator('[data-testid^="permission-"]:not([data-testid="permission-step"])');
    expect(await Promise.all((await rows.all()).map((row) => row.getAttribute('data-testid')))).toEqual(
      platform === 'darwin' ? ['permission-microphone', 'permission-system-audio', 'permission-cloud'] : ['permission-microphone', 'permission-cloud'],
    );
    const continueButton = onboarding.getByRole('button', { name: 'Continue' });
    expect(await continueButton.isDisabled()).toBe(true);
    await onboarding.getByTestId('permission-cloud').getByRole('button', { name: 'Enable' }).click();
    await onboarding.getByTestId('permission-cloud').getByText('Enabled').waitFor();
    await onboarding.getByTestId('continue-wrapper').hover();
    const tip = onboarding.locator('[data-slot="tooltip-content"]');
    await tip.getByText('Permissions required before you can open Mervo.').waitFor();
    await tip.evaluate((element) => Promise.all((element as unknown as Animatable).getAnimations().map((animation) => animation.finished)));
    await shot(onboarding, '4-permissions-denied');
    expect(await continueButton.isDisabled()).toBe(true);

    // 5. Granted in the system settings: the row and Continue follow within one check of the core.
    await control.setPermission('microphone', { status: 'granted' });
    await onboarding.getByTestId('permission-microphone').getByText('Enabled').waitFor({ timeout: 5000 });
    expect(await continueButton.isEnabled()).toBe(true);
    await onboarding.mouse.move(10, 10);
    await shot(onboarding, '5-permissions-granted');
    await continueButton.click();

    // 6. The automatic-recording step in English; the window takes the height of its content.
    const consent = onboarding.getByTestId('auto-record-consent');
    await consent.waitFor({ timeout: STEP_TIMEOUT_MS });
    const contentHeight = Math.ceil((await consent.boundingBox())!.height);
    const sized = await windowWhen(control, '/window/onboarding/', (w) => w.bounds.height === contentHeight, log);
    expect(sized.bounds.width).toBe(720);
    expect(sized.bounds.y).toBe(first.bounds.y);
    await shot(onboarding, '6-auto-record');

    // 7. Enable asks the English consent in the confirm dialog; agreeing ends the onboarding.
    await onboarding.getByRole('button', { name: 'Enable auto-recording' }).click();
    await windowWhen(control, '/window/confirm-dialog/', (w) => w.visible && w.opacity === 1, log);
    const dialog = await pageWhere(started.driver, '/window/confirm-dialog/');
    await dialog.getByText('Enable auto-recording').waitFor();
    await dialog.getByText('Mervo does not verify consent on your behalf.', { exact: false }).waitFor();
    await shot(dialog, '7-consent-dialog');
    await dialog.getByRole('button', { name: 'I Understand and Agree' }).click();
    await waitFor(async () => !(await control.windows()).some((w) => w.url.includes('/window/onboarding/')), STEP_TIMEOUT_MS, 'the onboarding window closed');
    const config = readConfig(userData);
    expect(config).toMatchObject({ onboarding: 'done', onboardingStep: 2, enableAutoRecord: true });
    expect(config.enableAutoRecordConsentedAt).toEqual(expect.any(Number));

    // 8. The main panel by the tray (its page comes from elsewhere: shown by the tray is enough here).
    // The panel shows itself once its page has rendered, above the tray; the tray is pressed only
    // when it has not come by then: a press while its first show is still under way would find it
    // shown and hide it, as a second press does.
    await windowWhen(control, '/window/recording-main/', () => true, log);
    const shownByItself = await windowWhen(control, '/window/recording-main/', (w) => w.visible && w.opacity === 1, log, 10_000).catch(() => undefined);
    if (!shownByItself) await control.clickTray('left');
    const panel = await windowWhen(control, '/window/recording-main/', (w) => w.visible && w.opacity === 1, log);
    const [primary] = await control.displays();
    const { bounds: tray } = await control.tray();
    const margin = platform === 'darwin' ? 20 : 0;
    const { workArea } = primary;
    // The visible panel starts at the icon (or as near as the work area lets it) and stays in the work area.
    expect(Math.abs(panel.bounds.x + margin - tray.x)).toBeLessThanOrEqual(panel.bounds.width);
    expect(panel.bounds.y + margin).toBeGreaterThanOrEqual(workArea.y);
    expect(panel.bounds.y + panel.bounds.height - margin).toBeLessThanOrEqual(workArea.y + workArea.height);
    if (platform === 'darwin') expect(panel.bounds.y).toBeGreaterThanOrEqual(tray.y);
    // Above the icon, which lies in the taskbar: its bottom edge 8 px above the work area's bottom.
    else expect(panel.bounds.y + panel.bounds.height).toBe(Math.min(tray.y, workArea.y + workArea.height - 8));
    await saveDesktopPicture(`onboarding-${platform}-8-main-panel-by-tray`, primary, tray, await control.windows(), margin);

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
  }, 150_000);
});
