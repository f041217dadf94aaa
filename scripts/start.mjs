// Starts the app on the simulated desktop: the local cloud stand-in (unless MERVO_API_DOMAIN points
// the app at another server) and the core process, both from the build that `npm start` makes first
// (scripts/build-core.mjs). Arguments go to the core; SIGINT and SIGTERM are forwarded; the exit code
// is the core's. The core cannot work without its cloud: when the stand-in stops, the core is
// stopped too and the exit code is 1.
//
// The core is started beside the stand-in rather than after it when the stand-in's address is known
// in advance: a core that is not signed in sends nothing to the cloud at start, and a signed-in one
// first calls it from the ready handler, well after the stand-in listens, with its calls' retries
// to spare. Only a port of the stand-in's own choosing (MERVO_CLOUD_PORT=0) makes the core wait.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir, constants } from 'node:os';
import { join, relative } from 'node:path';
import { builtEntry } from './build-core.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
// The same as the stand-in's defaults: it listens on 127.0.0.1, port 4580 unless told otherwise.
const CLOUD_HOST = '127.0.0.1';
const DEFAULT_CLOUD_PORT = 4580;

/** The same rule as the desktop shell: --user-data-dir wins, else <appData>/Mervo. */
function userDataDir() {
  const given = args.find((a) => a.startsWith('--user-data-dir='));
  if (given) return given.slice('--user-data-dir='.length);
  const appData = process.env.MERVO_SIM_APPDATA || join(homedir(), '.config');
  return join(appData, 'Mervo');
}

/** The stand-in's address when it is known before it listens; undefined for a port it picks itself. */
function knownCloudUrl() {
  const text = process.env.MERVO_CLOUD_PORT?.trim();
  const port = text ? Number(text) : DEFAULT_CLOUD_PORT;
  // Zero, or a value the stand-in refuses (it says why and exits).
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return undefined;
  return `http://${CLOUD_HOST}:${port}`;
}

const children = [];
/** Set once we stop the children ourselves, so that their exits are expected. */
let stopping = false;
/** Set when the cloud stand-in ended, or never started, while the app needed it. */
let cloudLost = false;
let core;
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

/** The cloud stand-in could not start: the app cannot run without it. */
function cloudFailed(message) {
  console.error(`could not start the cloud stand-in: ${message}`);
  cloudLost = true;
  if (core) stopAll('SIGTERM');
  else process.exit(1);
}

/** Starts the cloud stand-in; resolves with its address once it listens (never, when it fails). */
function startCloud() {
  return new Promise((resolve) => {
    const cloud = spawn(process.execPath, [builtEntry('cloud-stub', root)], {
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
      if (!started) cloudFailed(`it exited with ${ending(code, signal)} before it listened`);
      else if (!stopping) {
        cloudLost = true;
        console.error(`the cloud stand-in stopped (${ending(code, signal)}); stopping the app, which cannot work without it`);
        stopAll('SIGTERM');
      }
    });
    cloud.on('error', (error) => cloudFailed(error.message));
  });
}

function startCore(env) {
  core = spawn(process.execPath, [builtEntry('entry', root), ...args], { cwd: root, stdio: 'inherit', env });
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
}

for (const name of ['entry', 'cloud-stub']) {
  if (!existsSync(builtEntry(name, root))) {
    console.error(`${relative(process.cwd(), builtEntry(name, root))} is missing: build it with \`npm run build\` (\`npm start\` does so first)`);
    process.exit(1);
  }
}

const coreEnv = { ...process.env };
if (!process.env.MERVO_API_DOMAIN) {
  const listening = startCloud();
  // The stand-in may listen on a port of its own choosing (MERVO_CLOUD_PORT=0): point the core at it.
  const cloudUrl = knownCloudUrl() ?? (await listening);
  coreEnv.MERVO_API_DOMAIN = cloudUrl;
  coreEnv.MERVO_WEB_HOST ??= cloudUrl;
}
if (!cloudLost) startCore(coreEnv);
