// The account side of the core: tokens, the session, sign-in, profiles, the private-cloud switch,
// remote configuration and protocol URLs. The HTTP clients below it live in src/main/api.
export * from './token-service.js';
export * from './profile.js';
export * from './session.js';
export * from './sign-in.js';
export * from './pcs.js';
export * from './remote-config.js';
export * from './protocol-url.js';
export * from './protocol-init.js';
export { setWorkspaceHandlers, type WorkspaceHandlers } from './workspace-handlers.js';
import { startAccountService } from './start.js';
import type { ServiceRegistration } from '../registration.js';
export { startAccountService };

/** The account service as it joins the app: the session hooks of the request clients and the sign-in reactions. */
export const accountService = { wire: startAccountService } satisfies ServiceRegistration;
