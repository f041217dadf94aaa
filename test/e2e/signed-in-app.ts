// The start the roads share: a folder with the config store the test gives, the cloud stand-in
// on it, the built core as `npm start` runs it, and the sign-in that a second start makes by
// handing the running core the protocol URL with an auth code the stand-in issued, as the web
// sign-in page does. What it starts goes into the holder that ends it after each test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShellPlatform } from '@mervo/desktop-shell';
import { SEED, startCloudStub, type CloudStub, type CloudStubOptions } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import type { StartedByTest } from './ended-after-each.js';

const CORE_UP_MS = 30_000;
const SIGNED_IN_MS = 20_000;
/** The request that shows a sign-in through: the member profile of the workspace. */
const MEMBER_PROFILE = '/user-app/profile/workspace/me';

/** A test's folder: the app's user data in its `profile`, made only to hold a config store written before any start. */
export function appFolder(name: string, config?: Record<string, unknown>): { dir: string; userData: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mervo-${name}-`));
  const userData = path.join(dir, 'profile');
  if (config) {
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify(config));
  }
  return { dir, userData };
}

/** Starts the core on the folder and waits for its "core is up"; the start goes into `cores`. */
export async function startFirstCore(cores: CoreProcess[], userData: string, cloudUrl: string, env: NodeJS.ProcessEnv): Promise<CoreProcess> {
  const core = startCore(userData, cloudUrl, [], env);
  cores.push(core);
  await waitFor(() => readCoreLog(userData).includes('core is up'), CORE_UP_MS, `the core (${core.output()})`);
  return core;
}

export interface SignInOptions {
  userId?: string;
  /**
   * The request path (a part of it) whose arrival shows the sign-in through: the member profile
   * unless told; null when the road itself waits for what follows the hand-over.
   */
  signedIn?: string | null;
}

/**
 * Signs the user in from a second start with the protocol URL; the start must hand it over and
 * exit cleanly. Gives the auth code it handed over.
 */
export async function signInBySecondStart(
  cores: CoreProcess[],
  cloud: CloudStub,
  userData: string,
  env: NodeJS.ProcessEnv,
  { userId = SEED.users.ada, signedIn = MEMBER_PROFILE }: SignInOptions = {},
): Promise<string> {
  const code = cloud.account.issueAuthCode(userId);
  const second = startCore(userData, cloud.url, [`mervo://login?auth_code=${code}`], env);
  cores.push(second);
  const exit = await second.exited;
  if (exit !== 0) throw new Error(`the sign-in start exited with ${exit}: ${second.output()}`);
  if (signedIn !== null) await waitFor(() => cloud.requests.some((r) => r.path.includes(signedIn)), SIGNED_IN_MS, `the sign-in (${signedIn})`);
  return code;
}

export interface AppStartOptions {
  /** The folder's name: mervo-<name>-…. */
  name: string;
  /** The simulated desktop's system (MERVO_SIM_PLATFORM); the core's default unless told. */
  platform?: ShellPlatform;
  /** The core's environment over the defaults (the headless page host unless it says otherwise); it may name the stand-in's addresses. */
  env?: NodeJS.ProcessEnv | ((cloud: CloudStub) => NodeJS.ProcessEnv);
  /** The config store before the first start. */
  config?: Record<string, unknown>;
  /** The stand-in's options beyond its port and the app's folder. */
  cloud?: Omit<CloudStubOptions, 'port' | 'userDataDir'> | ((userData: string) => Omit<CloudStubOptions, 'port' | 'userDataDir'>);
  /** Scripts the stand-in before the core starts. */
  prepare?: (cloud: CloudStub) => void;
  /** The sign-in start's environment over the core's (a headless page host, say). */
  signInEnv?: NodeJS.ProcessEnv;
}

export interface StartedApp {
  userData: string;
  cloud: CloudStub;
  core: CoreProcess;
  /** The core's environment, for further starts of the app. */
  env: NodeJS.ProcessEnv;
}

/** The folder, the stand-in and the first core, held by `started`; nobody signed in yet. */
export async function startedApp(started: StartedByTest, options: AppStartOptions): Promise<StartedApp> {
  const { dir, userData } = appFolder(options.name, options.config);
  started.dir = dir;
  const extra = typeof options.cloud === 'function' ? options.cloud(userData) : options.cloud;
  const cloud = await startCloudStub({ ...extra, port: 0, userDataDir: userData });
  started.stub = cloud;
  options.prepare?.(cloud);
  const env: NodeJS.ProcessEnv = { ...(options.platform ? { MERVO_SIM_PLATFORM: options.platform } : {}), ...(typeof options.env === 'function' ? options.env(cloud) : options.env) };
  const core = await startFirstCore(started.cores, userData, cloud.url, env);
  return { userData, cloud, core, env };
}

/** As `startedApp`, then signed in as Ada (unless told) from a second start. */
export async function signedInApp(started: StartedByTest, options: AppStartOptions, signIn: SignInOptions = {}): Promise<StartedApp> {
  const app = await startedApp(started, options);
  await signInBySecondStart(started.cores, app.cloud, app.userData, { ...app.env, ...options.signInEnv }, signIn);
  return app;
}
