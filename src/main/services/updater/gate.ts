// The server's gate codes of the upgrade flow, in replies of the workspace-token client: the
// identity the app acts on is out of date (recheck it, debounced), or the account is migrating.
import { recordingStatusAtom } from '../../atoms/index.js';
import { GATE_MIGRATING_STATUS, GATE_VERSION_MISMATCH_STATUS } from '../../constants/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { fetchAccountProfile } from '../../api/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { stateManager } from '../../state/index.js';
import { refreshMigrationStatusOnce } from './migration.js';

export type GateAction = 'recheck-identity' | 'enter-migrating' | 'none';
export const RECHECK_DEBOUNCE_MS = 1000;

/** What the upgrade flow does with an API status. */
export function resolveGateAction(status: number | undefined): GateAction {
  if (status === GATE_VERSION_MISMATCH_STATUS) return 'recheck-identity';
  if (status === GATE_MIGRATING_STATUS) return 'enter-migrating';
  return 'none';
}

/** Trailing edge: a burst of calls runs `recheck` once, `delayMs` after the last call. */
export function createDebouncedRecheck(recheck: () => void, delayMs = RECHECK_DEBOUNCE_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      recheck();
    }, delayMs);
  };
}

function recheckIdentity(): void {
  void sendDatadogLog('warn', 'upgrade_v4_identity_mismatch_hit', { trigger: 'gate_mismatch', error_code: GATE_VERSION_MISMATCH_STATUS });
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) return;
  void fetchAccountProfile();
  void refreshMigrationStatusOnce();
}

/** Re-reads the account's version identity after a mismatch reply; debounced by 1 s. */
export const recheckIdentityDebounced = createDebouncedRecheck(recheckIdentity);
