// The desktop shell's control endpoint, so that a scenario can be played from a shell or an
// end-to-end test while the core runs, and which page host shows the pages.
import { getPageHost, startControlEndpoint, type ControlEndpoint } from '@mervo/desktop-shell';
import { logger } from './logger.js';

/** Writes which page host shows the pages of the windows created from now on. */
export function logPageHost(): void {
  logger.info('page host in use', { kind: getPageHost().kind });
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
