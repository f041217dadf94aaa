// The core's two installed API clients, $utFetch (user token) and $wtFetch (workspace token), and
// the fresh base fetchers of the token calls that must not carry either.
import {
  apiDomainAtom,
  currentWorkspaceAtom,
  currentWorkspaceIdAtom,
  i18nLanguageAtom,
  migrationStatusAtom,
  recordingStatusAtom,
} from '../../atoms/index.js';
import { authTokenAtom, wtTokenAtom } from '../../atoms/auth.js';
import { RecordingStatus } from '../../constants/index.js';
import { getCleanVersion } from '../../helpers/index.js';
import { stateManager, subState } from '../../state/index.js';
import { recheckIdentityDebounced, resolveGateAction } from '../updater/index.js';
import { showConfirmDialog } from '../window-requests/index.js';
import { handleWorkspaceInvalid, updateWorkspaceDomain } from '../workspace/workspace-list.js';
import { createBaseFetcher, type ApiResponse, type BaseFetcher } from './base-fetcher.js';
import { getDeviceIds } from './device.js';
import { initFetchApi, type ApiClient } from './fetch-api.js';
import { getAppLanguageHeader } from './language.js';
import { authLogger } from './logger.js';
import { netFetch } from './net-fetch.js';
import { uiText } from './texts.js';
import {
  checkUtPreRefresh,
  checkWtPreRefresh,
  handleAuthInvalid,
  handleUtExpired,
  refreshWT,
  remintWT,
} from './token-service.js';

export interface FetchSetupParams {
  /** An interface language that replaces the current one. */
  language?: string;
}

const sharedInit = (params: FetchSetupParams = {}) => ({
  customFetchImpl: netFetch,
  logger: authLogger,
  version: getCleanVersion(),
  language: getAppLanguageHeader(params.language ?? stateManager.get(i18nLanguageAtom)),
  getUuid: async () => (await getDeviceIds()).uuid,
});

export function createMainBaseFetcher(params?: FetchSetupParams): BaseFetcher {
  return createBaseFetcher(sharedInit(params));
}

const isPresent = (token: string | null | undefined): token is string => typeof token === 'string' && token !== '';

export function initUtFetchApi(params?: FetchSetupParams): void {
  const token = stateManager.get(authTokenAtom);
  if (!isPresent(token)) return;
  initFetchApi({
    ...sharedInit(params),
    globalKey: '$utFetch',
    baseURL: stateManager.get(apiDomainAtom),
    token,
    onAuthCodeError: () => void handleAuthInvalid(),
    onUtExpired: recoverUT,
    checkPreRefresh: checkUtPreRefresh,
    onCommonCodeError: (reply) => {
      if (reply.status === -3003) void handleWorkspaceInvalid();
    },
    onApiDomainChange: (domain) => stateManager.set(apiDomainAtom, domain),
  });
}

const bearerOfStoredWT = (): string | null => {
  const wt = stateManager.get(wtTokenAtom);
  return isPresent(wt) ? `Bearer ${wt}` : null;
};

const storedUT = (): string | null => {
  const ut = stateManager.get(authTokenAtom);
  return isPresent(ut) ? ut : null;
};

/**
 * A reply refusing a token that another call has renewed meanwhile is answered with the stored
 * token: a burst of refusals then costs one renewal, not one per late reply.
 */
const renewedSince = (refused: string, stored: string | null): string | null =>
  stored !== null && stored !== refused ? stored : null;

const recoverUT = async (refused: string): Promise<string | null> =>
  renewedSince(refused, storedUT()) ?? handleUtExpired();

/**
 * A request sent with a workspace token belongs to that token's workspace. Once another workspace
 * is current, the only token at hand is that other workspace's, so the request fails instead of
 * being resent where it was never meant to go; its caller keeps its work for later.
 */
export class WorkspaceChangedError extends Error {
  override readonly name = 'WorkspaceChangedError';
  constructor(
    readonly requestWorkspaceId: string | null,
    readonly currentWorkspaceId: string | null,
  ) {
    super('workspace changed during request');
  }
}

function ensureWorkspaceUnchanged(requestWorkspaceId: string | null): void {
  const currentWorkspaceId = stateManager.get(currentWorkspaceIdAtom);
  if (currentWorkspaceId === requestWorkspaceId) return;
  authLogger.warn('workspace changed during request, not resent', { requestWorkspaceId, currentWorkspaceId });
  throw new WorkspaceChangedError(requestWorkspaceId, currentWorkspaceId);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function showAlert(reply: ApiResponse, warning: string, withTitle: boolean): void {
  const data = isRecord(reply.data) ? reply.data : {};
  const alert = data.alert;
  if (typeof alert !== 'string' || alert === '') {
    authLogger.warn(warning, { reply });
    return;
  }
  const title = withTitle && typeof data.title === 'string' ? data.title : '';
  void showConfirmDialog({ title, message: alert, confirmLabel: uiText('confirm') });
}

/** The common codes of the core's workspace-token client. */
export function handleWtCommonCode(reply: ApiResponse): void {
  const { status } = reply;
  if (status === -9999) {
    showAlert(reply, 'common code error -9999, but no alert', false);
    return;
  }
  if (status === -423) showAlert(reply, 'common code error -423, but no alert', true);
  if (status === -3003) void handleWorkspaceInvalid();
  const action = resolveGateAction(status);
  if (action === 'recheck-identity') recheckIdentityDebounced();
  else if (action === 'enter-migrating' && stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) {
    stateManager.set(migrationStatusAtom, 'running');
  }
}

export function initWtFetchApi(params?: FetchSetupParams): void {
  const wt = stateManager.get(wtTokenAtom);
  if (!isPresent(wt)) {
    if (!isPresent(stateManager.get(authTokenAtom))) return;
    // Stands in until a workspace token exists: mints one, then hands the call to the client
    // that the mint installed.
    const standby: ApiClient = async (path, call) => {
      const startedIn = stateManager.get(currentWorkspaceIdAtom);
      const minted = await remintWT();
      const installed = globalThis.$wtFetch;
      if (!minted || !installed || installed === standby) throw new Error('WT unavailable: remint failed');
      ensureWorkspaceUnchanged(startedIn);
      return installed(path, call);
    };
    globalThis.$wtFetch = standby;
    return;
  }
  const workspaceDomain = stateManager.get(currentWorkspaceAtom)?.api_domain;
  // The stored WT is the current workspace's: every request of this client belongs there.
  const tokenWorkspaceId = stateManager.get(currentWorkspaceIdAtom);
  const storedWTOfRequest = (): string | null => {
    ensureWorkspaceUnchanged(tokenWorkspaceId);
    return bearerOfStoredWT();
  };
  initFetchApi({
    ...sharedInit(params),
    globalKey: '$wtFetch',
    baseURL: workspaceDomain ? workspaceDomain : stateManager.get(apiDomainAtom),
    token: `Bearer ${wt}`,
    onAuthCodeError: () => void handleAuthInvalid(),
    onUtExpired: recoverUT,
    onWTExpired: async (refused) => {
      const renewed = renewedSince(refused, storedWTOfRequest());
      if (renewed) return renewed;
      if (await refreshWT()) return storedWTOfRequest();
      // A refresh refused with -3003 has moved the session to a fallback workspace by now.
      ensureWorkspaceUnchanged(tokenWorkspaceId);
      return (await remintWT()) ? storedWTOfRequest() : null;
    },
    onWRTExpired: async (refused) =>
      renewedSince(refused, storedWTOfRequest()) ?? ((await remintWT()) ? storedWTOfRequest() : null),
    checkPreRefresh: checkWtPreRefresh,
    onApiDomainChange: (domain: string) => {
      if (tokenWorkspaceId !== null) updateWorkspaceDomain(tokenWorkspaceId, domain);
    },
    onCommonCodeError: handleWtCommonCode,
  });
}

/** Both clients follow the interface language, so the app-language header does too. */
function followLanguage(): void {
  subState(i18nLanguageAtom, (language) => {
    try {
      initUtFetchApi({ language });
      initWtFetchApi({ language });
    } catch (error) {
      // Before the encrypted store is open there are no tokens to reinstall.
      authLogger.debug('reinstall of the API clients after a language change skipped', { error });
    }
  });
}
followLanguage();

export const fetchService = { createMainBaseFetcher, initUtFetchApi, initWtFetchApi };
