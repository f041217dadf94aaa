// Which page host shows the pages: Chromium when it is there and not turned off, else the headless
// host, with a plain word on how to get Chromium. The message is for the core to log.
import { HeadlessPageHost } from '../headless-host.js';
import type { PageHost } from '../page-host.js';
import { CHROMIUM_INSTALL_HINT, findChromium } from './chromium-launch.js';
import { ChromiumPageHost, chromiumSpawnOf, type ChromiumPageHostOptions } from './chromium-host.js';
import { spawnChromiumEarly } from './chromium-helper-link.js';
import { requestedPageHost, type PageHostKind } from './page-host-kind.js';
import { lockHeldElsewhere } from '../single-instance.js';

export { requestedPageHost, type PageHostKind } from './page-host-kind.js';
export { prepareChromiumPageHost } from './early-helper.js';

export interface PageHostChoice {
  host: PageHost;
  kind: PageHostKind;
  /** One line saying which host is in use, and why when it is not Chromium. */
  message: string;
}

/** The host to use at once, and the choice once Chromium's start is known. */
export interface PageHostStart {
  /** Chromium may still be starting behind it: its pages open once it is up. */
  choice: PageHostChoice;
  /** The same choice once Chromium is up; the headless host, with the reason, when it did not start. */
  settled: Promise<PageHostChoice>;
}

export type PageHostSelection = Omit<ChromiumPageHostOptions, 'executablePath'> & { env?: NodeJS.ProcessEnv };

function headless(message: string): PageHostChoice {
  return { host: new HeadlessPageHost(), kind: 'headless', message };
}

function settledAt(choice: PageHostChoice): PageHostStart {
  return { choice, settled: Promise.resolve(choice) };
}

/**
 * Where the Chromium host will be chosen, has its helper start Chromium now for this profile, so
 * that Chromium is up by the time the first window opens. Nothing starts while another instance
 * holds the app's lock: a second Chromium on its profile would hand itself over to the first.
 */
export function startChromiumEarly(options: { userDataDir: string; profileDir: string; env?: NodeJS.ProcessEnv }): void {
  const env = options.env ?? process.env;
  if (requestedPageHost(env) === 'headless' || lockHeldElsewhere(options.userDataDir)) return;
  const lookup = findChromium(env);
  if (!lookup.found) return;
  spawnChromiumEarly(chromiumSpawnOf({ executablePath: lookup.path, profileDir: options.profileDir }));
}

/** Chooses the host without waiting for Chromium: the core can start while Chromium does. */
export async function startPageHost(options: PageHostSelection): Promise<PageHostStart> {
  const { env = process.env, ...hostOptions } = options;
  const requested = requestedPageHost(env);
  if (requested === 'headless') return settledAt(headless('page host: headless (MERVO_PAGE_HOST=headless)'));
  const asked = requested === 'chromium' ? ' although MERVO_PAGE_HOST=chromium' : '';
  const lookup = findChromium(env);
  if (!lookup.found) {
    return settledAt(headless(`page host: headless${asked}: no pages are shown because ${lookup.reason}; ${CHROMIUM_INSTALL_HINT}`));
  }
  const didNotStart = (error: unknown) => {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return headless(`page host: headless${asked}: chromium at ${lookup.path} did not start (${reason}); ${CHROMIUM_INSTALL_HINT}`);
  };
  let host: ChromiumPageHost;
  try {
    host = await ChromiumPageHost.start({ ...hostOptions, executablePath: lookup.path });
  } catch (error) {
    return settledAt(didNotStart(error));
  }
  const mode = host.headless ? 'headless' : 'headed';
  const choice: PageHostChoice = { host, kind: 'chromium', message: `page host: chromium (${lookup.path}, ${mode}, pages at ${host.origin})` };
  const settled = host.launched.then(
    () => choice,
    async (error: unknown) => {
      await host.shutdown();
      return didNotStart(error);
    },
  );
  return { choice, settled };
}

/** Chooses the host once Chromium's start is known. */
export async function selectPageHost(options: PageHostSelection): Promise<PageHostChoice> {
  return (await startPageHost(options)).settled;
}
