// Moments that may have left work behind: the network back, the system awake again, another
// workspace current. Failed uploads are retried, the cache folders scanned again, and the polls of
// the now current workspace resumed.
import { currentWorkspaceIdAtom } from '../../atoms/index.js';
import { stateManager, subState } from '../../state/index.js';
import { currentUserId } from './history-store.js';
import { uploadLogger as logger } from './logger.js';
import { retryFailedUploads } from './queue.js';
import { scanPendingFiles } from './scan.js';
import { resumeTaskLaneMatchingTasks } from './tasklane.js';
import { resumeProcessingTasks } from './transcription.js';

export async function onNetworkRecovery(): Promise<void> {
  logger.info('Network recovered, retrying failed + scanning pending');
  retryFailedUploads();
  await scanPendingFiles();
}

export async function onSystemResume(): Promise<void> {
  logger.info('System resumed from sleep, scanning pending files');
  retryFailedUploads();
  await scanPendingFiles();
}

/** Starts the recovery and the transcription resume; waits for neither. */
export function rpcOnNetworkRecovery(): void {
  onNetworkRecovery().catch((error: unknown) => logger.error('Failed to handle network recovery', { error }));
  try {
    resumeProcessingTasks();
  } catch (error) {
    logger.error('Failed to resume transcription tasks on network recovery', { error });
  }
}

/**
 * Polls of a file stop while its workspace is not current (they would ask with another
 * workspace's token); they go on when it is current again. Resumed after the change has finished,
 * once the new workspace's client is installed.
 */
function resumePollsOfWorkspace(workspaceId: string): void {
  void Promise.resolve().then(() => {
    const userId = currentUserId();
    if (!userId || stateManager.get(currentWorkspaceIdAtom) !== workspaceId) return;
    try {
      resumeProcessingTasks();
      resumeTaskLaneMatchingTasks(userId, workspaceId);
    } catch (error) {
      logger.error('Failed to resume polls after workspace change', { error });
    }
  });
}

export function onWorkspaceChange(workspaceId: string | null, previous: string | null): void {
  if (workspaceId === previous) return;
  logger.info('Workspace changed, rescanning disk + retrying failed', { workspaceId, previous });
  retryFailedUploads();
  void scanPendingFiles();
  if (workspaceId !== null) resumePollsOfWorkspace(workspaceId);
}

let watching = false;

/** Follows the current workspace id; installed once. */
export function watchCurrentWorkspace(): void {
  if (watching) return;
  watching = true;
  subState(currentWorkspaceIdAtom, onWorkspaceChange);
}
