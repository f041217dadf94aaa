// The desktop shell's control endpoint, so that a scenario can be played from a shell or an
// end-to-end test while the core runs.
import { getPageHost, startControlEndpoint, type ControlEndpoint } from '@mervo/desktop-shell';
import { logger } from './logger.js';

/** Starts the endpoint and logs which page host shows the pages; null when the endpoint failed. */
export async function startShellControl(): Promise<ControlEndpoint | null> {
  logger.info('page host in use', { kind: getPageHost().kind });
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
