// What the session reaches of the workspace service, which sits above it: the workspace service
// registers these when it is wired; before that, a call fails plainly.
import type { Workspace } from '../../atoms/types.js';
import type { WorkspaceSwitchError, WorkspaceSwitchResult } from '../../../shared/page-types.js';
export type { WorkspaceSwitchError, WorkspaceSwitchResult };

export interface WorkspaceHandlers {
  /** The server declared the current workspace inaccessible (-3003): fall back, or sign out. */
  handleWorkspaceInvalid(): Promise<void>;
  /** A fetched list becomes the app's, with its fallback and sign-out rules. */
  applyWorkspaceList(list: Workspace[]): Promise<void>;
  /** The user's change of the current workspace. */
  switchWorkspace(workspaceId: string): Promise<WorkspaceSwitchResult>;
  /** Fetches and applies the list, and yields it; throws when the request fails. */
  fetchWorkspaceList(): Promise<Workspace[]>;
}

let registered: WorkspaceHandlers | null = null;

export function setWorkspaceHandlers(handlers: WorkspaceHandlers | null): void {
  registered = handlers;
}

/** The registered handlers; throws while none are. */
export function workspaceHandlers(): WorkspaceHandlers {
  if (!registered) throw new Error('the workspace service is not wired: nothing registered its handlers');
  return registered;
}
