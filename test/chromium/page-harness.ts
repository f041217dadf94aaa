// The core's window side in this process with the app's built pages in Chromium: the stores, the
// window factory and openers, the operation provider with the window service's operations, the
// sync-info answer, and the Chromium page host serving dist/renderer (built first when its sources
// changed). For the page start-up end-to-end test and the page benchmark.
import path from 'node:path';
import { ChromiumPageHost, HeadlessPageHost, ShellWindow, app, findChromium, setPageHost, type ChromiumPage } from '@mervo/desktop-shell';
import type { Page } from 'playwright-core';
import { buildRenderer } from '../../scripts/build-renderer.mjs';
import { openTempStores, type TempStores } from '../../src/main/atoms/test-support.js';
import { until } from '../e2e/until.js';

export interface PageHarness {
  readonly host: ChromiumPageHost;
  readonly stores: TempStores;
  /** The built pages the host serves. */
  readonly pagesRoot: string;
  readonly core: typeof import('../../src/main/window/index.js');
  /** The Playwright page of a window, to look into or take a picture of. */
  pageOf(window: ShellWindow): Promise<Page>;
  close(): Promise<void>;
}

/** The core's live window of that name, once it is shown and opaque. */
export async function shownWindow(harness: PageHarness, name: string): Promise<ShellWindow> {
  const window = await until(() => harness.core.getLiveWindow(name), (found): found is ShellWindow => found !== null, `the ${name} window`);
  await until(() => window.isVisible() && window.getOpacity() === 1, Boolean, `the ${name} window shown`);
  return window;
}

export async function startPageHarness(log?: (message: string, fields?: Record<string, unknown>) => void): Promise<PageHarness> {
  const chromium = findChromium();
  if (!chromium.found) throw new Error(`${chromium.reason}; install it with \`apt-get install -y chromium\``);
  const { outDir: pagesRoot } = await buildRenderer();
  // As in the core: closing the last window does not quit.
  app.on('window-all-closed', () => undefined);
  const stores = await openTempStores();
  await stores.openEncrypted();
  const core = await import('../../src/main/window/index.js');
  const { registerPageOperations } = await import('../../src/main/window/provider/abilities.js');
  const { windowPageOperations } = await import('../../src/main/window/window-service/index.js');
  registerPageOperations(windowPageOperations);

  const host = await ChromiumPageHost.launch({
    executablePath: chromium.path,
    profileDir: path.join(stores.userData, 'page-host-profile'),
    pagesRoot,
    bridgeScript: await core.loadPageBridgeScript(),
    headless: true,
    log: (_level, message, fields) => log?.(message, fields),
  });
  setPageHost(host);
  core.setPageBaseUrl(host.origin);
  const stopSyncInfo = core.installSyncInfoHandler();

  return {
    host,
    stores,
    pagesRoot,
    core,
    pageOf: (window) => (window.webContents.page as ChromiumPage).playwrightPage(),
    close: async () => {
      for (const window of ShellWindow.getAllWindows()) window.destroy();
      stopSyncInfo();
      core.setPageBaseUrl(undefined);
      setPageHost(new HeadlessPageHost());
      await host.shutdown();
      stores.cleanup();
    },
  };
}
