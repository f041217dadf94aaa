// The network proxy of the shell's web session, following the proxy setting.
import { session } from '@mervo/desktop-shell';
import type { CellPort } from './deps.js';
import { PROXY_BYPASS_RULES } from './constants.js';
import { logger } from './logger.js';

/** Sets the session's proxy to the rules, or to an empty rule list for the empty text. */
export async function applyNetworkProxy(proxyRules: string): Promise<void> {
  if (proxyRules) {
    await session.defaultSession.setProxy({ proxyRules, proxyBypassRules: PROXY_BYPASS_RULES });
    logger.info('Network proxy applied', { hasProxy: true });
  } else {
    await session.defaultSession.setProxy({ proxyRules: '' });
    logger.info('Network proxy cleared');
  }
}

function apply(proxyRules: string): void {
  applyNetworkProxy(proxyRules).catch((error: unknown) => logger.error('Network proxy not applied', { error }));
}

/**
 * At start only a stored proxy is applied, so an empty setting leaves the session's own defaults;
 * every later change is applied, clearing included.
 */
export function followNetworkProxy(cell: CellPort<string>): () => void {
  const stored = cell.get();
  if (stored) apply(stored);
  return cell.sub((proxyRules) => apply(proxyRules));
}
