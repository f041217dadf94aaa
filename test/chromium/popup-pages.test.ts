// In Chromium, with the core's window layer in this process: the confirm dialog and the notification
// pages, opened by the core's own code. A server alert (-9999 with an alert text) on a workspace
// request to the cloud stand-in shows the confirm dialog with that text, and a press of its button in
// Chromium answers the core's question; a notification shows its title and body and grows its window
// to fit them. A picture of each window is saved for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { findChromium, type ShellWindow } from '@mervo/desktop-shell';
import { shownWindow, type PageHarness } from './page-harness.js';
import { until } from '../e2e/until.js';

vi.mock('../../src/main/logger/index.js', async (importOriginal) => {
  const { captureLogger } = await import('../../src/main/window/test-support.js');
  return { ...(await importOriginal<typeof import('../../src/main/logger/index.js')>()), createLogger: captureLogger };
});
// Monitoring logs of window creation would go to an intake that these tests do not run.
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(() => Promise.resolve()),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e popup page tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

async function saveScreenshot(harness: PageHarness, window: ShellWindow, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await (await harness.pageOf(window)).screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

describe.skipIf(!chromium.found)('popup pages in Chromium', () => {
  let harness: PageHarness;
  let cloud: CloudStub;
  let support: typeof import('../../src/main/window/test-support.js');

  beforeAll(async () => {
    support = await import('../../src/main/window/test-support.js');
    const { startPageHarness } = await import('./page-harness.js');
    harness = await startPageHarness();
    const { registerPageOperations } = await import('../../src/main/window/provider/abilities.js');
    const { registerWindowRequests } = await import('../../src/main/services/window-requests/index.js');
    const { registerResizableWindows } = await import('../../src/main/window/window-service/resize.js');
    for (const registration of await support.popupRegistrations()) {
      registerPageOperations(registration.pageOperations ?? {});
      registerWindowRequests(registration.windowRequests ?? {});
      registerResizableWindows(registration.resizable ?? {});
    }

    // A signed-in workspace whose requests go to the cloud stand-in, with the account service's
    // handling of the API codes.
    cloud = await startCloudStub();
    const { stateManager } = await import('../../src/main/state/index.js');
    const atoms = await import('../../src/main/atoms/index.js');
    const session = cloud.account.createSession(SEED.users.ada);
    const grant = cloud.account.createWorkspaceToken(SEED.users.ada, SEED.workspaces.adaPersonal);
    stateManager.set(atoms.apiDomainAtom, cloud.url);
    stateManager.set(atoms.authTokenAtom, `bearer ${session.accessToken}`);
    stateManager.set(atoms.currentWorkspaceIdAtom, SEED.workspaces.adaPersonal);
    stateManager.set(atoms.wtTokenAtom, grant.workspaceToken);
    const { testClientHooks } = await import('../../src/main/api/test-support.js');
    const api = await import('../../src/main/api/index.js');
    const { handleWtCommonCode } = await import('../../src/main/services/account/reply-codes.js');
    api.setApiClientHooks(testClientHooks({ onWorkspaceReplyCode: handleWtCommonCode }));
    api.initWtFetchApi();
    await (await import('../../src/main/services/i18n/index.js')).initI18n();
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
    await cloud?.close();
  }, 60_000);

  it('a server alert shows the confirm dialog with its text, and its button answers the question', async () => {
    const alert = 'Scheduled maintenance tonight from 22:00 to 23:00 <b>UTC</b> & the web app may be slow.';
    cloud.account.failNext('memberProfile', -9999, { alert });
    const { getMemberProfile } = await import('../../src/main/api/index.js');
    await getMemberProfile().catch(() => undefined);

    const window = await shownWindow(harness, 'confirm-dialog');
    const page = await harness.pageOf(window);
    const card = await page.evaluate(`(() => ({
      message: document.querySelector('p').textContent,
      markup: document.querySelector('#root b') !== null,
      buttons: [...document.querySelectorAll('button')].map((button) => button.textContent),
    }))()`);
    expect(card).toEqual({ message: alert, markup: false, buttons: ['Confirm'] });
    expect(window.getBounds()).toMatchObject({ width: 400, height: 220 });
    await saveScreenshot(harness, window, 'confirm-dialog-server-alert');

    await page.getByRole('button', { name: 'Confirm' }).click();
    await until(() => window.isDestroyed(), Boolean, 'the dialog closed by the core');
    expect(support.linesWith('confirm dialog resolved').map((line) => line.context)).toEqual([{ confirmed: true }]);
  }, 60_000);

  it('a notification shows its title and body and grows to a long title', async () => {
    const { createOrFocusNotificationWindow } = await import('../../src/main/window/notification/index.js');
    const title = 'Recording started automatically for “Quarterly planning & budget review with the regional leads”';
    const body = 'Your notes will be ready a few minutes after the meeting ends. You can stop the recording from the widget at any time.';
    await createOrFocusNotificationWindow({ title, body, autoCloseDelay: 60_000 });
    const window = await shownWindow(harness, 'notification');
    const page = await harness.pageOf(window);
    const top = window.getBounds().y;

    const content = await until(
      () => page.evaluate<{ title: string; body: string; height: number; bodyCut: boolean; window: number }>(`(() => {
        const root = document.querySelector('#root > div');
        const [title, body] = root.querySelectorAll('.flex-col > div');
        return { title: title.textContent, body: body.textContent, height: Math.ceil(root.getBoundingClientRect().height),
          bodyCut: body.scrollHeight > body.clientHeight, window: innerHeight };
      })()`),
      (seen) => seen.window >= seen.height,
      'the window grown to its content',
    );
    expect(content).toMatchObject({ title, body, bodyCut: true });
    expect(content.height).toBeGreaterThan(56);
    expect(window.getBounds()).toMatchObject({ width: 320, height: content.height, y: top });
    await saveScreenshot(harness, window, 'notification-long-title');
  }, 60_000);
});
