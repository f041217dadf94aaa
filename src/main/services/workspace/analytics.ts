// Later analytics events carry the current workspace.
import { currentWorkspaceAtom } from '../../atoms/index.js';
import { updateWorkspace } from '../analytics/index.js';
import { subStateWithInitialCall } from '../../state/index.js';

let stop: (() => void) | undefined;

/** Needs the encrypted store open (the workspace list is kept there); runs once. */
export function initWorkspaceAnalytics(): void {
  stop ??= subStateWithInitialCall(currentWorkspaceAtom, (workspace) => updateWorkspace(workspace));
}
