// The main panel of the app as `npm start` runs it, driven from outside (see app-world.ts): a user
// past the onboarding, the panel shown by a click on the tray icon, its page in Chromium.
// For the main panel's end-to-end roads and its benchmark.
import type { Rectangle, ShellPlatform } from '@mervo/desktop-shell';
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
}

export async function startMainPanelWorld(platform: ShellPlatform): Promise<MainPanelWorld> {
  const world = await startAppWorld({ platform, config: { onboarding: 'done', hasSetDefaultAutoLaunch: true } });
  try {
    // Start-up makes the panel hidden; a click before its page has fitted its height would show it
    // first and place it again at its new height.
    await waitFor(() => readCoreLog(world.userData).includes('window-show-after-rendered windowName=recording-main'), 30_000, 'the panel page rendered');
    await world.windowWhen(PANEL, (panel) => !panel.visible);
    await world.control.clickTray('left');
    await world.windowWhen(PANEL, (panel) => panel.visible && panel.opacity === 1);
    const page = await world.pageWhere(PANEL);
    return {
      ...world,
      page,
      panelBounds: async () => (await world.windowWhen(PANEL)).bounds,
      cell: (key) => page.evaluate((name) => (globalThis as unknown as { rpcApi: { getAtomValue(key: string): Promise<unknown> } }).rpcApi.getAtomValue(name), key),
    };
  } catch (error) {
    await world.close();
    throw error;
  }
}
