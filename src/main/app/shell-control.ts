// The desktop shell's control endpoint, so that a scenario can be played from a shell or an
// end-to-end test while the core runs, and the page host that shows the pages.
import path from 'node:path';
import { app, setPageHost, startControlEndpoint, startPageHost, type ControlEndpoint, type PageHostChoice } from '@mervo/desktop-shell';
import { getRendererRoot, loadPageBridgeScript, setPageBaseUrl } from '../window/index.js';
import { logger } from './logger.js';
import { addWorldControlRoutes } from './world-control.js';

/** Installs the host for the windows created from now on and says which it is, on the console too. */
function usePageHost(choice: PageHostChoice): void {
  setPageHost(choice.host);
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
    profileDir: path.join(app.getPath('userData'), 'page-host-profile'),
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
    addWorldControlRoutes();
    const endpoint = await startControlEndpoint();
    // The secret stays in its file; the log only says where the endpoint listens.
    logger.info('control endpoint started', { port: endpoint.port, file: endpoint.file });
    return endpoint;
  } catch (error) {
    logger.warn('control endpoint not started', { error });
    return null;
  }
}
