// The upload history: which items belong to the current user and workspace, the cap of 10 per user
// and workspace, the prune of files the cloud no longer lists, and status updates by file id.
import {
  currentWorkspaceIdAtom,
  historyRecordingListAtom,
  isPersonalWorkspaceAtom,
  userInfoAtom,
  type UploadHistoryItem,
} from '../../atoms/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { getDesktopFileList } from '../../api/index.js';
import { uploadLogger as logger } from './logger.js';
import type { HistoryUpdate } from '../../../shared/page-types.js';
export type { HistoryUpdate };

export const HISTORY_LIMIT = 10;

/** The recording id is known only while the app runs: the stored schema has no such field. */
export type HistoryItem = UploadHistoryItem & { recordingId?: number };
export type HistoryStatus = UploadHistoryItem['status'];

export function readHistory(): readonly HistoryItem[] {
  return stateManager.get(historyRecordingListAtom);
}

export function writeHistory(list: readonly HistoryItem[]): void {
  stateManager.set(historyRecordingListAtom, [...list]);
}

export function currentUserId(): string | undefined {
  return stateManager.get(userInfoAtom)?.data_user.id || undefined;
}

interface Owner {
  userId: string;
  workspaceId: string;
  isPersonal: boolean;
}

/** The current user and workspace, or nothing when either is unknown. */
function currentOwner(): Owner | undefined {
  const userId = currentUserId();
  const workspaceId = stateManager.get(currentWorkspaceIdAtom);
  if (!userId || !workspaceId) return undefined;
  return { userId, workspaceId, isPersonal: stateManager.get(isPersonalWorkspaceAtom) };
}

/** Items without a user are everyone's; items without a workspace belong to the personal one. */
function belongsTo(item: HistoryItem, owner: Owner): boolean {
  const userMatches = !item.userId || item.userId === owner.userId;
  const workspaceMatches = item.workspaceId ? item.workspaceId === owner.workspaceId : owner.isPersonal;
  return userMatches && workspaceMatches;
}

/** Keeps the first `limit` items of the current user and workspace; every other item stays. */
export function capHistoryForWorkspace(history: readonly HistoryItem[], limit = HISTORY_LIMIT): HistoryItem[] {
  const owner = currentOwner();
  if (!owner) return [...history];
  let kept = 0;
  return history.filter((item) => {
    if (!belongsTo(item, owner)) return true;
    kept += 1;
    return kept <= limit;
  });
}

export function updateHistoryListById(fileId: string, update: HistoryUpdate): void {
  writeHistory(
    readHistory().map((item) => {
      if (item.fileId !== fileId) return item;
      const { errorCode: _old, ...rest } = item;
      const next: HistoryItem = { ...rest, status: update.status, fileName: update.fileName ?? item.fileName };
      if (update.errorCode !== undefined) next.errorCode = update.errorCode;
      return next;
    }),
  );
}

let isPruning = false;

function cloudFileIds(reply: Record<string, unknown>): Set<string> | undefined {
  const list = reply.data_file_list;
  if (!Array.isArray(list)) return undefined;
  const ids = list.map((file: unknown) => (typeof file === 'object' && file !== null ? (file as { id?: unknown }).id : undefined));
  return new Set(ids.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number').map(String));
}

/** Forgets the current user's items of the current workspace whose files the cloud no longer lists. */
export async function pruneCloudDeletedHistory(): Promise<void> {
  if (isPruning) return;
  // Signed out, or no workspace: there is no list to ask for, and no token of the user to ask with.
  if (!currentOwner()) return;
  isPruning = true;
  // The list comes with the token of the workspace current now; it says nothing of another one.
  const askedFor = stateManager.get(currentWorkspaceIdAtom);
  const [error, reply] = await tryit(getDesktopFileList)();
  isPruning = false;
  const ids = reply ? cloudFileIds(reply) : undefined;
  if (error || !reply || reply.status !== 0 || !ids) {
    // A reply without its list is no proof that the files are gone.
    logger.warn('pruneCloudDeletedHistory: failed to fetch cloud files', { error, status: reply?.status });
    return;
  }
  const owner = currentOwner();
  if (!owner) return;
  if (owner.workspaceId !== askedFor) {
    logger.warn('pruneCloudDeletedHistory: workspace changed during the request, skipped', { askedFor, workspaceId: owner.workspaceId });
    return;
  }
  const history = readHistory();
  const pruned = capHistoryForWorkspace(history.filter((item) => !belongsTo(item, owner) || ids.has(item.fileId)));
  if (pruned.length === history.length) return;
  logger.info('pruneCloudDeletedHistory: cleaned history', { before: history.length, after: pruned.length, workspaceId: owner.workspaceId });
  writeHistory(pruned);
}
