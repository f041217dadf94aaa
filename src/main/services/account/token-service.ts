// The user and workspace tokens: mint, refresh and re-mint, the pre-refresh checks that every
// client call starts, and what happens when the user token is lost.
import { apiDomainAtom, currentWorkspaceAtom, currentWorkspaceIdAtom, recordingStatusAtom, workspaceListAtom } from '../../atoms/index.js';
import type { Workspace } from '../../atoms/types.js';
import {
  UT_NEAR_EXPIRY_MS,
  WT_NEAR_EXPIRY_MS,
  authTokenAtom,
  clearAllAuthAtom,
  urtExpiresAtAtom,
  urtTokenAtom,
  utExpiresAtAtom,
  wrtExpiresAtAtom,
  wrtTokenAtom,
  wtExpiresAtAtom,
} from '../../atoms/auth.js';
import { ApiStatusCode, RecordingStatus } from '../../constants/index.js';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import {
  createMainBaseFetcher,
  httpStatusOf,
  initUtFetchApi,
  initWtFetchApi,
  mintWT,
  singleFlight,
  storeUserTokenReply,
  storeWorkspaceGrant,
  updateWorkspaceDomain,
  workspaceTokenOf,
  type WorkspaceTokenGrant,
} from '../../api/index.js';
import { authLogger } from './logger.js';
import { workspaceHandlers, type WorkspaceSwitchResult } from './workspace-handlers.js';

export type { WorkspaceSwitchError, WorkspaceSwitchResult } from './workspace-handlers.js';

const isPresent = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** The workspace's own API server, else the account API server. */
function baseUrlOf(workspace: Workspace): string {
  return workspace.api_domain ? workspace.api_domain : stateManager.get(apiDomainAtom);
}

interface MintedWT {
  token: string;
  grant: WorkspaceTokenGrant;
  baseURL: string;
}

/** Asks for a WT of the workspace with the UT; stores nothing. */
async function mintWTFor(wsId: string, targetWs: Workspace): Promise<MintedWT | undefined> {
  const baseURL = baseUrlOf(targetWs);
  authLogger.debug('[W2] minting WT', { wsId, baseURL: baseURL.slice(0, 30) });
  const [error, grant] = await tryit(mintWT)(wsId, baseURL);
  if (error || !grant) {
    authLogger.warn('[W2] mint WT failed', { wsId, error: error ?? 'reply without data' });
    return undefined;
  }
  const token = workspaceTokenOf(grant);
  if (!token) {
    authLogger.warn('[W2] mint WT: no token in response');
    return undefined;
  }
  authLogger.debug('[W2] mint WT success', {
    wsId,
    expiresIn: grant.expires_in,
    refreshExpiresIn: grant.refresh_expires_in,
    role: grant.role,
  });
  return { token, grant, baseURL };
}

/** Stores a minted WT, makes its workspace current and installs the client that carries it. */
function applyMintedWT(wsId: string, targetWs: Workspace, { token, grant, baseURL }: MintedWT): void {
  storeWorkspaceGrant(token, grant, { keepWrt: false, workspaceId: wsId });
  if (!targetWs.api_domain) {
    const list = stateManager.get(workspaceListAtom);
    stateManager.set(
      workspaceListAtom,
      list.map((ws) => (ws.workspace_id === wsId ? { ...ws, api_domain: baseURL } : ws)),
    );
  }
  initWtFetchApi();
}

/** Mints a WT for the workspace with the UT and makes it current; a failure changes nothing. */
export async function mintAndApplyWT(wsId: string, targetWs: Workspace): Promise<WorkspaceSwitchResult> {
  const minted = await mintWTFor(wsId, targetWs);
  if (!minted) return { error: 'switch_failed' };
  if (!isPresent(stateManager.get(authTokenAtom))) {
    // Signed out while the mint was out: a workspace token without a session would revive half of it.
    authLogger.warn('[W2] mint WT discarded: signed out during mint', { wsId });
    return { error: 'switch_failed' };
  }
  applyMintedWT(wsId, targetWs, minted);
  return {};
}

export async function doRefreshWTInternal(): Promise<boolean> {
  const wrt = stateManager.get(wrtTokenAtom);
  const workspace = stateManager.get(currentWorkspaceAtom);
  if (!isPresent(wrt) || !workspace) {
    authLogger.warn('[W3] refreshWT: no WRT or current workspace');
    return false;
  }
  authLogger.debug('[W3] refreshing WT');
  const [error, reply] = await tryit(createMainBaseFetcher())(
    `/user-app/auth/workspace/refresh/${encodeURIComponent(workspace.workspace_id)}`,
    {
      baseURL: baseUrlOf(workspace),
      method: 'POST',
      headers: { Authorization: `Bearer ${wrt}` },
      body: {},
      onDomainRedirect: (domain: string) => updateWorkspaceDomain(workspace.workspace_id, domain),
    },
  );
  if (error || !reply) {
    authLogger.warn('[W3] refreshWT failed', { error });
    return false;
  }
  if (reply.status === -3003) {
    await workspaceHandlers().handleWorkspaceInvalid();
    return false;
  }
  const grant = reply.data as WorkspaceTokenGrant | undefined;
  if (reply.status !== ApiStatusCode.Success || typeof grant !== 'object' || grant === null) {
    authLogger.warn('[W3] refreshWT non-zero status', { status: reply.status });
    return false;
  }
  const token = workspaceTokenOf(grant);
  if (!token) {
    authLogger.warn('[W3] refreshWT: no token in response');
    return false;
  }
  if (stateManager.get(currentWorkspaceIdAtom) !== workspace.workspace_id) {
    // Another workspace became current meanwhile; this token is not its token.
    authLogger.warn('[W3] refreshWT discarded: workspace changed during refresh');
    return false;
  }
  storeWorkspaceGrant(token, grant, { keepWrt: true });
  initWtFetchApi();
  authLogger.debug('[W3] refreshWT success');
  return true;
}

export async function doRemintWTInternal(): Promise<boolean> {
  const workspace = stateManager.get(currentWorkspaceAtom);
  if (!workspace) {
    authLogger.warn('[W2-remint] no current workspace');
    return false;
  }
  authLogger.debug('[W2-remint] reminting WT via UT');
  const minted = await mintWTFor(workspace.workspace_id, workspace);
  if (!minted) {
    authLogger.warn('[W2-remint] failed', { error: 'switch_failed' });
    return false;
  }
  if (stateManager.get(currentWorkspaceIdAtom) !== workspace.workspace_id) {
    // A switch or fallback made another workspace current meanwhile: applying this token would
    // undo it.
    authLogger.warn('[W2-remint] discarded: workspace changed during remint');
    return false;
  }
  applyMintedWT(workspace.workspace_id, workspace, minted);
  authLogger.debug('[W2-remint] success');
  return true;
}

/**
 * What a user-token renewal came to. Only a refusal by the server (an HTTP 401, a refusal code) or
 * a refresh token that cannot be used ends the session; a transport failure, a server fault or a
 * broken reply says nothing of the tokens, so all of them are kept and a later call tries again.
 */
interface UtRenewal {
  ut: string | null;
  endsSession: boolean;
}

/** Reply codes of the token endpoint that refuse the refresh token. */
const REFUSAL_STATUSES: ReadonlySet<number | undefined> = new Set([ApiStatusCode.AuthCodeError]);

const notRenewed = (endsSession: boolean): UtRenewal => ({ ut: null, endsSession });

async function renewUserToken(): Promise<UtRenewal> {
  const urt = stateManager.get(urtTokenAtom);
  const urtExpiresAt = stateManager.get(urtExpiresAtAtom);
  if (!isPresent(urt) || urtExpiresAt === null || urtExpiresAt <= Date.now()) {
    authLogger.warn('[UT-refresh] no valid URT, skipping');
    return notRenewed(true);
  }
  const [error, reply] = await tryit(createMainBaseFetcher())('/auth/refresh-user-token', {
    baseURL: stateManager.get(apiDomainAtom),
    method: 'POST',
    headers: { Authorization: `Bearer ${urt}` },
    body: {},
  });
  const tokenReply = reply;
  if (error || !tokenReply || tokenReply.status !== ApiStatusCode.Success) {
    authLogger.warn('[UT-refresh] failed', { error, status: tokenReply?.status });
    return notRenewed(error ? httpStatusOf(error) === 401 : REFUSAL_STATUSES.has(tokenReply?.status));
  }
  const accessToken = tokenReply.access_token;
  if (typeof accessToken !== 'string' || accessToken === '') {
    authLogger.warn('[UT-refresh] failed', { error: 'reply without access_token', status: tokenReply.status });
    return notRenewed(false);
  }
  if (stateManager.get(urtTokenAtom) !== urt) {
    // A sign-out or another sign-in happened meanwhile: this token belongs to a session that is gone.
    authLogger.warn('[UT-refresh] discarded: session changed during refresh');
    return notRenewed(false);
  }
  authLogger.info('[UT-refresh] success', { tokenId: tokenReply.token_id });
  const ut = storeUserTokenReply({ ...tokenReply, access_token: accessToken }, { keepUrt: true });
  initUtFetchApi();
  return { ut, endsSession: false };
}

export async function doRefreshUTInternal(): Promise<string | null> {
  return (await renewUserToken()).ut;
}

/** Single flights: concurrent callers, core and pages alike, share one renewal request. */
export const refreshWT = singleFlight(doRefreshWTInternal);
export const remintWT = singleFlight(doRemintWTInternal);
const userTokenRenewal = singleFlight(renewUserToken);
export const refreshUT = async (): Promise<string | null> => (await userTokenRenewal()).ut;

// eslint-disable-next-line @typescript-eslint/require-await -- a store write that fails reaches the request clients' hook, which calls and goes on, as a rejection rather than a throw
export async function handleAuthInvalid(): Promise<void> {
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) {
    authLogger.info('handleAuthInvalid: recording active, defer');
    return;
  }
  authLogger.warn('handleAuthInvalid: clearing auth state');
  stateManager.set(clearAllAuthAtom);
}

export async function handleUtExpired(): Promise<string | null> {
  const refused = stateManager.get(authTokenAtom);
  const renewal = await userTokenRenewal();
  if (renewal.ut) return renewal.ut;
  if (!renewal.endsSession) {
    authLogger.warn('[UT-refresh] not renewed, session kept until the next try');
    return null;
  }
  // Signed out, or signed in anew, meanwhile: the refused token's session is already gone.
  if (stateManager.get(authTokenAtom) !== refused) return null;
  await handleAuthInvalid();
  return null;
}

const isNearExpiry = (expiresAt: number | null, margin: number): expiresAt is number =>
  expiresAt !== null && expiresAt - Date.now() <= margin;

export function checkUtPreRefresh(): void {
  if (!isNearExpiry(stateManager.get(utExpiresAtAtom), UT_NEAR_EXPIRY_MS)) return;
  const urtExpiresAt = stateManager.get(urtExpiresAtAtom);
  if (urtExpiresAt === null || urtExpiresAt <= Date.now()) return;
  void refreshUT();
}

export function checkWtPreRefresh(): void {
  if (!isNearExpiry(stateManager.get(wtExpiresAtAtom), WT_NEAR_EXPIRY_MS)) return;
  const wrtExpiresAt = stateManager.get(wrtExpiresAtAtom);
  const canRefresh = isPresent(stateManager.get(wrtTokenAtom)) && wrtExpiresAt !== null && wrtExpiresAt > Date.now();
  void (canRefresh ? refreshWT() : remintWT());
}
