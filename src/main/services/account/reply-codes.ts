// What the session does with the API codes that the request clients hand on: alerts to the user,
// the loss of the current workspace, and the gate of the upgrade flow.
import { migrationStatusAtom, recordingStatusAtom } from '../../atoms/index.js';
import type { ApiResponse } from '../../api/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { ALERT_STATUS, TITLED_ALERT_STATUS, WORKSPACE_INACCESSIBLE_STATUS } from '../../../shared/api/codes.js';
import { stateManager } from '../../state/index.js';
import { isRecord } from '../../../shared/is-record.js';
import { recheckIdentityDebounced, resolveGateAction } from '../updater/index.js';
import { showAlert } from '../window-requests/index.js';
import { authLogger } from './logger.js';
import { uiText } from './texts.js';
import { workspaceHandlers } from './workspace-handlers.js';


function showReplyAlert(reply: ApiResponse, warning: string, withTitle: boolean): void {
  const data = isRecord(reply.data) ? reply.data : {};
  const alert = data.alert;
  if (typeof alert !== 'string' || alert === '') {
    authLogger.warn(warning, { reply });
    return;
  }
  const title = withTitle && typeof data.title === 'string' ? data.title : '';
  showAlert({ title, message: alert, confirmLabel: uiText('confirm') });
}

const loseWorkspace = (): void => void workspaceHandlers().handleWorkspaceInvalid();

/** The common codes of the core's user-token client. */
export function handleUtCommonCode(reply: ApiResponse): void {
  if (reply.status === WORKSPACE_INACCESSIBLE_STATUS) loseWorkspace();
}

/** The common codes of the core's workspace-token client. */
export function handleWtCommonCode(reply: ApiResponse): void {
  const { status } = reply;
  if (status === ALERT_STATUS) {
    showReplyAlert(reply, 'common code error -9999, but no alert', false);
    return;
  }
  if (status === TITLED_ALERT_STATUS) showReplyAlert(reply, 'common code error -423, but no alert', true);
  if (status === WORKSPACE_INACCESSIBLE_STATUS) loseWorkspace();
  const action = resolveGateAction(status);
  if (action === 'recheck-identity') recheckIdentityDebounced();
  else if (action === 'enter-migrating' && stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) {
    stateManager.set(migrationStatusAtom, 'running');
  }
}
