// A core in its own process with the Chromium page host, signed in as Ada past the onboarding with
// cloud sync on, against a cloud stand-in of this process: the world a person meets when the app
// is set up. For the desktop page's road and the cloud port's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pageOriginSetting, SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { endCoreWorld, readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import { signInBySecondStart } from './signed-in-app.js';

export interface DesktopWorld {
  dir: string;
  userData: string;
  stub: CloudStub;
  core: CoreProcess;
  close(): Promise<void>;
}

export interface DesktopWorldOptions {
  /** The stand-in's port (default: a free one). */
  port?: number;
  /** The core's environment over the defaults: the stand-in's address unless `cloudByPort`. */
  env?: NodeJS.ProcessEnv;
  /** The core finds the stand-in through MERVO_CLOUD_PORT alone, as `npm start` runs it. */
  cloudByPort?: boolean;
  /** Stored settings over those of a set-up app (onboarding done, cloud sync on). */
  config?: Record<string, unknown>;
}

export async function startDesktopWorld(options: DesktopWorldOptions = {}): Promise<DesktopWorld> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-desktop-'));
  const userData = path.join(dir, 'profile');
  // The pages' own calls are answered for the origin the app serves them from, as under `npm start`.
  const stub = await startCloudStub({ port: options.port ?? 0, userDataDir: userData, pageOrigin: pageOriginSetting(undefined, userData) });
  const cores: CoreProcess[] = [];
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ onboarding: 'done', pcsStatusRecord: { [SEED.users.ada]: true }, ...options.config }));
  const env: NodeJS.ProcessEnv = { MERVO_PAGE_HOST: 'chromium', ...options.env };
  if (options.cloudByPort) Object.assign(env, { MERVO_API_DOMAIN: '', MERVO_WEB_HOST: '', MERVO_CLOUD_PORT: new URL(stub.url).port });
  const core = startCore(userData, stub.url, [], env);
  cores.push(core);
  const close = () => endCoreWorld(cores, stub, dir);
  try {
    await waitFor(() => readCoreLog(userData).includes('core is up'), 30_000, `the core (${core.output()})`);
    await signInBySecondStart(cores, stub, userData, env);
  } catch (error) {
    await close();
    throw error;
  }
  return { dir, userData, stub, core, close };
}
