// The main panel of the app as `npm start` runs it, driven from outside (see app-world.ts): a user
// past the onboarding, the panel shown by a click on the tray icon, its page in Chromium.
// For the main panel's end-to-end roads and its benchmark.
import type { ControlClient, Rectangle, ShellPlatform, WindowSummary } from '@mervo/desktop-shell';
import type { Page } from 'playwright-core';
import { startAppWorld, type AppWorld } from './app-world.js';
import { windowWhen } from './recording-windows.js';
import { readCoreLog, waitFor } from './core-process.js';
export { until } from './until.js';

const PANEL = '/window/recording-main/';

export interface MainPanelWorld extends AppWorld {
  page: Page;
  /** The panel window's bounds in the simulated desktop. */
  panelBounds(): Promise<Rectangle>;
  /** A cell of the core as the panel's page reads it. */
  cell(key: string): Promise<unknown>;
  /** Clicks the tray icon until the panel is shown again (after another window took the focus). */
  showPanel(): Promise<void>;
}

const shown = (panel: WindowSummary) => panel.visible && panel.focused && panel.opacity === 1;

/**
 * Clicks the tray icon until the panel is shown and stays so. On a loaded machine a click has been
 * seen to show the panel and hide it again at once (a second handling of the click, logged 120 ms
 * after the show), so a panel that is not shown a moment after the click gets another click; a
 * click on a panel that start-up itself had just shown hides it, and the next click brings it back.
 */
export async function showPanelByTray(control: ControlClient, log: () => string): Promise<void> {
  const panelWhen = (accept: (panel: WindowSummary) => boolean, timeoutMs?: number) => windowWhen(control, PANEL, accept, log, timeoutMs);
  for (let attempt = 1; ; attempt += 1) {
    await control.clickTray('left');
    try {
      await panelWhen(shown, 5000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (shown(await panelWhen(() => true))) return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
    if (attempt === 3) throw new Error(`the panel did not stay shown after three tray clicks\n${log()}`);
    // A click this soon after a blur hide would count as the click that took the focus.
    await new Promise((resolve) => setTimeout(resolve, 600));
  }
}

/** Waits until start-up has rendered the panel's page (a click before would place it twice), then shows it by the tray. */
export async function showRenderedPanelByTray(control: ControlClient, userData: string, log: () => string): Promise<void> {
  // Start-up makes the panel hidden; a click before its page has fitted its height would show it
  // first and place it again at its new height.
  await waitFor(() => readCoreLog(userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the panel page rendered');
  await showPanelByTray(control, log);
}

/** `config` adds to the stored settings of a user past the onboarding. */
export async function startMainPanelWorld(platform: ShellPlatform, config: Record<string, unknown> = {}): Promise<MainPanelWorld> {
  const world = await startAppWorld({ platform, config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, ...config } });
  try {
    await showRenderedPanelByTray(world.control, world.userData, world.log);
    const page = await world.pageWhere(PANEL);
    return {
      ...world,
      page,
      panelBounds: async () => (await world.windowWhen(PANEL)).bounds,
      showPanel: () => showPanelByTray(world.control, world.log),
      cell: (key) => page.evaluate((name) => (globalThis as unknown as { rpcApi: { getAtomValue(key: string): Promise<unknown> } }).rpcApi.getAtomValue(name), key),
    };
  } catch (error) {
    await world.close();
    throw error;
  }
}
