// The server's remote configuration: the oldest supported version and the upgrade offer.
import { minSupportedVersionAtom, showV3UpgradeEntryAtom } from '../../atoms/index.js';
import { authTokenAtom } from '../../atoms/auth.js';
import { createLogger } from '../../logger/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { getRemoteConfig } from '../../api/index.js';

const logger = createLogger('main', 'remote-config');

export const THROTTLE_MS = 1_800_000;

export async function fetchRemoteConfig(): Promise<void> {
  if (!stateManager.get(authTokenAtom)) return;
  const [error, config] = await tryit(getRemoteConfig)();
  if (error || !config) {
    // A known floor survives network trouble; the offer waits for the next good read.
    logger.warn('fetchRemoteConfig failed, keep cached min version', { error });
    stateManager.set(showV3UpgradeEntryAtom, false);
    return;
  }
  const minimum = config.desk_minimum_version;
  if (typeof minimum === 'string' && minimum !== '') stateManager.set(minSupportedVersionAtom, minimum);
  stateManager.set(showV3UpgradeEntryAtom, config.desk_show_upgrade_v4 === true);
}

let lastThrottledRun: number | undefined;

/** Runs at once, then again only for a call 30 minutes or more after the last run; others are dropped. */
export function fetchRemoteConfigThrottled(): void {
  const now = Date.now();
  if (lastThrottledRun !== undefined && now - lastThrottledRun < THROTTLE_MS) return;
  lastThrottledRun = now;
  void fetchRemoteConfig().catch((error: unknown) => logger.warn('fetchRemoteConfig failed, keep cached min version', { error }));
}
