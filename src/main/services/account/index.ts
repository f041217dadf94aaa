// The account side of the core: API clients, tokens, the session, sign-in and protocol URLs.
import { handleWorkspaceInvalid, updateCurrentWorkspaceDomain, applyWorkspaceList, switchToFallbackWorkspace } from '../workspace/workspace-list.js';
import {
  checkUtPreRefresh,
  checkWtPreRefresh,
  handleAuthInvalid,
  handleUtExpired,
  mintAndApplyWT,
  refreshUT,
  refreshWT,
  remintWT,
} from './token-service.js';

export * from './base-fetcher.js';
export * from './fetch-api.js';
export * from './fetch-service.js';
export * from './api-service.js';
export * from './token-service.js';
export * from './profile.js';
export * from './session.js';
export * from './sign-in.js';
export * from './pcs.js';
export * from './remote-config.js';
export * from './protocol-url.js';
export * from './protocol-init.js';
export { getAppLanguageHeader } from './language.js';
export { netFetch } from './net-fetch.js';

/** The token operations together with the workspace consistency rules. */
export const tokenService = {
  mintAndApplyWT,
  refreshWT,
  remintWT,
  refreshUT,
  handleUtExpired,
  handleAuthInvalid,
  checkUtPreRefresh,
  checkWtPreRefresh,
  applyWorkspaceList,
  switchToFallbackWorkspace,
  handleWorkspaceInvalid,
  updateCurrentWorkspaceDomain,
};
