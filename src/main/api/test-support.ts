// Test support of the API layer: captured log lines, and a world of real stores in a temporary
// user-data folder with the cloud stand-in on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CloudStub } from '@mervo/cloud-stub';
import type { ApiClientHooks } from './client-hooks.js';

export { captureLogger, linesWith, logLines, type LogLine } from '../logger/test-support.js';

export interface CloudWorld {
  userData: string;
  cloud: CloudStub;
  cleanup(): Promise<void>;
}

/** Device ids as the system information would hold them. */
export const DEVICE = { uuid: 'test-machine-uuid', encryptUuid: 'test-device-keyed-id' };

/**
 * Opens the stores in a fresh user-data folder (or `userData`, for a restart after
 * vi.resetModules) and starts the cloud stand-in. Call before importing the modules that define
 * cells: the config cells take their start values when they are defined.
 */
export async function startCloudWorld(options: { userData?: string; cloud?: CloudStub } = {}): Promise<CloudWorld> {
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-account-'));
  const { app, control } = await import('@mervo/desktop-shell');
  app.setPath('userData', userData);
  // The misc store finds the folder as pre-initialisation does, through the argument.
  app.commandLine.appendSwitch('user-data-dir', userData);
  const store = await import('../store/index.js');
  store.initUserConfigStore();
  control.markReady();
  await store.initEncryptionStore();
  const { startCloudStub } = await import('@mervo/cloud-stub');
  const cloud = options.cloud ?? (await startCloudStub());
  const { stateManager } = await import('../state/index.js');
  const { apiDomainAtom, systemInfoAtom } = await import('../atoms/index.js');
  stateManager.set(apiDomainAtom, cloud.url);
  stateManager.set(systemInfoAtom, {
    manufacturer: '',
    model: '',
    version: '',
    serial: '',
    sku: '',
    virtual: false,
    ...DEVICE,
  });
  return {
    userData,
    cloud,
    cleanup: async () => {
      await cloud.close();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Hooks of the request clients that send the test device id and fail every renewal. */
export function testClientHooks(overrides: Partial<ApiClientHooks> = {}): ApiClientHooks {
  return {
    deviceUuid: () => Promise.resolve(DEVICE.uuid),
    renewUserToken: () => Promise.resolve(null),
    refreshWorkspaceToken: () => Promise.resolve(false),
    remintWorkspaceToken: () => Promise.resolve(false),
    checkUserTokenAhead: () => undefined,
    checkWorkspaceTokenAhead: () => undefined,
    onSignInInvalid: () => undefined,
    onUserReplyCode: () => undefined,
    onWorkspaceReplyCode: () => undefined,
    ...overrides,
  };
}

/** Lets every pending promise chain and loopback reply settle (real timers). */
export async function settle(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
