// What a URL of the app's scheme asks for: a sign-in by auth code, a recording started from the
// web, the About tab with an update check, or else the main panel.
import {
  currentWorkspaceIdAtom,
  isRecordingAvailableAtom,
  personalWorkspaceAtom,
  recordingStatusAtom,
  workspaceListAtom,
} from '../../atoms/index.js';
import { userInfoAtom } from '../../atoms/auth.js';
import { RecordingStatus } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { tryit } from '../../helpers/index.js';
import { regionConfig } from '../../region-config.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusSettingWindow, openRecordingMainWindowIfNotBlocked, showNotification } from '../window-requests/index.js';
import { signInByAuthCode } from './sign-in.js';
import { uiText } from './texts.js';
import { workspaceHandlers } from './workspace-handlers.js';

export const appLogger = createLogger('main', 'app');

/** Stands in a log line for a URL that carries a credential. */
export const MASKED_URL_PLACEHOLDER = '[含token已隐藏]';
const NOTICE_CLOSE_MS = 5000;

/** The query keys a URL of the app's scheme is read for; a key given twice counts with its last value. */
export interface ProtocolUrlQuery {
  /** Sign-in: the one-time code to exchange for the user token. */
  auth_code?: string;
  /** Sign-in: "onboarding" shows the onboarding window afterwards. */
  position?: string;
  /** Sign-in and web recording: the workspace to make current. */
  workspace_id?: string;
  /** Web recording: "1" starts a recording. */
  auto?: string;
  /** Web recording: the web user's id or id_hash. */
  user_id?: string;
  [key: string]: string | undefined;
}

export interface ParsedProtocolUrl {
  host: string;
  query: ProtocolUrlQuery;
}

/** Whether the text begins with one of the schemes and "://", letter case ignored. */
export function isAppSchemeUrl(url: string, protocols: readonly string[] = regionConfig.protocols): boolean {
  const lower = url.toLowerCase();
  return protocols.some((scheme) => lower.startsWith(`${scheme.toLowerCase()}://`));
}

export function parseProtocolUrl(url: string, protocols: readonly string[] = regionConfig.protocols): ParsedProtocolUrl | null {
  if (typeof url !== 'string' || !isAppSchemeUrl(url, protocols)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const query: ProtocolUrlQuery = {};
  for (const [key, value] of parsed.searchParams) query[key] = value;
  return { host: parsed.hostname.toLowerCase(), query };
}

/** Whether the URL carries a credential; parameter names count whatever their letter case. */
export function carriesCredential(url: string): boolean {
  if (/token=/i.test(url)) return true;
  try {
    return [...new URL(url).searchParams.keys()].some((key) => key.toLowerCase() === 'auth_code');
  } catch {
    // Unparsable: judge by the text alone.
    return /[?&]auth_code=/i.test(url);
  }
}

/** The URL for a log line: the placeholder when it carries a credential. */
export function maskProtocolUrl(url: string): string {
  return carriesCredential(url) ? MASKED_URL_PLACEHOLDER : url;
}

function notify(titleKey: string, body: string): void {
  showNotification({ title: uiText(titleKey), body, autoCloseDelay: NOTICE_CLOSE_MS });
}

const notifyUserMismatch = () => notify('web_record_user_mismatch_title', uiText('web_record_user_mismatch_body'));
const notifyWorkspaceMismatch = () =>
  notify('web_record_workspace_mismatch_title', uiText('web_record_workspace_mismatch_body'));

/** Switches to the web's workspace first when it is another one; false aborts the recording. */
async function switchForWebRecording(targetWsId: string): Promise<boolean> {
  appLogger.info('switching workspace before recording', { from: stateManager.get(currentWorkspaceIdAtom), to: targetWsId });
  const { switchWorkspace, fetchWorkspaceList } = workspaceHandlers();
  let result = await switchWorkspace(targetWsId);
  if (result.error === 'not_found') {
    appLogger.info('workspace not in cached list, refreshing and retrying');
    const [error] = await tryit(fetchWorkspaceList)();
    if (error) {
      appLogger.warn('fetchWorkspaceList failed, abort recording', { error });
      return false;
    }
    result = await switchWorkspace(targetWsId);
  }
  if (result.error) {
    appLogger.warn('workspace switch failed, abort recording', { error: result.error, targetWsId });
    notifyWorkspaceMismatch();
    return false;
  }
  appLogger.info('workspace switched successfully');
  const target = stateManager.get(workspaceListAtom).find((ws) => ws.workspace_id === targetWsId);
  const body = stateManager.get(isRecordingAvailableAtom)
    ? uiText('web_record_workspace_switched_body', { name: target?.name || targetWsId })
    : '';
  notify('web_record_workspace_switched_title', body);
  return true;
}

async function handleWebRecording(query: ProtocolUrlQuery): Promise<void> {
  const userId = query.user_id;
  const workspaceId = query.workspace_id;
  appLogger.info('auto record trigger', { user_id: userId, workspace_id: workspaceId });
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) {
    appLogger.info('desktop is recording, so ignore record call by web');
    return;
  }
  const user = stateManager.get(userInfoAtom);
  if (!userId) {
    appLogger.info('web user_id is undefined, treat as user mismatch, ignore record call', { hasUserInfo: user !== null });
    notifyUserMismatch();
    return;
  }
  if (!user || (userId !== user.data_user.id && userId !== user.data_user.id_hash)) {
    appLogger.info('web user_id mismatch with desktop user, ignore record call', { user_id: userId });
    notifyUserMismatch();
    return;
  }
  const targetWsId = workspaceId || stateManager.get(personalWorkspaceAtom)?.workspace_id;
  appLogger.info('web recording request', { workspace_id: workspaceId || '(none)', targetWsId: targetWsId || '(none)' });
  if (targetWsId && targetWsId !== stateManager.get(currentWorkspaceIdAtom)) {
    if (!(await switchForWebRecording(targetWsId))) return;
  }
  // Loaded only when needed: the protocol module loads during pre-initialisation.
  const { startRecording } = await import('../recording/index.js');
  void startRecording({ scene: 'web' }).catch((error: unknown) => appLogger.warn('startRecording by web failed', { error }));
}

export async function handleProtocolUrl(url: string): Promise<void> {
  if (typeof url !== 'string') return;
  if (!carriesCredential(url)) appLogger.info(`receive protocol request url: ${url}`);
  const parsed = parseProtocolUrl(url);
  if (!parsed) {
    appLogger.info('protocol url ignored: not a URL of the app', { requestUrl: maskProtocolUrl(url) });
    return;
  }
  const { host, query } = parsed;
  if (query.auth_code !== undefined) {
    await signInByAuthCode({ authCode: query.auth_code, position: query.position, workspaceId: query.workspace_id });
    return;
  }
  if (query.auto === '1') {
    await handleWebRecording(query);
    return;
  }
  if (host === 'upgrade') {
    createOrFocusSettingWindow({ query: '?tab=about&auto_upgrade=1' });
    return;
  }
  appLogger.info('unknown protocol url', { requestUrl: maskProtocolUrl(url) });
  openRecordingMainWindowIfNotBlocked();
}
