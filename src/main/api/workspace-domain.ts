// Where a workspace's requests go: a domain redirect moves one workspace to another API server.
import { workspaceListAtom } from '../atoms/index.js';
import { stateManager } from '../state/index.js';

/**
 * A redirect moved one workspace to another API server. A reply can arrive after the user switched
 * workspace, so the domain goes to the workspace the request was made for, never to the current one.
 */
export function updateWorkspaceDomain(workspaceId: string, newDomain: string): void {
  const list = stateManager.get(workspaceListAtom);
  stateManager.set(
    workspaceListAtom,
    list.map((ws) => (ws.workspace_id === workspaceId ? { ...ws, api_domain: newDomain } : ws)),
  );
}
