// The main panel of the app as `npm start` runs it, driven from outside (see app-world.ts): a user
// past the onboarding, the panel shown by a click on the tray icon, its page in Chromium.
// For the main panel's end-to-end roads and its benchmark.
import type { Rectangle, ShellPlatform, WindowSummary } from '@mervo/desktop-shell';
import type { Page } from 'playwright-core';
import { startAppWorld, type AppWorld } from './app-world.js';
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
 * after the show), so a panel that is not shown a moment after the click gets another click.
 */
async function showByTray(world: AppWorld): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await world.control.clickTray('left');
    try {
      await world.windowWhen(PANEL, shown, 5000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (shown(await world.windowWhen(PANEL))) return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
    if (attempt === 3) throw new Error(`the panel did not stay shown after three tray clicks\n${world.log()}`);
    // A click this soon after a blur hide would count as the click that took the focus.
    await new Promise((resolve) => setTimeout(resolve, 600));
  }
}

/** `config` adds to the stored settings of a user past the onboarding. */
export async function startMainPanelWorld(platform: ShellPlatform, config: Record<string, unknown> = {}): Promise<MainPanelWorld> {
  const world = await startAppWorld({ platform, config: { onboarding: 'done', hasSetDefaultAutoLaunch: true, ...config } });
  try {
    // Start-up makes the panel hidden; a click before its page has fitted its height would show it
    // first and place it again at its new height.
    await waitFor(() => readCoreLog(world.userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the panel page rendered');
    await showByTray(world);
    const page = await world.pageWhere(PANEL);
    return {
      ...world,
      page,
      panelBounds: async () => (await world.windowWhen(PANEL)).bounds,
      showPanel: () => showByTray(world),
      cell: (key) => page.evaluate((name) => (globalThis as unknown as { rpcApi: { getAtomValue(key: string): Promise<unknown> } }).rpcApi.getAtomValue(name), key),
    };
  } catch (error) {
    await world.close();
    throw error;
  }
}
