// Starts the app on the simulated desktop: the local cloud stand-in (unless MERVO_API_DOMAIN points
// the app at another server) and the core process, both from the build that `npm start` makes first
// (scripts/build-core.mjs). Arguments go to the core; SIGINT and SIGTERM are forwarded; the exit code
// is the core's. The core cannot work without its cloud: when the stand-in stops, the core is
// stopped too and the exit code is 1; a stand-in that cannot listen says why in one line.
//
// The core is started beside the stand-in rather than after it when the stand-in's address is known
// in advance: a core that is not signed in sends nothing to the cloud at start, and a signed-in one
// first calls it from the ready handler, well after the stand-in listens, with its calls' retries
// to spare. Only a port of the stand-in's own choosing (MERVO_CLOUD_PORT=0) makes the core wait.
// What the core says is held back until the stand-in listens, so that a start that fails there
// says only why.
//
// The pages carry the cloud's address in their content security policy: before the core starts,
// they are built again when they were built for another address. So that a stand-in on ports of
// its own choosing (MERVO_CLOUD_PORT=0) does not cost a build at every start, it tries the ports of
// the last such start first, for which the pages were built.
// Once the core runs, the start prints the desktop page's address (the simulated desktop for a
// person, with the control secret in it) and where the control endpoint's file is, and opens the
// page in Chromium where a display exists. The secret never goes on Chromium's command line, which
// every local user can read: Chromium opens a file only the user can read, which leads on to the
// address.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, constants } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CORE_ALLOCATOR_ENV, CORE_NODE_FLAGS, builtEntry } from './build-core.mjs';
import { buildRenderer } from './build-renderer.mjs';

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

/** The version in the app's package.json. */
const appVersion = () => JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

const portSetting = (name, fallback) => {
  const text = process.env[name]?.trim();
  return text ? Number(text) : fallback;
};
const isFixedPort = (port) => Number.isInteger(port) && port > 0 && port <= 65535;

/** The stand-in's address when both its ports are known before it listens; undefined for a port it picks itself. */
function knownCloudUrl() {
  const port = portSetting('MERVO_CLOUD_PORT', DEFAULT_CLOUD_PORT);
  // Zero, or a value the stand-in refuses (it says why and exits).
  if (!isFixedPort(port) || !isFixedPort(portSetting('MERVO_CLOUD_ALT_PORT', port + 1))) return undefined;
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
  console.error(message.startsWith('cloud stand-in') ? message : `could not start the cloud stand-in: ${message}`);
  cloudLost = true;
  if (core) stopAll('SIGTERM');
  else process.exit(1);
}

/** Where the ports of the last stand-in on ports of its own choosing are kept, beside the build. */
const LAST_FREE_PORTS_FILE = join(root, 'dist', 'cloud-stand-in-ports.txt');
const picksItsPorts = () => portSetting('MERVO_CLOUD_PORT', DEFAULT_CLOUD_PORT) === 0 && portSetting('MERVO_CLOUD_ALT_PORT', 0) === 0;

function lastFreePorts() {
  try {
    return readFileSync(LAST_FREE_PORTS_FILE, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** Remembers the ports the stand-in chose, so that the next start tries them first. */
function rememberFreePorts(url, altUrl) {
  try {
    writeFileSync(LAST_FREE_PORTS_FILE, `${new URL(url).port},${new URL(altUrl).port}\n`);
  } catch {
    // Only a build saved at the next start is lost.
  }
}

/** Starts the cloud stand-in; resolves with its two addresses once it listens (never, when it fails). */
function startCloud() {
  return new Promise((resolve) => {
    const tryFirst = picksItsPorts() ? lastFreePorts() : undefined;
    const cloud = spawn(process.execPath, [builtEntry('cloud-stub', root)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its update feed holds the app's own version, as the real feed would: a check finds it up to date.
      env: {
        MERVO_CLOUD_FEED_VERSION: appVersion(),
        ...process.env,
        ...(tryFirst ? { MERVO_CLOUD_TRY_PORTS: tryFirst } : {}),
        MERVO_USER_DATA_DIR: userDataDir(),
      },
    });
    children.push(cloud);
    cloud.stdout.setEncoding('utf8');
    cloud.stderr.setEncoding('utf8');
    let started = false;
    // Until it listens, what it writes on stderr is its reason for not listening.
    let reason = '';
    cloud.stderr.on('data', (text) => {
      if (started) process.stderr.write(text);
      else reason += text;
    });
    cloud.stdout.on('data', (text) => {
      process.stdout.write(text);
      const address = /listening on (http:\/\/\S+) \(second API server (http:\/\/[^)\s]+)\)/.exec(text);
      if (!started && address) {
        started = true;
        if (reason) process.stderr.write(reason);
        resolve({ url: address[1], altUrl: address[2] });
      }
    });
    cloud.on('exit', (code, signal) => {
      if (!started) cloudFailed(reason.trim().split('\n').at(-1) || `it exited with ${ending(code, signal)} before it listened`);
      else if (!stopping) {
        cloudLost = true;
        console.error(`the cloud stand-in stopped (${ending(code, signal)}); stopping the app, which cannot work without it`);
        stopAll('SIGTERM');
      }
    });
    cloud.on('error', (error) => cloudFailed(error.message));
  });
}

/**
 * Starts the core; its output is held until `released` settles (the stand-in listens), so that a
 * stand-in that cannot start leaves one line, its own.
 */
function startCore(env, released) {
  core = spawn(process.execPath, [...CORE_NODE_FLAGS, builtEntry('entry', root), ...args], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...env, ...CORE_ALLOCATOR_ENV },
  });
  children.push(core);
  for (const [from, to] of [
    [core.stdout, process.stdout],
    [core.stderr, process.stderr],
  ]) {
    const held = [];
    from.on('data', (chunk) => (held ? held.push(chunk) : to.write(chunk)));
    void released.then(() => {
      for (const chunk of held.splice(0)) to.write(chunk);
      from.removeAllListeners('data');
      from.pipe(to);
    });
  }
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

const ENDPOINT_FILE = 'control-endpoint.json';
const ENDPOINT_WAIT_MS = 60_000;

/** The control endpoint's file once the core that was just started wrote it (a file of an earlier run names another pid). */
async function endpointOfCore() {
  const file = join(userDataDir(), ENDPOINT_FILE);
  const deadline = Date.now() + ENDPOINT_WAIT_MS;
  while (Date.now() < deadline && running(core)) {
    try {
      const info = JSON.parse(readFileSync(file, 'utf8'));
      if (info.pid === core.pid && statSync(file).isFile()) return { file, ...info };
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return undefined;
}

/** Chromium as the page host finds it. */
const chromiumPath = () => process.env.MERVO_CHROMIUM_PATH?.trim() || 'chromium';
const hasDisplay = () => Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

const OPENER_FILE = 'desktop-page.html';

/**
 * A file only the user can read, in the user-data folder beside the control endpoint's file, that
 * goes on to the address with the secret: what Chromium is given instead of the address itself.
 * It goes when the start ends.
 */
function writeDesktopOpener(address) {
  const file = join(userDataDir(), OPENER_FILE);
  rmSync(file, { force: true });
  // Made anew ('wx'), so that the mode applies; the address is ours (a port and hex digits).
  writeFileSync(file, `<!doctype html><meta charset="utf-8"><title>Mervo desktop</title><script>location.replace(${JSON.stringify(address)})</script>\n`, { mode: 0o600, flag: 'wx' });
  process.once('exit', () => rmSync(file, { force: true }));
  return file;
}

/** Opens the desktop page as an app window of a Chromium of its own, which ends with the app. */
function openDesktopPage(address) {
  let opener;
  try {
    opener = writeDesktopOpener(address);
  } catch (error) {
    console.error(`could not open the desktop page in Chromium (${error.message}); open the address above in a browser`);
    return;
  }
  const browser = spawn(
    chromiumPath(),
    [
      `--user-data-dir=${join(userDataDir(), 'desktop-page-profile')}`,
      '--no-first-run',
      '--no-default-browser-check',
      // Chromium refuses to start as root with its sandbox; users' starts keep it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--app=${pathToFileURL(opener).href}`,
    ],
    { stdio: 'ignore' },
  );
  browser.on('error', (error) => console.error(`could not open the desktop page in Chromium (${error.message}); open the address above in a browser`));
  children.push(browser);
}

/** Says where the desktop page and the control endpoint are, once the core has started its endpoint. */
async function announceDesktop() {
  const endpoint = await endpointOfCore();
  if (!endpoint) {
    if (running(core)) console.error(`the core wrote no control endpoint file (${join(userDataDir(), ENDPOINT_FILE)}): the desktop page is not available`);
    return;
  }
  const address = `http://127.0.0.1:${endpoint.port}/desktop/#secret=${endpoint.secret}`;
  console.log(`desktop page (the simulated desktop: its tray, windows, devices and world): ${address}`);
  console.log(`control endpoint: ${endpoint.file} (port and secret; keep it private)`);
  if (hasDisplay()) openDesktopPage(address);
}

/**
 * The pages carry the cloud's address in their policy: built again for this address when their
 * build was made for another. The headless page host runs no page, so it needs none.
 */
async function pagesFor(env) {
  if (env.MERVO_PAGE_HOST === 'headless') return;
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    const { built } = await buildRenderer();
    if (built) console.log(`pages built for the cloud at ${env.MERVO_API_DOMAIN}`);
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

for (const name of ['entry', 'cloud-stub']) {
  if (!existsSync(builtEntry(name, root))) {
    console.error(`${relative(process.cwd(), builtEntry(name, root))} is missing: build it with \`npm run build\` (\`npm start\` does so first)`);
    process.exit(1);
  }
}

const coreEnv = { ...process.env };
let cloudListening = Promise.resolve();
if (!process.env.MERVO_API_DOMAIN) {
  const listening = startCloud();
  cloudListening = listening.then(() => undefined);
  const known = knownCloudUrl();
  coreEnv.MERVO_API_DOMAIN = known;
  if (!known) {
    // The stand-in listens on a port of its own choosing (MERVO_CLOUD_PORT=0): point the core and the pages at it.
    const { url, altUrl } = await listening;
    rememberFreePorts(url, altUrl);
    coreEnv.MERVO_API_DOMAIN = url;
    coreEnv.MERVO_CLOUD_ALT_PORT = new URL(altUrl).port;
  }
  coreEnv.MERVO_WEB_HOST ??= coreEnv.MERVO_API_DOMAIN;
}
await pagesFor(coreEnv);
if (!cloudLost) {
  startCore(coreEnv, cloudListening);
  void cloudListening.then(announceDesktop);
}
