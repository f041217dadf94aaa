// From stored tokens to a ready session and back: the hot or cold start, the work started once a
// session is ready, the session refresh, the 30-minute account refresh, the one-time hand-off of
// a token left in a page's storage, and the logout with its refusals.
import {
  currentWorkspaceAtom,
  currentWorkspaceIdAtom,
  hasActiveUploadAtom,
  isMigratingAtom,
  recordingStatusAtom,
  workspaceListAtom,
} from '../../atoms/index.js';
import { authTokenAtom, clearAllAuthAtom, wrtTokenAtom, wtExpiresAtAtom, wtTokenAtom } from '../../atoms/auth.js';
import type { Workspace } from '../../atoms/types.js';
import { sendEvent } from '../analytics/index.js';
import { RecordingStatus, WORKSPACE_TYPE } from '../../constants/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { safeGetUserConfigStore, safeSetUserConfigStore } from '../../store/index.js';
import { pruneCloudDeletedHistory, scanPendingFiles } from '../upload/index.js';
import { focusCurrentBlockingWindow, showAlert } from '../window-requests/index.js';
import { fetchAccountProfile, getWorkspaceList, initUtFetchApi, initWtFetchApi, logoutReq } from '../../api/index.js';
import { authLogger as logger } from './logger.js';
import { syncPcsStatus } from './pcs.js';
import { fetchMemberAndEntitlement } from './profile.js';
import { fetchRemoteConfig } from './remote-config.js';
import { uiText } from './texts.js';
import { mintAndApplyWT } from './token-service.js';
import { workspaceHandlers } from './workspace-handlers.js';

/** A cached WT allows a hot start only with more time than this left. */
export const HOT_STARTUP_BUFFER_MS = 300_000;
export const ACCOUNT_PROFILE_REFRESH_INTERVAL_MS = 1_800_000;
/** The config store's `compatibleRecord` flag of the one-time token hand-off. */
const TOKEN_HANDOFF_FLAG = '1.1.0-alpha.0';

const hasUserToken = (): boolean => Boolean(stateManager.get(authTokenAtom));

export function isWTStillValid(now = Date.now()): boolean {
  const expiresAt = stateManager.get(wtExpiresAtAtom);
  return expiresAt !== null && expiresAt - now > HOT_STARTUP_BUFFER_MS;
}

/** Background work must never end as an unhandled rejection. */
function runInBackground(name: string, work: () => Promise<unknown>): void {
  void (async () => work())().catch((error: unknown) => logger.warn(`${name} failed`, { error }));
}

/** Started, in this order and without waiting, once a session is ready. */
export function resumeAfterLogin(): Promise<void> {
  runInBackground('fetchRemoteConfig', fetchRemoteConfig);
  runInBackground('syncPcsStatus', syncPcsStatus);
  runInBackground('scanPendingFiles', scanPendingFiles);
  runInBackground('pruneCloudDeletedHistory', pruneCloudDeletedHistory);
  return Promise.resolve();
}

/** The workspace a cold start makes current: the wanted one, else the personal one, else the first. */
export function chooseStartWorkspace(list: readonly Workspace[], wantedId: string | null | undefined): Workspace | undefined {
  return (
    list.find((ws) => ws.workspace_id === wantedId) ??
    list.find((ws) => ws.workspace_type === WORKSPACE_TYPE.PERSONAL) ??
    list[0]
  );
}

/** Cold start: installs the clients, picks a workspace and mints its token. */
export async function doWhenHasUT(preferredWorkspaceId?: string): Promise<void> {
  initUtFetchApi();
  initWtFetchApi();
  const [error, list] = await tryit(getWorkspaceList)();
  if (error || !list || list.length === 0) {
    logger.warn('doWhenHasUT: W1 failed or empty list, will retry on next session', { error, count: list?.length ?? 0 });
    return;
  }
  stateManager.set(workspaceListAtom, list);
  if (preferredWorkspaceId) logger.info('doWhenHasUT: using preferred workspace from protocol URL');
  const target = chooseStartWorkspace(list, preferredWorkspaceId || stateManager.get(currentWorkspaceIdAtom));
  if (!target) return;
  const minted = await mintAndApplyWT(target.workspace_id, target);
  if (minted.error) {
    logger.warn('doWhenHasUT: mintAndApplyWT failed, will retry on next session', {
      error: minted.error,
      workspaceId: target.workspace_id,
    });
    return;
  }
  await Promise.all([fetchAccountProfile(), fetchMemberAndEntitlement(target.workspace_type)]);
  await resumeAfterLogin();
  logger.info('doWhenHasUT: startup complete', { workspaceId: target.workspace_id });
}

/** Hot start: the cached WT is still good, so only the profiles are fetched before the session is ready. */
export async function hotStartup(): Promise<void> {
  const workspace = stateManager.get(currentWorkspaceAtom);
  if (!workspace) {
    logger.warn('hotStartup: no cached workspace, falling back to cold startup');
    return doWhenHasUT();
  }
  if (!stateManager.get(wtTokenAtom)) {
    logger.warn('hotStartup: wtToken missing, falling back to cold startup');
    return doWhenHasUT();
  }
  initUtFetchApi();
  initWtFetchApi();
  const [profileOk] = await Promise.all([fetchAccountProfile(), fetchMemberAndEntitlement(workspace.workspace_type)]);
  if (!profileOk) {
    logger.warn('hotStartup: account profile fetch failed, falling back to cold startup');
    stateManager.set(wtTokenAtom, null);
    stateManager.set(wrtTokenAtom, null);
    return doWhenHasUT();
  }
  await resumeAfterLogin();
  logger.info('hotStartup: startup complete', { workspaceId: workspace.workspace_id });
  void (async () => {
    const [error, list] = await tryit(getWorkspaceList)();
    if (error || !list) {
      logger.warn('hotStartup: background workspace list refresh failed', { error });
      return;
    }
    await workspaceHandlers().applyWorkspaceList(list);
  })().catch((error: unknown) => logger.warn('hotStartup: background workspace list refresh failed', { error }));
}

/** The start itself: hot while the cached WT is still good, else cold. */
const startSession = (): Promise<void> => (isWTStillValid() ? hotStartup() : doWhenHasUT());

let utStoredAtStart = false;
let tokenReceiverInstalled = false;

/** Runs once, after the stores are open. */
export function initTokenHandler(): void {
  utStoredAtStart = hasUserToken();
  if (utStoredAtStart) {
    logger.info('found persisted token from encryptionStore');
    if (isWTStillValid()) {
      logger.info('hot startup: cached WT valid');
      runInBackground('hotStartup', hotStartup);
    } else {
      logger.info('cold startup: no valid cached WT');
      runInBackground('doWhenHasUT', () => doWhenHasUT());
    }
  }
  tokenReceiverInstalled = true;
}

/**
 * What a page sends once at every load on "get-token-from-localstorage": the sign-in token an
 * earlier version left in its storage, or null. Ignored until the start-up decision has run.
 */
export function receiveTokenFromPage(payload: { token?: unknown } | null | undefined): void {
  if (!tokenReceiverInstalled) return;
  const token = typeof payload?.token === 'string' && payload.token !== '' ? payload.token : null;
  const record = safeGetUserConfigStore('compatibleRecord');
  if (record[TOKEN_HANDOFF_FLAG] !== true) {
    if (token) {
      stateManager.set(authTokenAtom, token);
      runInBackground('doWhenHasUT', () => doWhenHasUT());
    }
    safeSetUserConfigStore('compatibleRecord', { ...record, [TOKEN_HANDOFF_FLAG]: true });
    logger.info('token migration completed', { hadToken: token !== null });
    return;
  }
  if (utStoredAtStart || !token) return;
  stateManager.set(authTokenAtom, token);
  runInBackground('doWhenHasUT', () => doWhenHasUT());
}

let runningRefresh: Promise<void> | undefined;

/** Asked by pages when the network returns; answers at once. */
export function refreshUserSession(): void {
  if (runningRefresh || !hasUserToken()) return;
  const running = startSession()
    .catch((error: unknown) => logger.warn('refreshUserSession failed', { error }))
    .finally(() => {
      if (runningRefresh === running) runningRefresh = undefined;
    });
  runningRefresh = running;
}

export async function refreshAccountProfilePeriodically(): Promise<void> {
  if (!hasUserToken()) return;
  await fetchAccountProfile();
}

export function initAccountProfileRefreshInterval(): () => void {
  const timer = setInterval(() => runInBackground('refreshAccountProfilePeriodically', refreshAccountProfilePeriodically), ACCOUNT_PROFILE_REFRESH_INTERVAL_MS);
  return () => clearInterval(timer);
}

/** A recording runs, or an upload of the current workspace is uploading or converting. */
export function isBusyForSessionChange(): boolean {
  return stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle || stateManager.get(hasActiveUploadAtom);
}

export async function logout(): Promise<void> {
  if (stateManager.get(isMigratingAtom)) {
    logger.info('logout blocked: migrating');
    focusCurrentBlockingWindow({ stealAppFocus: true });
    return;
  }
  if (isBusyForSessionChange()) {
    logger.info('logout blocked: recording/uploading active', {
      recordingStatus: stateManager.get(recordingStatusAtom),
      hasActiveUpload: stateManager.get(hasActiveUploadAtom),
    });
    void sendEvent('desktop_recording:close_mervo_popup:view', { popup_trigger: 'logout_while_capturing' });
    showAlert({
      title: uiText('signout_confirm_title'),
      message: uiText('signout_confirm_message'),
      confirmLabel: uiText('confirm'),
    });
    return;
  }
  await tryit(logoutReq)();
  stateManager.set(clearAllAuthAtom);
  logger.info('logout complete');
}

export async function refreshWorkspaceList(): Promise<void> {
  const [error, list] = await tryit(getWorkspaceList)();
  if (error || !list) {
    logger.warn('refreshWorkspaceList failed', { error });
    return;
  }
  await workspaceHandlers().applyWorkspaceList(list);
}
