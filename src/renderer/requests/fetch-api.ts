// The page's own two API clients, $utFetch (user token) and $wtFetch (workspace token), over the
// same base fetcher as the core's. The page owns no token: it builds the clients from its copies
// of the shared cells, builds them again when those change, and leaves every recovery (token
// renewal, session clearing, workspace fallback) to the core's operations.
import type { ApiResponse } from '../../shared/api/base-fetcher.js';
import { ALERT_STATUS, TITLED_ALERT_STATUS, WORKSPACE_INACCESSIBLE_STATUS } from '../../shared/api/codes.js';
import { getAppLanguageHeader } from '../../shared/api/language-header.js';
import { createFetchClient, installClient, sendingWhileSignedIn, type FetchApiOptions } from '../../shared/api/token-client.js';
import { isRecord } from '../../shared/is-record.js';
import type { PageKey } from '../../shared/page-contract.js';
import { getSyncInfo, rpcApi } from '../bridge.js';
import { createLogger } from '../logging/logger.js';
import { getRpcAtoms, storeInRenderer } from '../state/index.js';
import { semverClean } from './semver-clean.js';
import { getPageSystemInfo } from './system-info.js';
import { fireAndForget } from '../lib/fire-and-forget.js';
import { textOf } from './values.js';

const utLogger = createLogger('renderer', 'http-ut');
const wtLogger = createLogger('renderer', 'http');
const appLogger = createLogger('renderer', 'app');

const cellOf = (key: PageKey): unknown => storeInRenderer.get<unknown>(getRpcAtoms(key));
const textCell = (key: PageKey): string => textOf(cellOf(key));

const bearerOfPageWT = (): string | null => {
  const wt = textCell('wtToken');
  return wt === '' ? null : `Bearer ${wt}`;
};

/** The page's user token as stored, scheme included; the clients send nothing without one. */
const isSignedIn = (): boolean => textCell('authToken') !== '';

function sharedInit(): Pick<FetchApiOptions, 'version' | 'language' | 'getUuid'> {
  return {
    version: semverClean(textOf(getSyncInfo().basicInfo.appVersion)) ?? '1.0.0',
    language: getAppLanguageHeader(cellOf('i18nLanguage')),
    getUuid: async () => textOf((await getPageSystemInfo()).uuid),
  };
}

/** The alert of a -9999 or -423 reply in the core's message box; without an alert text only a warning. */
function showReplyAlert(reply: ApiResponse, withTitle: boolean): void {
  const data = isRecord(reply.data) ? reply.data : {};
  const alert = textOf(data.alert);
  if (alert === '') {
    appLogger.warn(`common code error ${String(reply.status)}, but no alert`, { resp: reply });
    return;
  }
  const box = withTitle ? { title: textOf(data.title), message: alert } : { message: alert };
  fireAndForget(() => rpcApi.showElectronMessageBox(box));
}

function onWtCommonCode(reply: ApiResponse): void {
  switch (reply.status) {
    case ALERT_STATUS:
      return showReplyAlert(reply, false);
    case TITLED_ALERT_STATUS:
      return showReplyAlert(reply, true);
    case WORKSPACE_INACCESSIBLE_STATUS:
      return fireAndForget(() => rpcApi.handleWorkspaceInvalid());
    default:
      // Every other code is the caller's to handle.
      return;
  }
}

/** The user token that the core's renewal yields (scheme included), or null. */
async function renewedUT(): Promise<string | null> {
  const token = await rpcApi.handleUtExpired();
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The workspace token after the core's mint: the page's copy already holds it, since the core
 * pushes a changed cell before it answers the operation that changed it.
 */
const remintedWT = async (): Promise<string | null> => ((await rpcApi.remintWT()) === false ? null : bearerOfPageWT());

/** Installs $utFetch from the page's copies; without a user token nothing is installed. */
export function installUtFetch(): void {
  const token = textCell('authToken');
  if (token === '') return;
  const client = createFetchClient({
    ...sharedInit(),
    globalKey: '$utFetch',
    baseURL: textCell('apiDomain'),
    token,
    logger: utLogger,
    onAuthCodeError: () => fireAndForget(() => rpcApi.handleAuthInvalid()),
    onCommonCodeError: (reply) => {
      if (reply.status === WORKSPACE_INACCESSIBLE_STATUS) fireAndForget(() => rpcApi.handleWorkspaceInvalid());
    },
    // Travels to the core and comes back to every page, which then installs its $utFetch anew.
    onApiDomainChange: (domain) => storeInRenderer.set(getRpcAtoms('apiDomain'), domain),
    onUtExpired: renewedUT,
    checkPreRefresh: () => fireAndForget(() => rpcApi.checkUtPreRefresh()),
  });
  installClient('$utFetch', sendingWhileSignedIn(client, isSignedIn));
}

/** Installs $wtFetch from the page's copies; without a workspace token nothing is installed. */
export function installWtFetch(): void {
  const wt = textCell('wtToken');
  if (wt === '') return;
  const workspace = cellOf('currentWorkspace');
  const workspaceDomain = isRecord(workspace) ? textOf(workspace.api_domain) : '';
  const client = createFetchClient({
    ...sharedInit(),
    globalKey: '$wtFetch',
    baseURL: workspaceDomain !== '' ? workspaceDomain : textCell('apiDomain'),
    token: `Bearer ${wt}`,
    logger: wtLogger,
    onAuthCodeError: () => fireAndForget(() => rpcApi.handleAuthInvalid()),
    onCommonCodeError: onWtCommonCode,
    onApiDomainChange: (domain) => fireAndForget(() => rpcApi.updateCurrentWorkspaceDomain(domain)),
    // A refused workspace-token request is repeated with a workspace token minted over the renewed
    // user token; this client never sends the user token itself.
    onUtExpired: async () => ((await renewedUT()) === null ? null : remintedWT()),
    onWTExpired: async () => ((await rpcApi.refreshWT()) === false ? remintedWT() : bearerOfPageWT()),
    onWRTExpired: remintedWT,
    checkPreRefresh: () => fireAndForget(() => rpcApi.checkWtPreRefresh()),
  });
  installClient('$wtFetch', sendingWhileSignedIn(client, isSignedIn));
}

/** The cells the clients are built from; the page follows each of them from its start. */
const INPUT_KEYS = ['authToken', 'wtToken', 'apiDomain', 'currentWorkspace', 'i18nLanguage'] as const;

/**
 * Installs both clients and installs them again when their inputs change. Called once by page
 * start-up; the subscriptions last as long as the page.
 */
export function initTokenAndFetchApi(): void {
  // Every input is followed from the start, so the page's copy of the current workspace is
  // current when a new workspace token installs $wtFetch.
  for (const key of INPUT_KEYS) getRpcAtoms(key);
  installUtFetch();
  installWtFetch();

  // A batch of the core sets its cells one after the other; installing once the whole batch has
  // landed builds a client from inputs that belong together (a new token with its workspace).
  const due = new Set<() => void>();
  const installSoon = (...installs: Array<() => void>) => {
    if (due.size === 0) {
      queueMicrotask(() => {
        const now = [...due];
        due.clear();
        for (const install of now) install();
      });
    }
    for (const install of installs) due.add(install);
  };
  const follow = (key: (typeof INPUT_KEYS)[number], ...installs: Array<() => void>) =>
    storeInRenderer.sub(getRpcAtoms(key), () => installSoon(...installs));
  follow('authToken', installUtFetch);
  follow('wtToken', installWtFetch);
  // $wtFetch stays on its server: it moves only by its own redirects or with a new workspace token.
  // A change of the current workspace alone installs nothing.
  follow('apiDomain', installUtFetch);
  follow('i18nLanguage', installUtFetch, installWtFetch);
}
