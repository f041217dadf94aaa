// The desktop shell's control endpoint, so that a scenario can be played from a shell or an
// end-to-end test while the core runs, and the page host that shows the pages.
import { addControlTarget, addPageControlRoutes, app, setPageHost, shell, startControlEndpoint, startPageHost, type ControlEndpoint, type PageHostChoice } from '@mervo/desktop-shell';
import { monitorControl } from '@mervo/native-monitor';
import { recorderControl } from '@mervo/native-recorder';
import { getRendererRoot, loadPageBridgeScript, setPageBaseUrl } from '../window/index.js';
import { logger } from './logger.js';
import { pageHostProfileDir } from './page-host-profile.js';

type TabOpener = { openTab(url: string): Promise<void> };

const isWebAddress = (url: string) => /^https?:/i.test(url);

/**
 * With Chromium, the web addresses the app opens (the web sign-in among them) open in a browser
 * window of Chromium, as the system's browser would open them; other addresses (system settings
 * panes) are only recorded. A link that cannot be shown is logged and stays recorded.
 */
export function openLinksIn(host: Partial<TabOpener>): void {
  const { openTab } = host;
  if (typeof openTab !== 'function') {
    shell.setExternalOpener(undefined);
    return;
  }
  shell.setExternalOpener(async (url) => {
    if (!isWebAddress(url)) return;
    await openTab.call(host, url).catch((error: unknown) => logger.warn('could not open the link in the browser', { url, error }));
  });
}

/** Installs the host for the windows created from now on and says which it is, on the console too. */
function usePageHost(choice: PageHostChoice): void {
  setPageHost(choice.host);
  openLinksIn(choice.host as Partial<TabOpener>);
  setPageBaseUrl(choice.kind === 'chromium' && 'origin' in choice.host ? String(choice.host.origin) : undefined);
  logger.info('page host in use', { kind: choice.kind, message: choice.message });
  console.log(choice.message);
}

/**
 * Chooses the page host (Chromium when it is installed, else headless) and installs it, so a person
 * starting the app sees why no window appears. Chromium starts in the page host's helper process
 * meanwhile: the core goes on at once, and only its windows' pages wait for Chromium. When Chromium
 * does not start, the headless host takes over, with the reason. The host is shut down when the
 * app quits.
 */
export async function choosePageHost(): Promise<void> {
  const { choice, settled } = await startPageHost({
    profileDir: pageHostProfileDir(),
    pagesRoot: getRendererRoot(),
    bridgeScript: await loadPageBridgeScript(),
  });
  let current = choice;
  usePageHost(choice);
  void settled.then((final) => {
    if (final.host === current.host) return;
    current = final;
    usePageHost(final);
  });
  app.once('quit', () => {
    void current.host.shutdown().catch((error: unknown) => logger.warn('page host shutdown failed', { error }));
  });
}

/** Starts the endpoint; null when it could not start (the app runs on without it). */
export async function startShellControl(): Promise<ControlEndpoint | null> {
  try {
    addPageControlRoutes();
    const endpoint = await startControlEndpoint();
    // The recorder and audio monitor stand-ins run in this process: their worlds and faults are
    // played through the same endpoint.
    addControlTarget('recorder', recorderControl);
    addControlTarget('monitor', monitorControl);
    // The secret stays in its file; the log only says where the endpoint listens.
    logger.info('control endpoint started', { port: endpoint.port, file: endpoint.file });
    return endpoint;
  } catch (error) {
    logger.warn('control endpoint not started', { error });
    return null;
  }
}
