// Pages of the web app opened in the default browser: the desktop sign-in and any other page, each
// with the installation's identifier. Only a web address on the web app's own origin is opened,
// whatever a page wrote into the web address or passed as a path.
import { shell } from '@mervo/desktop-shell';
import { currentWorkspaceIdAtom, userInfoAtom, webHostAtom } from '../../atoms/index.js';
import { WebLoginScene } from '../../constants/index.js';
import { isSafeExternalUrl } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { getSystemInfo } from '../system-info/index.js';
import { logger } from './logger.js';

export const WEB_LOGIN_PATH = '/launch-desktop';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Opens the address when it is a web address of the web app's origin; fails otherwise. */
async function openOnWebHost(url: string, webHost: string): Promise<void> {
  if (!isSafeExternalUrl(url) || originOf(url) !== originOf(webHost)) {
    logger.warn('blocked opening an address outside the web app', { url });
    throw new Error('refused to open an address outside the web app');
  }
  await shell.openExternal(url);
}

/** The web app's desktop sign-in page; from onboarding it says so. */
export async function jumpToWebLogin(scene: unknown): Promise<void> {
  logger.info('jumpToWebLogin', { scene });
  const { encryptUuid } = await getSystemInfo();
  const webHost = stateManager.get(webHostAtom);
  let url = `${webHost}${WEB_LOGIN_PATH}?from=desktop&desktop_uuid=${encodeURIComponent(encryptUuid)}`;
  if (scene === WebLoginScene.Onboarding) url += '&position=onboarding';
  await openOnWebHost(url, webHost);
}

/** The query of a web page: the fixed keys first, then the caller's; a repeated name takes the new value in its place. */
function webPageQuery(encryptUuid: string, params: Record<string, string>): URLSearchParams {
  const query = new URLSearchParams({ from: 'desktop', desktop_uuid: encryptUuid });
  const userId = stateManager.get(userInfoAtom)?.data_user.id;
  if (userId) query.set('user_id', userId);
  const workspaceId = stateManager.get(currentWorkspaceIdAtom);
  if (workspaceId) query.set('workspace_id', workspaceId);
  for (const [name, value] of Object.entries(params)) query.set(name, value);
  return query;
}

function textParams(params: unknown): Record<string, string> {
  if (params === undefined || params === null) return {};
  if (typeof params !== 'object' || Array.isArray(params)) throw new Error('openWebPage: params must be a record of texts');
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)]));
}

/** A page of the web app with the installation's and the session's identifiers. */
export async function openWebPage(path: unknown, params?: unknown): Promise<void> {
  if (typeof path !== 'string') throw new Error('openWebPage: path must be a text');
  const extra = textParams(params);
  const { encryptUuid } = await getSystemInfo();
  const webHost = stateManager.get(webHostAtom);
  const url = `${webHost}${path}?${webPageQuery(encryptUuid, extra).toString()}`;
  logger.info('openWebPage', { url });
  await openOnWebHost(url, webHost);
}
