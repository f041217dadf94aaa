import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';
import { userInfoAtom } from './auth.js';
import type { UploadHistoryItem, UploadingRecordingFile, UploadingRecordingStatus } from './types.js';
import { currentWorkspaceIdAtom, isPersonalWorkspaceAtom } from './workspace.js';

/** The upload queue, rebuilt at start by scanning the cache folders. */
export const uploadingRecordingFilesAtom = atom<UploadingRecordingFile[]>([]);

/** Upload history, newest first. */
export const historyRecordingListAtom = atomWithStorage('uploadHistory');

const ACTIVE_UPLOAD_STATUSES: ReadonlySet<UploadingRecordingStatus> = new Set([
  'uploading',
  'pcm-needs-conversion',
  'pcm-converting',
]);

/** An entry without a workspace never counts, in any workspace. */
export const hasActiveUploadAtom = atom((get): boolean => {
  const currentId = get(currentWorkspaceIdAtom);
  return get(uploadingRecordingFilesAtom).some(
    (file) => typeof file.workspaceId === 'string' && file.workspaceId === currentId && ACTIVE_UPLOAD_STATUSES.has(file.status),
  );
});

/** Entries without a workspace belong to the personal workspace. */
export const currentWsUploadingFilesAtom = atom((get): UploadingRecordingFile[] => {
  const currentId = get(currentWorkspaceIdAtom);
  const isPersonal = get(isPersonalWorkspaceAtom);
  return get(uploadingRecordingFilesAtom).filter((file) =>
    file.workspaceId === undefined || file.workspaceId === null ? isPersonal : file.workspaceId === currentId,
  );
});

/** Items without a user are everyone's; items without a workspace belong to the personal workspace. */
export const currentWsHistoryListAtom = atom((get): UploadHistoryItem[] => {
  const userId = get(userInfoAtom)?.data_user.id;
  const currentId = get(currentWorkspaceIdAtom);
  const isPersonal = get(isPersonalWorkspaceAtom);
  return get(historyRecordingListAtom).filter((item) => {
    const userMatches = !item.userId || item.userId === userId;
    const workspaceMatches = item.workspaceId ? item.workspaceId === currentId : isPersonal;
    return userMatches && workspaceMatches;
  });
});
