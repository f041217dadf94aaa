// Test support of the account side: the API layer's world of real stores and the cloud stand-in,
// with the account and workspace services wired as the app wires them.
import type { CloudStub } from '@mervo/cloud-stub';
import { startCloudWorld, type CloudWorld } from '../../api/test-support.js';

export { captureLogger, DEVICE, linesWith, logLines, settle, type LogLine } from '../../api/test-support.js';

export type AccountWorld = CloudWorld;

/**
 * Opens the stores in a fresh user-data folder (or `userData`, for a restart after
 * vi.resetModules), starts the cloud stand-in and wires the session. Call before importing the
 * account modules: the config cells take their start values when they are defined.
 */
export async function startAccountWorld(options: { userData?: string; cloud?: CloudStub } = {}): Promise<AccountWorld> {
  const world = await startCloudWorld(options);
  (await import('./start.js')).startAccountService();
  // The session reaches the workspace rules through the handlers of the service above it.
  (await import('../workspace/start.js')).startWorkspaceService();
  return world;
}
