// The queue cell and the rule of which recordings may upload now. Every change of the list is one
// update computed from its latest value, so the worker, an add and a scan never lose an entry.
import {
  currentWorkspaceAtom,
  getRecordingWorkspace,
  uploadingRecordingFilesAtom,
  type UploadingRecordingFile,
} from '../../atoms/index.js';
import { WORKSPACE_TYPE } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { uploadLogger as logger } from './logger.js';

export type QueueEntry = UploadingRecordingFile;

export function readQueue(): readonly QueueEntry[] {
  return stateManager.get(uploadingRecordingFilesAtom);
}

/** Applies one change to the latest list; a change that answers the same list writes nothing. */
export function updateQueue(change: (list: readonly QueueEntry[]) => readonly QueueEntry[]): void {
  const current = readQueue();
  const next = change(current);
  if (next !== current) stateManager.set(uploadingRecordingFilesAtom, [...next]);
}

export function findEntry(recordingId: number): QueueEntry | undefined {
  return readQueue().find((entry) => entry.recordingId === recordingId);
}

export function updateFile(recordingId: number, updates: Partial<Omit<QueueEntry, 'recordingId'>>): void {
  updateQueue((list) => {
    const index = list.findIndex((entry) => entry.recordingId === recordingId);
    if (index < 0) return list;
    const entry = list[index];
    if (updates.status !== undefined && updates.status !== entry.status) {
      logger.info('Upload status changed', {
        recordingId,
        from: entry.status,
        to: updates.status,
        progress: updates.progress ?? entry.progress,
      });
    }
    const next = [...list];
    next[index] = { ...entry, ...updates };
    return next;
  });
}

export function removeFile(recordingId: number): void {
  updateQueue((list) => (list.some((entry) => entry.recordingId === recordingId) ? list.filter((entry) => entry.recordingId !== recordingId) : list));
}

/**
 * A recording uploads only while the workspace current at its start is current; one without a
 * recorded workspace only while the personal workspace is current; nothing while signed out.
 */
export function canUploadInCurrentWs(recordingId: number): boolean {
  const current = stateManager.get(currentWorkspaceAtom);
  if (!current) return false;
  const recorded = getRecordingWorkspace(recordingId);
  if (recorded === undefined) return current.workspace_type === WORKSPACE_TYPE.PERSONAL;
  return recorded === current.workspace_id;
}

/** The workspace of a new entry, from the recording-workspace map; absent when it has none. */
export function workspaceFieldOf(recordingId: number): Pick<QueueEntry, 'workspaceId'> {
  const workspaceId = getRecordingWorkspace(recordingId);
  return workspaceId === undefined ? {} : { workspaceId };
}
