// The main panel in Chromium with the core's services in this process: the page harness, the
// cloud stand-in, the wired services, the tray and the panel opened by it, as start-up makes them.
// For the main panel benchmark, which times the core's own cells against the page.
import type { ShellWindow } from '@mervo/desktop-shell';
import { SEED, type CloudStub } from '@mervo/cloud-stub';
import type { Page } from 'playwright-core';
import type { PageHarness } from './page-harness.js';
export { until } from '../e2e/until.js';
import { until } from '../e2e/until.js';

export interface MainPanelWorld {
  harness: PageHarness;
  cloud: CloudStub;
  state: typeof import('../../src/main/state/index.js')['stateManager'];
  atoms: typeof import('../../src/main/atoms/index.js');
  panel: ShellWindow;
  page: Page;
  /** Signs Ada in through the protocol URL, as the web sign-in page hands the code back. */
  signIn(): Promise<void>;
  close(): Promise<void>;
}

export async function startMainPanelWorld(): Promise<MainPanelWorld> {
  const { startPageHarness } = await import('./page-harness.js');
  const harness = await startPageHarness();
  const { startCloudWorld, DEVICE } = await import('../../src/main/api/test-support.js');
  const { cloud } = await startCloudWorld({ userData: harness.stores.userData });
  (await import('../../src/main/app/wiring.js')).wireServices();
  const atoms = await import('../../src/main/atoms/index.js');
  const state = (await import('../../src/main/state/index.js')).stateManager;
  // Opened links (sign-in, file pages) point at the stand-in's web pages.
  state.set(atoms.webHostAtom, cloud.url);
  // A user past the onboarding: the tray opens the main panel.
  state.set(atoms.onboardingAtom, 'done');
  const account = await import('../../src/main/services/account/index.js');
  account.initTokenHandler();
  (await import('../../src/main/services/tray/index.js')).initTray();
  (await import('../../src/main/window/recording-main/index.js')).createOrFocusRecordingMainWindow();
  const panel = await until(() => harness.core.getLiveWindow('recording-main'), Boolean, 'the panel window');
  await until(() => panel!.isVisible() && panel!.getOpacity() === 1, Boolean, 'the panel shown');
  const page = await harness.pageOf(panel!);
  return {
    harness,
    cloud,
    state,
    atoms,
    panel: panel!,
    page,
    signIn: async () => {
      const code = cloud.account.issueAuthCode(SEED.users.ada, { desktopUuid: DEVICE.encryptUuid });
      await account.handleProtocolUrl(`mervo://auth?auth_code=${code}`);
    },
    close: async () => {
      await harness.close();
      await cloud.close();
    },
  };
}
