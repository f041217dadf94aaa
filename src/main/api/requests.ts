// The core's requests to the API server. Each one returns what its callers read, or
// throws; callers wrap them with tryit, log and keep their state.
import { app } from '@mervo/desktop-shell';
import { apiDomainAtom } from '../atoms/index.js';
import type { Entitlement, MemberProfile, Workspace } from '../atoms/types.js';
import { stateManager } from '../state/index.js';
import type { ApiResponse } from '../../shared/api/base-fetcher.js';
import type { AccountProfileReply, MigrationStatusData, RemoteConfig, UserTokenReply, WorkspaceTokenGrant } from './reply-types.js';
import { getClient, type FetchCallOptions } from '../../shared/api/token-client.js';
import { createMainBaseFetcher } from './request-clients.js';
import { isRecord } from '../../shared/is-record.js';
import { apiLogger } from './logger.js';
import { withQuery } from '../../shared/api/url.js';

/**
 * The client is looked up on every call, not kept, so a request uses whatever initUtFetchApi
 * installed last, for example after a sign-in or a language change.
 */
const utFetch = (path: string, options?: FetchCallOptions) => getClient('$utFetch')(path, options);
/**
 * Besides transport errors, a call can reject with WorkspaceChangedError when another workspace
 * becomes current while its token is being replaced.
 */
const wtFetch = (path: string, options?: FetchCallOptions) => getClient('$wtFetch')(path, options);

/** A refusal may carry data of its own (an alert, a domain): it is never the answer asked for. */
const isRefusal = (reply: ApiResponse): boolean => reply.status !== undefined && reply.status !== 0;

/** The reply's `data` record; a reply without one (a failure status, a broken reply) throws. */
function dataOf<T>(reply: ApiResponse, what: string): T {
  // The refusal is tested before the data, because both can be present: status -9999 with an alert
  // in `data` throws here. A reply without any status is not a refusal and goes on to the data
  // check.
  if (isRefusal(reply)) throw new Error(`${what}: refused with status ${String(reply.status)}`);
  if (!isRecord(reply.data)) throw new Error(`${what}: reply without data (status ${String(reply.status)})`);
  // Only the record shape has been checked. The cast to T proves nothing about the fields, so
  // callers must still check each one they read.
  return reply.data as T;
}

/** The reply's `data` record, or nothing for a refusal or a reply without one. */
function dataOrNothing<T>(reply: ApiResponse): T | undefined {
  // Gives undefined where dataOf would throw. Errors of the request itself are not caught here and
  // still reach the caller.
  return !isRefusal(reply) && isRecord(reply.data) ? (reply.data as T) : undefined;
}

/**
 * Numbers become their decimal text, so 42 gives '42' and 0 gives '0'; null, booleans, objects and
 * missing fields give ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** One list entry as the app holds it; an entry without an id is unusable and dropped. */
function toWorkspace(entry: unknown): Workspace | undefined {
  if (!isRecord(entry)) return undefined;
  // Ids pass through text() first, so an entry with the numeric id 7 is kept as '7', while a
  // missing or null id becomes '' and drops the entry.
  const id = text(entry.workspace_id);
  if (id === '') return undefined;
  // Apart from the id, a missing field does not drop the entry: it is held as '', so readers test
  // for the empty string and not for undefined.
  return {
    workspace_id: id,
    workspace_type: text(entry.workspace_type),
    name: text(entry.name),
    avatar: text(entry.avatar),
    role: text(entry.role),
    member_id: text(entry.member_id),
    api_domain: text(entry.api_domain),
  };
}

export async function getWorkspaceList(): Promise<Workspace[]> {
  const data = dataOf<{ workspaces?: unknown }>(await utFetch('/team-app/workspaces/list'), 'getWorkspaceList');
  // A missing list throws instead of counting as empty, so callers can tell a broken reply from an
  // account without workspaces, which gives [].
  if (!Array.isArray(data.workspaces)) throw new Error('getWorkspaceList: reply without a workspaces list');
  const list = data.workspaces.map(toWorkspace).filter((ws): ws is Workspace => ws !== undefined);
  // With three entries of which one is null and one has no id, the list holds one workspace and
  // dropped is 2.
  const dropped = data.workspaces.length - list.length;
  if (dropped > 0) apiLogger.warn('getWorkspaceList: entries without workspace_id dropped', { dropped });
  return list;
}

export async function mintWT(wsId: string, baseURL: string): Promise<WorkspaceTokenGrant | undefined> {
  // Sent with the user token, to the server the caller names. Encoding keeps the id within one
  // path segment: 'a/b' is sent as 'a%2Fb'.
  const reply = await utFetch(`/user-app/auth/workspace/token/${encodeURIComponent(wsId)}`, {
    method: 'POST',
    baseURL,
    body: {},
  });
  return dataOrNothing<WorkspaceTokenGrant>(reply);
}

export async function getAccountMe(): Promise<AccountProfileReply> {
  return dataOf<AccountProfileReply>(await utFetch('/user-app/profile/account/me'), 'getAccountMe');
}

export async function getRemoteConfig(): Promise<RemoteConfig> {
  const path = withQuery('/config/init', { platform: 'desktop', version: app.getVersion() });
  return dataOf<RemoteConfig>(await utFetch(path), 'getRemoteConfig');
}

/**
 * Returns the whole reply, so a refusal resolves like a success and the caller has to look at the
 * status.
 */
export async function triggerSelfUpgrade(): Promise<ApiResponse> {
  return utFetch('/file-app/v4/migration/upgrade', { method: 'POST' });
}

export async function getMigrationStatus(): Promise<ApiResponse<MigrationStatusData>> {
  // The cast only narrows the type for callers; neither the status nor the data is checked here.
  return (await utFetch('/file-app/v4/migration/upgrade/status')) as ApiResponse<MigrationStatusData>;
}

export async function getUserEntitlementLegacy(): Promise<Entitlement> {
  const reply = await utFetch('/user/me');
  // This endpoint's answer is read from `data_state`, not `data`, and the status is not looked at.
  // A refusal without that record therefore gives an empty membership_type instead of an error.
  const state = isRecord(reply.data_state) ? reply.data_state : {};
  return { membership_type: text(state.membership_type) };
}

/** The member profile, or nothing when the reply carries no data. */
export async function getMemberProfile(): Promise<MemberProfile | undefined> {
  return dataOrNothing<MemberProfile>(await wtFetch('/user-app/profile/workspace/me'));
}

export async function logoutReq(): Promise<void> {
  // The reply is dropped, so a refused logout resolves too; only a request that throws is seen by
  // the caller.
  await utFetch('/auth/access-token-logout', { method: 'POST' });
}

export interface AuthCodeExchangeBody {
  client_id: 'desktop';
  auth_code: string;
  desktop_uuid: string;
}

/** Answers the whole reply, or null when the request failed in transport. */
export async function exchangeAuthCodeForUT(
  body: AuthCodeExchangeBody,
  headers: Record<string, string>,
): Promise<UserTokenReply | null> {
  try {
    // Uses a fresh base fetcher, since initUtFetchApi installs no client while no user token is
    // stored. The await has to stay inside the try: returning the bare promise would let a
    // rejection bypass the catch and its null.
    return (await createMainBaseFetcher()('/auth/access-token-auth-code', {
      baseURL: stateManager.get(apiDomainAtom),
      method: 'POST',
      headers,
      body,
      // Storing the domain makes later clients use it, because initUtFetchApi reads the same cell
      // for its base URL.
      onDomainRedirect: (domain) => stateManager.set(apiDomainAtom, domain),
    }));
  } catch (error) {
    apiLogger.warn('[auth-code] exchangeAuthCodeForUT failed', { error });
    return null;
  }
}

/**
 * This and the functions below hand back the whole reply without a status check, so a refusal
 * resolves and callers must test `status` before using `data`.
 */
export async function getS3UploadLinkReq(body: {
  op_type: 'mark';
  file_suffixs: string[];
  mcs_status: 1;
}): Promise<ApiResponse> {
  return wtFetch('/file/get_s3_upload_link', { method: 'POST', body });
}

export async function getDesktopFileList(): Promise<ApiResponse> {
  // Asks for a single page of at most 50 files, latest start time first; nothing here requests the
  // files after those.
  return wtFetch('/file/simple/web?scene=102&limit=50&skip=0&is_trash=2&sort_by=start_time&is_desc=true');
}

export async function getWorkflowTriggerStatusReq(fileId: string): Promise<ApiResponse> {
  return wtFetch(withQuery('/file/workflow/trigger-status', { file_id: fileId }));
}

export async function updateUserSettingReq(settings: Record<string, unknown>): Promise<ApiResponse> {
  return wtFetch('/user/me/settings', { method: 'POST', body: settings });
}

export async function getUserWorkflowsReq(): Promise<ApiResponse> {
  return wtFetch('/user/workflows');
}

/**
 * Goes out with the user token, unlike the calls around it, so it does not depend on a workspace
 * token.
 */
export async function reportKlaviyoReq(body: Record<string, unknown>): Promise<ApiResponse> {
  return utFetch('/marketing-app/klaviyo/report', { method: 'POST', body });
}

export async function createMarkTaskReq(body: {
  mark_type: number;
  mark_content: Array<{ content: string; type: 'audio' | 'picture' }>;
  mcs_status: 1;
}): Promise<ApiResponse> {
  return wtFetch('/ai/mark/create_task', { method: 'POST', body });
}

export async function getMarkResultReq(body: { mark_ids: string[]; mcs_status: 1 }): Promise<ApiResponse> {
  return wtFetch('/ai/mark/get_mark_result', { method: 'POST', body });
}

export async function updateSourceInfoReq(body: {
  file_id: string;
  source_type: 'mark_memo';
  source_title: string;
  source_content: string;
}): Promise<ApiResponse> {
  return wtFetch('/ai/update_source_info', { method: 'POST', body });
}

export async function retryAuditReq(body: { mark_id: string }): Promise<ApiResponse> {
  return wtFetch('/ai/mark/retry_audit', { method: 'POST', body });
}
