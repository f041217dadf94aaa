// Keeps the workspace list and the current workspace consistent with the server: applies a
// fetched list, falls back when the current workspace is gone, and ends the session when none is
// left. During a recording the session is never handed to another workspace.
import {
  currentWorkspaceIdAtom,
  recordingStatusAtom,
  workspaceListAtom,
} from '../../atoms/index.js';
import { clearAllAuthAtom, wrtExpiresAtAtom, wrtTokenAtom, wtExpiresAtAtom, wtTokenAtom } from '../../atoms/auth.js';
import type { Workspace } from '../../atoms/types.js';
import { RecordingStatus, WORKSPACE_TYPE } from '../../constants/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { getWorkspaceList, updateWorkspaceDomain } from '../../api/index.js';
import { fetchMemberAndEntitlement } from '../account/profile.js';
import { logout } from '../account/session.js';
import { mintAndApplyWT } from '../account/token-service.js';
import { pruneCloudDeletedHistory } from '../upload/index.js';
import { workspaceLogger as logger } from './logger.js';

/**
 * Every status except idle counts, so a paused recording is protected as well.
 */
const isRecording = (): boolean => stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;

/**
 * With no current workspace the list is only stored and none is chosen. A current workspace that
 * is still listed stays untouched; the fallback is for one that has gone.
 */
export async function applyWorkspaceList(list: Workspace[]): Promise<void> {
  // Stored before the checks, so an empty list stays in place even when the logout below is
  // refused because of an active upload.
  stateManager.set(workspaceListAtom, list);
  if (list.length === 0) {
    logger.warn('[WS] workspace list is empty after update');
    if (isRecording()) {
      logger.warn('[WS] recording in progress, clearing auth silently');
      // Clears the local session directly instead of calling logout, so no dialog or request
      // disturbs the recording.
      stateManager.set(clearAllAuthAtom);
    } else {
      await logout();
    }
    return;
  }
  const currentId = stateManager.get(currentWorkspaceIdAtom);
  if (currentId === null || list.some((ws) => ws.workspace_id === currentId)) return;
  logger.warn('[WS] current workspace not in updated list, switching fallback');
  if (isRecording()) {
    logger.warn('[WS] recording in progress, skipping workspace fallback');
    return;
  }
  await switchToFallbackWorkspace(list);
}

/** The first team workspace, else the first entry. */
export function chooseFallbackWorkspace(list: readonly Workspace[]): Workspace | undefined {
  // The order of the list decides between teams: personal "p", then teams "t1" and "t2", gives
  // "t1"; "p" alone gives "p"; an empty list gives undefined.
  return list.find((ws) => ws.workspace_type !== WORKSPACE_TYPE.PERSONAL) ?? list[0];
}

/**
 * The old workspace and its tokens are cleared before the new token is requested, so they are not
 * used while that request runs. Nothing here restores them if minting fails. Callers check for a
 * recording first, because this function does not.
 */
export async function switchToFallbackWorkspace(list: Workspace[]): Promise<void> {
  stateManager.set(currentWorkspaceIdAtom, null);
  stateManager.set(wtTokenAtom, null);
  stateManager.set(wrtTokenAtom, null);
  stateManager.set(wtExpiresAtAtom, null);
  stateManager.set(wrtExpiresAtAtom, null);
  const target = chooseFallbackWorkspace(list);
  if (!target) return;
  logger.info('[WS] falling back to workspace', { workspaceId: target.workspace_id });
  const result = await mintAndApplyWT(target.workspace_id, target);
  if (result.error) {
    logger.warn('[WS] fallback mintAndApplyWT failed', { error: result.error });
    return;
  }
  await fetchMemberAndEntitlement(target.workspace_type);
  void pruneCloudDeletedHistory();
  logger.info('[WS] workspace fallback complete', { workspaceId: target.workspace_id });
}

/** The server declared the current workspace inaccessible (-3003). */
export async function handleWorkspaceInvalid(): Promise<void> {
  const currentId = stateManager.get(currentWorkspaceIdAtom);
  logger.warn('[WS] workspace invalid (-3003), falling back', { workspaceId: currentId });
  if (isRecording()) {
    logger.warn('[WS] recording in progress, silently logging out');
    stateManager.set(clearAllAuthAtom);
    return;
  }
  if (currentId !== null) {
    const list = stateManager.get(workspaceListAtom);
    // Dropped before the request below, so that nothing reading the list during the wait still
    // finds the invalid workspace.
    stateManager.set(
      workspaceListAtom,
      list.filter((ws) => ws.workspace_id !== currentId),
    );
  }
  // tryit turns a rejection into the error of the pair. A failed request and an empty answer then
  // take the same way out, the logout.
  const [error, list] = await tryit(getWorkspaceList)();
  if (error || !list || list.length === 0) {
    logger.warn('[WS] no workspaces available after re-fetch, logging out', { error, count: list?.length ?? 0 });
    await logout();
    return;
  }
  stateManager.set(workspaceListAtom, list);
  // Called directly because applyWorkspaceList would stop early if the fresh list still named the
  // current workspace.
  await switchToFallbackWorkspace(list);
}

/** A redirect moved the current workspace to another API server. */
export function updateCurrentWorkspaceDomain(newDomain: string): void {
  const currentId = stateManager.get(currentWorkspaceIdAtom);
  // Without a current workspace there is no entry to which the new domain could belong.
  if (currentId === null) return;
  updateWorkspaceDomain(currentId, newDomain);
}
