// The writing side of the private-cloud switch, and its report to the server after a session start.
import { hasActiveUploadAtom, isPersonalWorkspaceAtom, pcsStatusRecordAtom, recordingStatusAtom } from '../../atoms/index.js';
import { pcsStatusForCurrentUserAtom, userInfoAtom } from '../../atoms/auth.js';
import { sendEvent } from '../analytics/index.js';
import { RecordingStatus, WebLoginScene } from '../../constants/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { jumpToWebLogin, showAlert } from '../window-requests/index.js';
import { updateUserSettingReq } from '../../api/index.js';
import { authLogger as logger } from './logger.js';
import { uiText } from './texts.js';

async function reportPcsStatus(value: boolean, failure: string): Promise<void> {
  const [error, reply] = await tryit(updateUserSettingReq)({ mcs_status: value });
  if (error) logger.warn(failure, { error });
  else if (reply?.status !== 0) logger.warn(failure, { status: reply?.status });
}

/** Stores the current user's choice and reports it; refused while signed out, recording or uploading. */
export async function writePcsStatus(value: boolean): Promise<void> {
  const user = stateManager.get(userInfoAtom);
  if (!user) {
    jumpToWebLogin(WebLoginScene.SettingPCS);
    return;
  }
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle || stateManager.get(hasActiveUploadAtom)) {
    void sendEvent('desktop_recording:close_mervo_popup:view', { popup_trigger: 'switchoff_pcs_while_capturing' });
    showAlert({
      title: uiText('close_mcs_tip'),
      message: uiText('signout_message'),
      confirmLabel: uiText('confirm'),
    });
    return;
  }
  const record = stateManager.get(pcsStatusRecordAtom);
  stateManager.set(pcsStatusRecordAtom, { ...record, [user.data_user.id]: value });
  await reportPcsStatus(value, 'updateUserSettingReq failed');
}

/** After every session start in the personal workspace, tells the server the user's choice. */
export function syncPcsStatus(): Promise<void> {
  if (!stateManager.get(isPersonalWorkspaceAtom)) return Promise.resolve();
  // Without a signed-in user the switch reads false; reporting that would overwrite the user's choice.
  if (!stateManager.get(userInfoAtom)) {
    logger.warn('syncPcsStatus skipped: no signed-in user');
    return Promise.resolve();
  }
  void reportPcsStatus(stateManager.get(pcsStatusForCurrentUserAtom), 'syncPcsStatus failed');
  return Promise.resolve();
}
