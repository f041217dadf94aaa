// The core's two installed API clients, $utFetch (user token) and $wtFetch (workspace token), and
// the fresh base fetchers of the token calls that must not carry either. What the clients need of
// the services (the device id, token renewals, reactions to codes) comes through the hooks that
// the account service registers.
import { apiDomainAtom, currentWorkspaceAtom, currentWorkspaceIdAtom, i18nLanguageAtom } from '../atoms/index.js';
import { authTokenAtom, wtTokenAtom } from '../atoms/auth.js';
import { getCleanVersion } from '../helpers/index.js';
import { stateManager, subState } from '../state/index.js';
import { createBaseFetcher, type BaseFetcher } from '../../shared/api/base-fetcher.js';
import { getAppLanguageHeader } from '../../shared/api/language-header.js';
import {
  createFetchClient,
  installClient,
  sendingWhileSignedIn,
  type ApiClient,
  type TokenRecovery,
} from '../../shared/api/token-client.js';
import { apiClientHooks } from './client-hooks.js';
import { apiLogger } from './logger.js';
import { netFetch } from './net-fetch.js';
import { replyCapBytes } from './reply-cap.js';
import { updateWorkspaceDomain } from './workspace-domain.js';

export interface FetchSetupParams {
  /** An interface language that replaces the current one. */
  language?: string;
}

const sharedInit = (params: FetchSetupParams = {}) => ({
  customFetchImpl: netFetch,
  logger: apiLogger,
  version: getCleanVersion(),
  language: getAppLanguageHeader(params.language ?? stateManager.get(i18nLanguageAtom)),
  getUuid: () => apiClientHooks().deviceUuid(),
  replyCapBytes: replyCapBytes(),
});

export function createMainBaseFetcher(params?: FetchSetupParams): BaseFetcher {
  return createBaseFetcher(sharedInit(params));
}

const isPresent = (token: string | null | undefined): token is string => typeof token === 'string' && token !== '';

const storedUT = (): string | null => {
  const ut = stateManager.get(authTokenAtom);
  return isPresent(ut) ? ut : null;
};

const bearerOfStoredWT = (): string | null => {
  const wt = stateManager.get(wtTokenAtom);
  return isPresent(wt) ? `Bearer ${wt}` : null;
};

/** The installed clients outlive a sign-out; they send nothing until the next sign-in replaces them. */
const whileSignedIn = (client: ApiClient): ApiClient => sendingWhileSignedIn(client, () => storedUT() !== null);

/**
 * A reply refusing a token that another call has renewed meanwhile is answered with the stored
 * token: a burst of refusals then costs one renewal, not one per late reply.
 */
const renewedSince = (refused: string, stored: string | null): string | null =>
  stored !== null && stored !== refused ? stored : null;

const recoverUT: TokenRecovery = async (refused) => renewedSince(refused, storedUT()) ?? apiClientHooks().renewUserToken();

export function initUtFetchApi(params?: FetchSetupParams): void {
  const token = storedUT();
  if (token === null) return;
  const client = createFetchClient({
    ...sharedInit(params),
    baseURL: stateManager.get(apiDomainAtom),
    token,
    onAuthCodeError: () => apiClientHooks().onSignInInvalid(),
    onUtExpired: recoverUT,
    checkPreRefresh: () => apiClientHooks().checkUserTokenAhead(),
    onCommonCodeError: (reply) => apiClientHooks().onUserReplyCode(reply),
    onApiDomainChange: (domain) => stateManager.set(apiDomainAtom, domain),
  });
  installClient('$utFetch', whileSignedIn(client));
}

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
  apiLogger.warn('workspace changed during request, not resent', { requestWorkspaceId, currentWorkspaceId });
  throw new WorkspaceChangedError(requestWorkspaceId, currentWorkspaceId);
}

/** Until a workspace token exists: mints one, then hands the call to the client that the mint installed. */
function installStandbyWtClient(): void {
  const standby: ApiClient = whileSignedIn(async (path, call) => {
    const startedIn = stateManager.get(currentWorkspaceIdAtom);
    const minted = await apiClientHooks().remintWorkspaceToken();
    const installed = globalThis.$wtFetch;
    if (!minted || !installed || installed === standby) throw new Error('WT unavailable: remint failed');
    ensureWorkspaceUnchanged(startedIn);
    return installed(path, call);
  });
  installClient('$wtFetch', standby);
}

export function initWtFetchApi(params?: FetchSetupParams): void {
  const wt = stateManager.get(wtTokenAtom);
  if (!isPresent(wt)) {
    if (storedUT() !== null) installStandbyWtClient();
    return;
  }
  const workspaceDomain = stateManager.get(currentWorkspaceAtom)?.api_domain;
  // The stored WT is the current workspace's: every request of this client belongs there.
  const tokenWorkspaceId = stateManager.get(currentWorkspaceIdAtom);
  const storedWTOfRequest = (): string | null => {
    ensureWorkspaceUnchanged(tokenWorkspaceId);
    return bearerOfStoredWT();
  };
  const renewedWT = (refused: string): string | null => renewedSince(refused, storedWTOfRequest());
  const remint = async (): Promise<string | null> => ((await apiClientHooks().remintWorkspaceToken()) ? storedWTOfRequest() : null);

  const client = createFetchClient({
    ...sharedInit(params),
    baseURL: workspaceDomain ? workspaceDomain : stateManager.get(apiDomainAtom),
    token: `Bearer ${wt}`,
    onAuthCodeError: () => apiClientHooks().onSignInInvalid(),
    // A refused workspace token is replaced by a new workspace token, minted with a renewed user
    // token; this client never sends the user token itself.
    onUtExpired: async (refused) => {
      const renewed = renewedWT(refused);
      if (renewed) return renewed;
      if ((await apiClientHooks().renewUserToken()) === null) return null;
      return renewedWT(refused) ?? remint();
    },
    onWTExpired: async (refused) => {
      const renewed = renewedWT(refused);
      if (renewed) return renewed;
      if (await apiClientHooks().refreshWorkspaceToken()) return storedWTOfRequest();
      // A refresh refused with -3003 has moved the session to a fallback workspace by now.
      ensureWorkspaceUnchanged(tokenWorkspaceId);
      return remint();
    },
    onWRTExpired: async (refused) => renewedWT(refused) ?? remint(),
    checkPreRefresh: () => apiClientHooks().checkWorkspaceTokenAhead(),
    onApiDomainChange: (domain: string) => {
      if (tokenWorkspaceId !== null) updateWorkspaceDomain(tokenWorkspaceId, domain);
    },
    onCommonCodeError: (reply) => apiClientHooks().onWorkspaceReplyCode(reply),
  });
  installClient('$wtFetch', whileSignedIn(client));
}

let stopFollowingLanguage: (() => void) | undefined;

/** Both clients follow the interface language, so the app-language header does too; installed once. */
export function followInterfaceLanguage(): void {
  stopFollowingLanguage ??= subState(i18nLanguageAtom, (language) => {
    try {
      initUtFetchApi({ language });
      initWtFetchApi({ language });
    } catch (error) {
      // Before the encrypted store is open there are no tokens to reinstall.
      apiLogger.debug('reinstall of the API clients after a language change skipped', { error });
    }
  });
}
