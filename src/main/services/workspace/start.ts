// Wires the workspace service once, before anything starts: the session reaches the workspace
// rules through the handlers registered here, and analytics events follow the current workspace.
import { setWorkspaceHandlers } from '../account/index.js';
import { initWorkspaceAnalytics } from './analytics.js';
import { fetchWorkspaceList, switchWorkspace } from './switch.js';
import { applyWorkspaceList, handleWorkspaceInvalid } from './workspace-list.js';

/** Needs the encrypted store open (the workspace list is kept there). */
export function startWorkspaceService(): void {
  setWorkspaceHandlers({ handleWorkspaceInvalid, applyWorkspaceList, switchWorkspace, fetchWorkspaceList });
  initWorkspaceAnalytics();
}
