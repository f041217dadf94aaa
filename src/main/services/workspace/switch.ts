// The user's change of the current workspace: one at a time, refused while a migration, a
// recording or an upload of the current workspace runs.
import { isMigratingAtom, recordingStatusAtom, workspaceListAtom } from '../../atoms/index.js';
import type { Workspace } from '../../atoms/types.js';
import { stateManager } from '../../state/index.js';
import { getWorkspaceList } from '../../api/index.js';
import { fetchMemberAndEntitlement } from '../account/profile.js';
import { isBusyForSessionChange } from '../account/session.js';
import { uiText } from '../account/texts.js';
import { mintAndApplyWT, type WorkspaceSwitchResult } from '../account/token-service.js';
import { resumeHighlights } from '../highlight/index.js';
import { pruneCloudDeletedHistory } from '../upload/index.js';
import { focusCurrentBlockingWindow, showAlert } from '../window-requests/index.js';
import { workspaceLogger as logger } from './logger.js';
import { applyWorkspaceList } from './workspace-list.js';

/**
 * Shared by all callers in this process. It is tested and set with no await in between, so two
 * calls cannot both get past it.
 */
let switching = false;

/**
 * The checks come before any token or workspace changes, so a refused switch leaves the session as
 * it was. When a migration and a recording coincide, the caller gets "migrating", as that check
 * comes first.
 */
async function runSwitch(wsId: string): Promise<WorkspaceSwitchResult> {
  if (stateManager.get(isMigratingAtom)) {
    logger.info('[switchWorkspace] blocked: migrating');
    focusCurrentBlockingWindow({ stealAppFocus: true });
    return { error: 'migrating' };
  }
  if (isBusyForSessionChange()) {
    logger.info('[switchWorkspace] blocked: busy', { recordingStatus: stateManager.get(recordingStatusAtom) });
    showAlert({
      title: uiText('switch_workspace_busy_title'),
      message: uiText('switch_workspace_busy_message'),
      confirmLabel: uiText('confirm'),
    });
    return { error: 'busy' };
  }
  // Looks only in the stored list: a workspace that the server added since the last fetch is
  // "not_found" until the list is fetched again.
  const target = stateManager.get(workspaceListAtom).find((ws) => ws.workspace_id === wsId);
  if (!target) {
    logger.warn('[switchWorkspace] workspace not found in list');
    return { error: 'not_found' };
  }
  const minted = await mintAndApplyWT(target.workspace_id, target);
  // The minting error goes to the caller unchanged, and the profile fetch and the follow-up work
  // are skipped.
  if (minted.error) return minted;
  await fetchMemberAndEntitlement(target.workspace_type);
  // Neither follow-up is awaited, so the switch succeeds without them; the catch keeps a failure
  // from becoming an unhandled rejection.
  void resumeHighlights().catch((error: unknown) => logger.warn('resumeHighlights failed', { error }));
  void pruneCloudDeletedHistory().catch((error: unknown) => logger.warn('pruneCloudDeletedHistory failed', { error }));
  logger.info('[switchWorkspace] success');
  return {};
}

/**
 * A second call during a running switch is refused, not queued; the caller has to ask again.
 */
export async function switchWorkspace(wsId: string): Promise<WorkspaceSwitchResult> {
  if (switching) {
    logger.info('[switchWorkspace] already in progress, rejecting');
    return { error: 'switch_in_progress' };
  }
  switching = true;
  try {
    return await runSwitch(wsId);
  } finally {
    // Also runs when the switch throws; otherwise every later switch would be refused until a
    // restart.
    switching = false;
  }
}

/** Fetches and applies the list, and yields it; throws when the request fails. */
export async function fetchWorkspaceList(): Promise<Workspace[]> {
  logger.debug('[W1] fetching workspace list');
  const list = await getWorkspaceList();
  logger.debug('[W1] workspace list fetched', { count: list.length, ids: list.map((ws) => ws.workspace_id) });
  // Applying can itself log out or move to a fallback workspace, so the session may have changed
  // by the time the caller receives the list.
  await applyWorkspaceList(list);
  return list;
}
