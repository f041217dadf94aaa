// The main panel end to end: the real core process with its windows in Chromium, against the cloud
// stand-in. On a profile whose onboarding is done, a click on the tray icon (through the desktop's
// control endpoint) shows the panel placed by the icon on the primary display; a click elsewhere
// hides it again. The picture of the desktop at that moment is saved for a person to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl, findChromium, type ControlClient, type WindowSummary } from '@mervo/desktop-shell';
import { startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { saveDesktopPicture } from './desktop-picture.js';
import { windowWhen } from './recording-windows.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e main panel test skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const started = endedAfterEachTest();

const PANEL = '/window/recording-main/';
const panelWhen = (control: ControlClient, accept: (panel: WindowSummary) => boolean, log: () => string) => windowWhen(control, PANEL, accept, log);

/** The shown panel once its bounds have stayed the same for half a second. */
async function settledPanel(control: ControlClient, log: () => string): Promise<WindowSummary> {
  let last = await panelWhen(control, () => true, log);
  let since = Date.now();
  const deadline = since + 20_000;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const panel = await panelWhen(control, () => true, log);
    if (JSON.stringify(panel.bounds) !== JSON.stringify(last.bounds)) since = Date.now();
    last = panel;
    if (Date.now() - since >= 500) return panel;
    if (Date.now() > deadline) throw new Error(`the panel's bounds did not settle; last ${JSON.stringify(panel.bounds)}\n${log()}`);
  }
}

describe.skipIf(!chromium.found)('the main panel by the tray', () => {
  it('a tray click shows the panel by the icon of the primary display; a blur hides it', async () => {
    started.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-panel-'));
    const userData = path.join(started.dir, 'profile');
    started.stub = await startCloudStub({ port: 0, userDataDir: userData });
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ onboarding: 'done', hasSetDefaultAutoLaunch: true }));

    const core = startCore(userData, started.stub.url, [], { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_PLATFORM: 'darwin' });
    started.cores.push(core);
    const log = () => `${readCoreLog(userData).split('\n').slice(-30).join('\n')}\n${core.output()}`;
    await waitFor(() => readCoreLog(userData).includes('core is up'), 30_000, `the core (${core.output()})`);
    expect(readCoreLog(userData)).toContain('page host: chromium');
    const control = connectControl(userData);

    // Bootstrap made the panel; it stays hidden once its page has rendered and fitted its height
    // (clicked before that, the panel would be shown first and placed again at its new height).
    await panelWhen(control, (panel) => !panel.visible, log);
    await waitFor(() => readCoreLog(userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the panel page rendered');

    await control.clickTray('left');
    const shown = await panelWhen(control, (panel) => panel.visible && panel.opacity === 1, log);

    const [primary] = await control.displays();
    const { bounds: trayBounds } = await control.tray();
    const { workArea } = primary;
    // macOS: the panel's 20 px transparent margin lines its visible left edge up with the icon, its
    // top goes under the menu bar, and it stays inside the primary display's work area.
    const padding = 20;
    expect(shown.bounds.width).toBe(320);
    expect(shown.bounds.x).toBe(Math.min(trayBounds.x - padding, workArea.x + workArea.width - shown.bounds.width + padding - 12));
    expect(shown.bounds.y).toBe(Math.max(workArea.y, trayBounds.y + 22));
    expect(shown.bounds.x + padding).toBeGreaterThanOrEqual(workArea.x);
    expect(shown.bounds.x + shown.bounds.width - padding).toBeLessThanOrEqual(workArea.x + workArea.width - 12);
    expect(shown.bounds.y + shown.bounds.height).toBeLessThanOrEqual(workArea.y + workArea.height - 8);
    expect(shown.level).toBe('modal-panel');
    expect(shown.focused).toBe(true);
    await saveDesktopPicture('main-panel-by-tray', primary, trayBounds, await control.windows(), padding);

    // A page that read a cell only after its first render may still fit its height once: the hide
    // must keep the bounds the panel has at the blur.
    const settled = await settledPanel(control, log);
    expect(settled.bounds).toMatchObject({ x: shown.bounds.x, y: shown.bounds.y, width: shown.bounds.width });
    await control.blurAll();
    const hidden = await panelWhen(control, (panel) => !panel.visible, log);
    expect(hidden.bounds).toEqual(settled.bounds);
    // The log file is written a moment after the hide.
    await waitFor(() => readCoreLog(userData).includes('recordWindow blur hide'), 10_000, 'the blur hide in the core log');

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
  }, 90_000);
});
