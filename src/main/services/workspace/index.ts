// The workspace service: list consistency and fallback, the user's switch, and the avatars.
import { resolveWorkspaceAvatar } from './avatar.js';
import { switchWorkspace } from './switch.js';
import type { CoreOperationGroup } from '../../../shared/page-contract.js';

export * from './workspace-list.js';
export * from './switch.js';
export * from './avatar.js';
export { initWorkspaceAnalytics } from './analytics.js';
import { startWorkspaceService } from './start.js';
import type { ServiceRegistration } from '../registration.js';
export { startWorkspaceService };

/** The workspace operations offered to pages. */
export const rpcWorkspaceAbility = { switchWorkspace, resolveWorkspaceAvatar } satisfies CoreOperationGroup<'rpcWorkspaceAbility'>;

/** The workspace service as it joins the app. */
export const workspaceService = { wire: startWorkspaceService } satisfies ServiceRegistration;
