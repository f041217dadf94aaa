// The move of the account to the new major version: the self-upgrade request, and the polling of
// the migration status every 5 s until the server reports its end. On success the profile is read
// again until its identity is "v4", then the package switch begins.
import {
  accountProfileAtom,
  isMigrationInFlightAtom,
  migrationStatusAtom,
  upgradeTriggerAtom,
  type MigrationStatus,
} from '../../atoms/index.js';
import { fetchAccountProfile, getMigrationStatus, triggerSelfUpgrade as requestSelfUpgrade } from '../../api/index.js';
import { tryit } from '../../helpers/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { stateManager, subState, subStateWithInitialCall } from '../../state/index.js';
import { switchPackageSourceToV4, upgradeLogger as logger } from './package-switch.js';
import { backoffDelayMs } from './retry-backoff.js';
import { mapCloudStatus } from './upgrade-analytics.js';

export const MIGRATION_POLL_INTERVAL_MS = 5000;
export const IDENTITY_REFRESH_LOG_INTERVAL = 12;
export const ENGINE_UNAVAILABLE_STATUS = -503;

interface PollToken {
  cancelled: boolean;
}

let activePoll: PollToken | undefined;
let resetSubscription: (() => void) | undefined;
let lastFailReason: string | undefined;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const currentAccountId = (): string | null => stateManager.get(accountProfileAtom)?.basic.user_id ?? null;

export function getMigrationFailReason(): string | undefined {
  return lastFailReason;
}

export function mapRemoteMigrationStatus(remote: unknown): MigrationStatus {
  switch (remote) {
    case 'not_started':
      return 'unknown';
    case 'running':
    case 'succeeded':
    case 'failed':
      return remote;
    default:
      logger.warn('unrecognized remote migration status, treat as unknown', { remote });
      return 'unknown';
  }
}

function reportStatusRefreshed(result: 'network' | 'no_data'): void {
  void sendDatadogLog('warn', 'status_refreshed', { result, cloud_status: mapCloudStatus(stateManager.get(migrationStatusAtom)) });
}

export async function fetchMappedMigrationStatus(): Promise<MigrationStatus | null> {
  const [error, reply] = await tryit(getMigrationStatus)();
  if (error || !reply) {
    logger.warn('migration status query failed (network), keep polling', { error });
    reportStatusRefreshed('network');
    return null;
  }
  const data = reply.data ?? {};
  if (data.status === undefined) {
    logger.warn('migration status query returned no data, keep polling', { status: reply.status });
    reportStatusRefreshed('no_data');
    return null;
  }
  const mapped = mapRemoteMigrationStatus(data.status);
  if (mapped === 'failed') lastFailReason = typeof data.fail_reason === 'string' ? data.fail_reason : undefined;
  return mapped;
}

export function stopMigrationPolling(): void {
  if (activePoll) activePoll.cancelled = true;
  activePoll = undefined;
  resetSubscription?.();
  resetSubscription = undefined;
}

/**
 * The wait after an identity refresh that still found no "v4": 5 s until the warnings begin, then
 * twice as long each time, at most 5 min, so an identity that never turns does not cost a profile
 * request every 5 s for ever.
 */
function identityRefreshDelayMs(attempt: number): number {
  const retriesSinceWarning = attempt - IDENTITY_REFRESH_LOG_INTERVAL + 1;
  return retriesSinceWarning <= 0 ? MIGRATION_POLL_INTERVAL_MS : backoffDelayMs(MIGRATION_POLL_INTERVAL_MS, retriesSinceWarning);
}

async function refreshIdentityUntilV4(ownerAccountId: string | null): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    if (currentAccountId() !== ownerAccountId) {
      logger.info('identity refresh stopped: account changed before fetch, discard');
      return false;
    }
    await fetchAccountProfile();
    if (currentAccountId() !== ownerAccountId) {
      logger.info('identity refresh stopped: account changed during fetch, discard');
      return false;
    }
    const identity = stateManager.get(accountProfileAtom)?.basic.version_tag;
    if (identity === 'v4') return true;
    if (attempt % IDENTITY_REFRESH_LOG_INTERVAL === 0) logger.warn('identity refresh still not v4 after prolonged retrying', { identity, attempts: attempt });
    await wait(identityRefreshDelayMs(attempt));
  }
}

async function finishPolling(shouldSwapPackage: boolean, ownerAccountId: string | null): Promise<void> {
  if (shouldSwapPackage) {
    if (!(await refreshIdentityUntilV4(ownerAccountId))) {
      stopMigrationPolling();
      return;
    }
    const [error] = await tryit(switchPackageSourceToV4)();
    if (error) logger.warn('switchPackageSourceToV4 failed after migration succeeded', { error });
  }
  stateManager.set(upgradeTriggerAtom, 'ok');
  if (shouldSwapPackage) stateManager.set(migrationStatusAtom, 'succeeded');
  stopMigrationPolling();
}

/**
 * A poll dropped for a changed account leaves a migration that is still in flight (a gate reply that
 * came before the profile, say) with nobody polling, and the app behind the migrating tip for good:
 * the account now signed in is polled afresh.
 */
function restartForCurrentAccount(): void {
  if (currentAccountId() === null || !stateManager.get(isMigrationInFlightAtom)) return;
  logger.info('migration polling restarted for the current account');
  startMigrationPolling();
}

async function pollLoop(token: PollToken, ownerAccountId: string | null): Promise<void> {
  while (!token.cancelled) {
    if (currentAccountId() !== ownerAccountId) {
      logger.info('migration polling stopped: account changed before query, discard, no write');
      stopMigrationPolling();
      restartForCurrentAccount();
      return;
    }
    const result = await fetchMappedMigrationStatus();
    if (token.cancelled) return;
    if (currentAccountId() !== ownerAccountId) {
      logger.info('migration polling stopped: account changed during query, discard, no write');
      stopMigrationPolling();
      restartForCurrentAccount();
      return;
    }
    if (result !== null && !(result === 'succeeded' && stateManager.get(upgradeTriggerAtom) === 'none')) {
      stateManager.set(migrationStatusAtom, result);
    }
    if (result === 'succeeded' || result === 'failed') {
      await finishPolling(result === 'succeeded', ownerAccountId);
      return;
    }
    await wait(MIGRATION_POLL_INTERVAL_MS);
  }
}

export function startMigrationPolling(): void {
  stopMigrationPolling();
  const token: PollToken = { cancelled: false };
  activePoll = token;
  const ownerAccountId = currentAccountId();
  resetSubscription = subState(migrationStatusAtom, (status) => {
    if (status === 'unknown') stopMigrationPolling();
  });
  pollLoop(token, ownerAccountId).catch((error: unknown) => logger.warn('migration polling failed', { error }));
}

export function ensureMigrationPolling(): void {
  if (!activePoll) startMigrationPolling();
}

export function initMigrationPollingWatcher(): () => void {
  return subStateWithInitialCall(isMigrationInFlightAtom, (inFlight) => {
    if (inFlight) ensureMigrationPolling();
  });
}

export async function refreshMigrationStatusOnce(): Promise<void> {
  const result = await fetchMappedMigrationStatus();
  if (result !== null) stateManager.set(migrationStatusAtom, result);
}

/** The upgrade button of the pages; resolves with nothing in every case. */
export async function triggerSelfUpgrade(): Promise<void> {
  void sendDatadogLog('info', 'upgrade_v4_self_upgrade_requested', {});
  if (stateManager.get(upgradeTriggerAtom) === 'pending') {
    logger.info('triggerSelfUpgrade: already pending, skip duplicate trigger');
    return;
  }
  // A migration the server is still running (begun by an earlier press, or announced by a gate
  // code) is followed by its poll; a second request would start the move over.
  if (activePoll !== undefined || stateManager.get(migrationStatusAtom) === 'running') {
    logger.info('triggerSelfUpgrade: migration still running, skip duplicate trigger');
    return;
  }
  stateManager.set(upgradeTriggerAtom, 'pending');
  const [error, reply] = await tryit(requestSelfUpgrade)();
  if (error || !reply) {
    logger.warn('triggerSelfUpgrade: network error, resetting trigger state', { error });
    stateManager.set(upgradeTriggerAtom, 'none');
    return;
  }
  if (reply.status === ENGINE_UNAVAILABLE_STATUS) {
    logger.warn('triggerSelfUpgrade: engine unavailable (-503)');
    stateManager.set(upgradeTriggerAtom, 'unavailable');
    return;
  }
  if (reply.status !== 0) {
    logger.warn('triggerSelfUpgrade: unexpected status, resetting trigger state', { status: reply.status });
    stateManager.set(upgradeTriggerAtom, 'none');
    return;
  }
  void fetchAccountProfile();
  startMigrationPolling();
}
