// Follows the signed-in user: every new user record sets the analytics and monitoring identity and
// resumes the user's pending transcription and TaskLane work; signing out clears the analytics id.
import { currentWorkspaceIdAtom, userInfoAtom, type UserInfo } from '../../atoms/index.js';
import { updateDistinctId } from '../../services/analytics/index.js';
import { createLogger } from '../../logger/index.js';
import { setUser } from '../../monitoring/index.js';
import { resumeProcessingTasks, resumeTaskLaneMatchingTasks } from '../../services/upload/index.js';
import { stateManager, subState } from '../../state/index.js';

const logger = createLogger('main', 'user');

async function resumeSafely(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    logger.error(`${name} failed`, { error });
  }
}

export function onUserInfoChange(userInfo: UserInfo | null): void {
  if (!userInfo) {
    updateDistinctId(null);
    return;
  }
  const idHash = userInfo.data_user.id_hash;
  logger.info('user identity ready', { idHash });
  updateDistinctId(idHash);
  setUser(idHash);
  const workspaceId = stateManager.get(currentWorkspaceIdAtom) ?? undefined;
  const userId = userInfo.data_user.id;
  // After the change that signed the user in has finished, not inside it.
  void Promise.resolve().then(() => resumeSafely('resumeProcessingTasks', () => resumeProcessingTasks()));
  void Promise.resolve().then(() => resumeSafely('resumeTaskLaneMatchingTasks', () => resumeTaskLaneMatchingTasks(userId, workspaceId)));
}

let installed = false;

/** Installs the reaction once; later calls do nothing. */
export function installUserIdentityReaction(): void {
  if (installed) return;
  installed = true;
  subState(userInfoAtom, onUserInfoChange);
}
