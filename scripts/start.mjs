// Starts the app on the simulated desktop: the local cloud stand-in first (unless MERVO_API_DOMAIN
// points the app at another server), then the core process with tsx. Arguments go to the core;
// SIGINT and SIGTERM are forwarded; the exit code is the core's. The core cannot work without its
// cloud: when the stand-in stops, the core is stopped too and the exit code is 1.
import { spawn } from 'node:child_process';
import { homedir, constants } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
// The runtime runs the TypeScript entry points itself through tsx's loader, so a signal or a kill
// reaches the real process rather than a wrapper.
const runTs = (file, args = []) => [process.execPath, ['--import', 'tsx', file, ...args]];
const args = process.argv.slice(2);

/** The same rule as the desktop shell: --user-data-dir wins, else <appData>/Mervo. */
function userDataDir() {
  const given = args.find((a) => a.startsWith('--user-data-dir='));
  if (given) return given.slice('--user-data-dir='.length);
  const appData = process.env.MERVO_SIM_APPDATA || join(homedir(), '.config');
  return join(appData, 'Mervo');
}

const children = [];
/** Set once we stop the children ourselves, so that their exits are expected. */
let stopping = false;
/** Set when the cloud stand-in ended while the app needed it. */
let cloudLost = false;
const STOP_GRACE_MS = 10_000;
const running = (child) => child.exitCode === null && child.signalCode === null;
const stopAll = (signal) => {
  stopping = true;
  for (const c of children) {
    if (!running(c)) continue;
    c.kill(signal);
    // A child that ignores the signal is not left behind.
    setTimeout(() => running(c) && c.kill('SIGKILL'), STOP_GRACE_MS).unref();
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
const ending = (code, signal) => (signal ? `signal ${signal}` : `code ${code}`);

/** Starts the cloud stand-in and resolves with its address once it listens. */
function startCloud() {
  return new Promise((resolve, reject) => {
    const cloud = spawn(...runTs(join(root, 'packages', 'cloud-stub', 'src', 'main.ts')), {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, MERVO_USER_DATA_DIR: userDataDir() },
    });
    children.push(cloud);
    cloud.stdout.setEncoding('utf8');
    let started = false;
    cloud.stdout.on('data', (text) => {
      process.stdout.write(text);
      const address = /listening on (http:\/\/\S+)/.exec(text);
      if (!started && address) {
        started = true;
        resolve(address[1]);
      }
    });
    cloud.on('exit', (code, signal) => {
      if (!started) reject(new Error(`the cloud stand-in exited with ${ending(code, signal)} before it listened`));
      else if (!stopping) {
        cloudLost = true;
        console.error(`the cloud stand-in stopped (${ending(code, signal)}); stopping the app, which cannot work without it`);
        stopAll('SIGTERM');
      }
    });
    cloud.on('error', reject);
  });
}

const coreEnv = { ...process.env };
try {
  if (!process.env.MERVO_API_DOMAIN) {
    // The stand-in may listen on a port of its own choosing (MERVO_CLOUD_PORT=0): point the core at it.
    const cloudUrl = await startCloud();
    coreEnv.MERVO_API_DOMAIN = cloudUrl;
    coreEnv.MERVO_WEB_HOST ??= cloudUrl;
  }
} catch (error) {
  console.error(`could not start the cloud stand-in: ${error.message}`);
  process.exit(1);
}

const core = spawn(...runTs(join(root, 'src', 'main', 'entry.ts'), args), { cwd: root, stdio: 'inherit', env: coreEnv });
children.push(core);
core.on('error', (error) => {
  console.error(`could not start the core: ${error.message}`);
  stopAll('SIGTERM');
  process.exit(1);
});
core.on('exit', (code, signal) => {
  stopAll('SIGTERM');
  if (cloudLost) process.exit(1);
  // A child ended by a signal has no code: report it the way a shell does.
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
