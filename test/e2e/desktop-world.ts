// A core in its own process with the Chromium page host, signed in as Ada past the onboarding with
// cloud sync on, against a cloud stand-in of this process: the world a person meets when the app
// is set up. For the desktop page's road and the cloud port's.
import { pageOriginSetting, SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { endCoreWorld, type CoreProcess } from './core-process.js';
import { appFolder, signInBySecondStart, startFirstCore } from './signed-in-app.js';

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
  const { dir, userData } = appFolder('desktop', { onboarding: 'done', pcsStatusRecord: { [SEED.users.ada]: true }, ...options.config });
  // The pages' own calls are answered for the origin the app serves them from, as under `npm start`.
  const stub = await startCloudStub({ port: options.port ?? 0, userDataDir: userData, pageOrigin: pageOriginSetting(undefined, userData) });
  const cores: CoreProcess[] = [];
  const env: NodeJS.ProcessEnv = { MERVO_PAGE_HOST: 'chromium', ...options.env };
  if (options.cloudByPort) Object.assign(env, { MERVO_API_DOMAIN: '', MERVO_WEB_HOST: '', MERVO_CLOUD_PORT: new URL(stub.url).port });
  const close = () => endCoreWorld(cores, stub, dir);
  try {
    const core = await startFirstCore(cores, userData, stub.url, env);
    await signInBySecondStart(cores, stub, userData, env);
    return { dir, userData, stub, core, close };
  } catch (error) {
    await close();
    throw error;
  }
}
