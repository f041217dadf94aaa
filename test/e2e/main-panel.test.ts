// The main panel end to end: the real core process with its windows in Chromium, against the cloud
// stand-in. On a profile whose onboarding is done, a click on the tray icon (through the desktop's
// control endpoint) shows the panel placed by the icon on the primary display; a click elsewhere
// hides it again. The picture of the desktop at that moment is saved for a person to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { connectControl, findChromium, type ControlClient, type Display, type Rectangle, type WindowSummary } from '@mervo/desktop-shell';
import { startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e main panel test skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

let dir: string | undefined;
let stub: CloudStub | undefined;
const cores: CoreProcess[] = [];

afterEach(async () => {
  for (const core of cores.splice(0)) if (core.child.exitCode === null) core.child.kill('SIGKILL');
  await stub?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const isPanel = (window: WindowSummary) => window.url.includes('/window/recording-main/');

async function panelOf(control: ControlClient): Promise<WindowSummary | undefined> {
  return (await control.windows()).find(isPanel);
}

/** Polls the endpoint until the panel is in the wanted state. */
async function panelWhen(control: ControlClient, accept: (panel: WindowSummary) => boolean, what: string, log: () => string): Promise<WindowSummary> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const panel = await panelOf(control);
    if (panel && accept(panel)) return panel;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; panel ${JSON.stringify(panel)}\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The simulated desktop drawn to scale: the display with its menu bar, the tray icon, and each visible
 * window as an outline with, inside its transparent margin, the part a person sees.
 */
async function saveDesktopPicture(name: string, display: Display, trayBounds: Rectangle, windows: WindowSummary[], margin: number): Promise<void> {
  const box = (rect: Rectangle, style: string, label = '') =>
    `<div style="position:absolute;left:${rect.x}px;top:${rect.y}px;width:${rect.width}px;height:${rect.height}px;box-sizing:border-box;${style}">${label}</div>`;
  const inset = (rect: Rectangle, by: number): Rectangle => ({ x: rect.x + by, y: rect.y + by, width: rect.width - 2 * by, height: rect.height - 2 * by });
  const { bounds, workArea } = display;
  const shown = windows.filter((window) => window.visible);
  const html = `<body style="margin:0;font:13px sans-serif">
    ${box(bounds, 'background:#2b4a6f')}
    ${box({ ...bounds, height: workArea.y - bounds.y }, 'background:#e8e8e8')}
    ${box(trayBounds, 'background:#333;color:#fff;text-align:center;line-height:24px', 'tray')}
    ${shown.map((window) => box(window.bounds, 'border:1px dashed #9cf')).join('')}
    ${shown
      .map((window) => box(inset(window.bounds, margin), 'background:#fafafa;border-radius:10px;box-shadow:0 4px 16px #0008;padding:10px', new URL(window.url).pathname.split('/')[2] ?? ''))
      .join('')}
  </body>`;
  const browser = await playwright.launch({ executablePath: chromium.found ? chromium.path : '', headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: bounds.width, height: bounds.height } });
    await page.setContent(html);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  } finally {
    await browser.close();
  }
}

describe.skipIf(!chromium.found)('the main panel by the tray', () => {
  it('a tray click shows the panel by the icon of the primary display; a blur hides it', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-panel-'));
    const userData = path.join(dir, 'profile');
    stub = await startCloudStub({ port: 0, userDataDir: userData });
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ onboarding: 'done', hasSetDefaultAutoLaunch: true }));

    const core = startCore(userData, stub.url, [], { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_PLATFORM: 'darwin' });
    cores.push(core);
    const log = () => `${readCoreLog(userData).split('\n').slice(-30).join('\n')}\n${core.output()}`;
    await waitFor(() => readCoreLog(userData).includes('core is up'), 30_000, `the core (${core.output()})`);
    expect(readCoreLog(userData)).toContain('page host: chromium');
    const control = connectControl(userData);

    // Bootstrap made the panel; it waits hidden and transparent for its page (not built yet) to ask.
    await panelWhen(control, (panel) => !panel.visible, 'the hidden panel', log);

    await control.clickTray('left');
    const shown = await panelWhen(control, (panel) => panel.visible && panel.opacity === 1, 'the panel shown by the tray click', log);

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

    await control.blurAll();
    const hidden = await panelWhen(control, (panel) => !panel.visible, 'the panel hidden on blur', log);
    expect(hidden.bounds).toEqual(shown.bounds);
    expect(readCoreLog(userData)).toContain('recordWindow blur hide');

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
  }, 90_000);
});
