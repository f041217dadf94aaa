// Runs the real core process for end-to-end tests as `npm start` runs it: the built entry in dist/
// (made by `npm run build`, which `npm test` runs first), against a cloud stand-in that the test
// started, with the headless page host unless told otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CORE_ALLOCATOR_ENV, CORE_NODE_FLAGS, builtEntry } from '../../scripts/build-core.mjs';
import { until } from './until.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const entry = builtEntry('entry', root);

export interface CoreProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
}

export function startCore(userData: string, cloudUrl: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): CoreProcess {
  const chunks: Buffer[] = [];
  if (!fs.existsSync(entry)) throw new Error(`${entry} is missing: build it with \`npm run build\``);
  const child = spawn(process.execPath, [...CORE_NODE_FLAGS, entry, `--user-data-dir=${userData}`, ...args], {
    cwd: root,
    env: {
      ...process.env,
      MERVO_API_DOMAIN: cloudUrl,
      MERVO_WEB_HOST: cloudUrl,
      MERVO_PAGE_HOST: 'headless',
      NODE_ENV: 'production',
      ...CORE_ALLOCATOR_ENV,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => chunks.push(c));
  child.stderr?.on('data', (c: Buffer) => chunks.push(c));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => Buffer.concat(chunks).toString('utf8') };
}

/**
 * Ends a test's cores (killed, and waited for), its cloud stand-in and its folder. Chromium under a
 * killed core ends a moment after it, so the folder's removal tries again while it still writes there.
 */
export async function endCoreWorld(cores: CoreProcess[], stub: { close(): Promise<void> } | undefined, dir: string | undefined): Promise<void> {
  const ending = cores.splice(0);
  for (const core of ending) if (core.child.exitCode === null) core.child.kill('SIGKILL');
  await Promise.all(ending.map((core) => core.exited));
  await stub?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
}

/** The text of the core's daily log files so far. */
export function readCoreLog(userData: string): string {
  const logs = path.join(userData, 'logs');
  if (!fs.existsSync(logs)) return '';
  return fs
    .readdirSync(logs)
    .filter((name) => /^log-\d{4}-\d{2}-\d{2}\.log$/.test(name))
    .map((name) => fs.readFileSync(path.join(logs, name), 'utf8'))
    .join('');
}

/** Polls until the check gives a value (or resolves with one), for at most timeoutMs. */
export function waitFor<T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs: number, what: string | (() => string | Promise<string>)): Promise<T> {
  return until(check, (value): value is T => value !== undefined && value !== false, what, timeoutMs, 50);
}
