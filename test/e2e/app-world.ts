// The app as `npm start` runs it, for roads driven only from outside: the built core in its own
// process with its windows in Chromium, the cloud stand-in, the desktop's control endpoint and the
// page host's driver endpoint (Playwright over the DevTools protocol). A sign-in is a second start
// that hands the protocol URL to the running core, as the web sign-in page makes it.
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { connectControl, type ControlClient, type ShellPlatform, type WindowSummary } from '@mervo/desktop-shell';
import { SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { endCoreWorld, readCoreLog, waitFor, type CoreProcess } from './core-process.js';
import { windowWhen } from './recording-windows.js';
import { appFolder, signInBySecondStart, startFirstCore } from './signed-in-app.js';

const STEP_TIMEOUT_MS = 20_000;

export interface AppWorldOptions {
  platform: ShellPlatform;
  /** The config store's content before the start (a user past the onboarding, say). */
  config?: Record<string, unknown>;
  env?: NodeJS.ProcessEnv;
}

export interface AppWorld {
  readonly userData: string;
  readonly cloud: CloudStub;
  readonly core: CoreProcess;
  readonly control: ControlClient;
  readonly driver: Browser;
  /** The end of the core's log and its output, for a failure's message. */
  log(): string;
  /** The window whose page address holds the text, once it satisfies `accept`. */
  windowWhen(page: string, accept?: (window: WindowSummary) => boolean, timeoutMs?: number): Promise<WindowSummary>;
  /** The Chromium page whose address holds the text, as soon as the browser has it. */
  pageWhere(text: string): Promise<Page>;
  /** Signs the user in from a second start with the protocol URL. */
  signIn(userId?: string): Promise<void>;
  close(): Promise<void>;
}

/** The Chromium page whose address holds the text, as soon as the browser has it. */
export function pageWhere(browser: Browser, text: string): Promise<Page> {
  return waitFor(() => browser.contexts()[0]?.pages().find((page) => page.url().includes(text)), STEP_TIMEOUT_MS, `the page of ${text}`);
}

export async function startAppWorld(options: AppWorldOptions): Promise<AppWorld> {
  const { dir, userData } = appFolder('app', options.config);
  const cloud = await startCloudStub({ port: 0, userDataDir: userData });
  const cores: CoreProcess[] = [];
  const env: NodeJS.ProcessEnv = { MERVO_PAGE_HOST: 'chromium', MERVO_SIM_PLATFORM: options.platform, ...options.env };
  let driver: Browser | undefined;
  const close = async () => {
    await driver?.close().catch(() => undefined);
    await endCoreWorld(cores, cloud, dir);
  };
  try {
    const core = await startFirstCore(cores, userData, cloud.url, env);
    const log = () => `${readCoreLog(userData).split('\n').slice(-30).join('\n')}\n${core.output()}`;
    const control = connectControl(userData);
    driver = await playwright.connectOverCDP(await control.pageHostDriver());
    const browser = driver;
    return {
      userData,
      cloud,
      core,
      control,
      driver: browser,
      log,
      close,
      windowWhen: (page, accept = () => true, timeoutMs = STEP_TIMEOUT_MS) => windowWhen(control, page, accept, log, timeoutMs),
      pageWhere: (text) => pageWhere(browser, text),
      signIn: async (userId = SEED.users.ada) => {
        await signInBySecondStart(cores, cloud, userData, env, { userId, signedIn: '/user-app/profile/account/me' });
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
