// Transcription and TaskLane polls ask with the token of the current workspace, so a poll of a file
// goes on only while that file's user is signed in and that file's workspace is current, and never
// past the app reset, which ends the upload road.
import { currentWorkspaceAtom, currentWorkspaceIdAtom } from '../../atoms/index.js';
import { WORKSPACE_TYPE } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { uploadsHalted } from '../recording-files/halt.js';
import { currentUserId, readHistory } from './history-store.js';

export type ScopeChange = 'user-changed' | 'workspace-changed' | 'app-reset';

/** The change as the polls' log lines name it. */
export function scopeChangeText(change: ScopeChange): string {
  return change === 'app-reset' ? 'app reset' : `${change === 'user-changed' ? 'user' : 'workspace'} changed`;
}

export interface PollScope {
  fileId: string;
  userId: string | undefined;
  /** The workspace current when the poll started; used for a file the history does not hold. */
  workspaceId: string | null;
}

export function takePollScope(fileId: string): PollScope {
  return { fileId, userId: currentUserId(), workspaceId: stateManager.get(currentWorkspaceIdAtom) };
}

/** Whether the file's workspace is the current one; an item without a workspace is the personal one's. */
export function isFileWorkspaceCurrent(fileId: string, fallbackWorkspaceId: string | null): boolean {
  const current = stateManager.get(currentWorkspaceAtom);
  if (!current) return false;
  const item = readHistory().find((entry) => entry.fileId === fileId);
  if (!item) return current.workspace_id === fallbackWorkspaceId;
  return item.workspaceId ? item.workspaceId === current.workspace_id : current.workspace_type === WORKSPACE_TYPE.PERSONAL;
}

/** What ended the poll's scope, or nothing while it may ask again. */
export function scopeChange(scope: PollScope): ScopeChange | undefined {
  if (uploadsHalted()) return 'app-reset';
  if (currentUserId() !== scope.userId) return 'user-changed';
  if (!isFileWorkspaceCurrent(scope.fileId, scope.workspaceId)) return 'workspace-changed';
  return undefined;
}
