// The desktop shell's control endpoint, so that a scenario can be played from a shell or an
// end-to-end test while the core runs, and the page host that shows the pages.
import path from 'node:path';
import { app, selectPageHost, setPageHost, startControlEndpoint, type ControlEndpoint } from '@mervo/desktop-shell';
import { getRendererRoot, loadPageBridgeScript, setPageBaseUrl } from '../window/index.js';
import { logger } from './logger.js';

/**
 * Chooses the page host (Chromium when it is installed, else headless), installs it for the
 * windows created from now on, and says which on the console too, so a person starting the app
 * sees why no window appears. The host is shut down when the app quits.
 */
export async function choosePageHost(): Promise<void> {
  const choice = await selectPageHost({
    profileDir: path.join(app.getPath('userData'), 'page-host-profile'),
    pagesRoot: getRendererRoot(),
    bridgeScript: await loadPageBridgeScript(),
  });
  setPageHost(choice.host);
  if (choice.kind === 'chromium' && 'origin' in choice.host) setPageBaseUrl(String(choice.host.origin));
  logger.info('page host in use', { kind: choice.kind, message: choice.message });
  console.log(choice.message);
  app.once('quit', () => {
    void choice.host.shutdown().catch((error: unknown) => logger.warn('page host shutdown failed', { error }));
  });
}

/** Starts the endpoint; null when it could not start (the app runs on without it). */
export async function startShellControl(): Promise<ControlEndpoint | null> {
  try {
    const endpoint = await startControlEndpoint();
    // The secret stays in its file; the log only says where the endpoint listens.
    logger.info('control endpoint started', { port: endpoint.port, file: endpoint.file });
    return endpoint;
  } catch (error) {
    logger.warn('control endpoint not started', { error });
    return null;
  }
}
