// What a user waits for when the app starts, and what its core then holds: from the launch of
// `node scripts/start.mjs` (as `npm start` runs it, the build in dist/) on a fresh profile until
// its first window (the onboarding) has rendered and asked to be shown, and the core's RSS once it
// has been idle for 10 s; beside them, in the same run, the floors: plain Chromium started with the
// page host's switches, until one page of a local server has painted a frame, and the RSS of a bare
// Node process that has run nothing. Each run gets a fresh profile; one warm-up run of each comes
// first (files in the system's cache); the medians of the runs are printed with the load average
// beside them, and each figure beside its aim.
//
//   npm run bench:startup [-- runs]     (builds the core first; the pages are built when missing)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { builtEntry } from './build-core.mjs';
import { buildRenderer } from './build-renderer.mjs';

const root = path.join(import.meta.dirname, '..');
const RUNS = Number(process.argv[2] ?? 3);
const IDLE_MS = 10_000;
const UP_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 10_000;
const POLL_MS = 5;
/** The first window may take this many times the floor. */
const SHOWN_AIM_RATIO = 2;
const IDLE_RSS_AIM_MB = 75;
/** A bare Node process has settled by then. */
const BARE_NODE_IDLE_MS = 2000;

const children = new Set();
process.on('SIGINT', () => {
  for (const child of children) child.kill('SIGKILL');
  process.exit(130);
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function stop(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function coreLog(userData) {
  const logs = path.join(userData, 'logs');
  if (!fs.existsSync(logs)) return '';
  return fs
    .readdirSync(logs)
    .filter((name) => /^log-\d{4}-\d{2}-\d{2}\.log$/.test(name))
    .sort()
    .map((name) => fs.readFileSync(path.join(logs, name), 'utf8'))
    .join('');
}

/** Chromium's page processes may still write a moment after its main process ended. */
function removeDir(dir) {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  } catch {
    setTimeout(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 }), 2000).unref();
  }
}

function rssMb(pid) {
  const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** The process below `parentPid` whose command line names the core's built entry. */
function corePid(parentPid) {
  const entry = builtEntry('entry', root);
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      if (parent === parentPid && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(entry)) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

// ---- the app, as `npm start` starts it ---------------------------------------------------------

/**
 * The stand-in's two ports, the same for every run and both known in advance, as `npm start`'s
 * defaults are: a port of its own choosing makes the core wait for the stand-in, and pages built
 * for another port are built again at the start (the warm-up run pays that once).
 */
let cloudPorts;

async function appOnce({ idle }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-bench-startup-'));
  const userData = path.join(dir, 'profile');
  cloudPorts ??= [await freePort(), await freePort()];
  const [port, altPort] = cloudPorts;
  const launchedAt = performance.now();
  const start = track(
    spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), `--user-data-dir=${userData}`], {
      cwd: root,
      env: { ...process.env, MERVO_CLOUD_PORT: String(port), MERVO_CLOUD_ALT_PORT: String(altPort), NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  let pageHost = '';
  start.stdout.setEncoding('utf8').on('data', (text) => (pageHost ||= /page host: (\w+)/.exec(text)?.[1] ?? ''));
  try {
    let log = '';
    while (!/\[main\]\[window\] window-show-after-rendered /.test(log)) {
      if (start.exitCode !== null) throw new Error(`the app exited with code ${start.exitCode}`);
      if (performance.now() - launchedAt > UP_TIMEOUT_MS) throw new Error('no window was shown in time');
      await sleep(POLL_MS);
      log = coreLog(userData);
    }
    const shownMs = performance.now() - launchedAt;
    const upMs = Number(/appPreInit complete elapsedMs=(\d+)/.exec(log)?.[1] ?? Number.NaN);
    if (!idle) return { shownMs, upMs, rssMb: Number.NaN, pageHost };
    await sleep(IDLE_MS);
    const pid = corePid(start.pid);
    return { shownMs, upMs, rssMb: pid ? rssMb(pid) : Number.NaN, pageHost };
  } finally {
    await stop(start, 'SIGINT');
    removeDir(dir);
  }
}

// ---- the memory floor: a bare Node process ------------------------------------------------------

async function bareNodeRssMb() {
  const child = track(spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' }));
  try {
    await sleep(BARE_NODE_IDLE_MS);
    return rssMb(child.pid);
  } finally {
    await stop(child);
  }
}

// ---- the floor: plain Chromium painting one page -----------------------------------------------

const { tsImport } = await import('tsx/esm/api');
const fromPackage = (file) => tsImport(pathToFileURL(path.join(root, 'packages', 'desktop-shell', 'src', file)).href, import.meta.url);
const { findChromium } = await fromPackage('page-host/chromium-launch.ts');
const { baseSwitches } = await fromPackage('page-host/chromium-process.ts');
const { chromiumSpawnOf } = await fromPackage('page-host/chromium-host.ts');

const FLOOR_PAGE = `<!doctype html><html><body><h1>One page</h1><script>
requestAnimationFrame(() => setTimeout(() => fetch('/painted', { method: 'POST' }), 0));
</script></body></html>`;

async function floorOnce(executablePath) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-bench-floor-'));
  let painted;
  const paintedAt = new Promise((resolve) => (painted = resolve));
  const server = http.createServer((request, response) => {
    if (request.url === '/painted') painted(performance.now());
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(request.url === '/painted' ? '' : FLOOR_PAGE);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const spawnOptions = chromiumSpawnOf({ executablePath, profileDir: dir });
  const args = [...baseSwitches(spawnOptions), ...spawnOptions.args, `http://127.0.0.1:${server.address().port}/`];
  const launchedAt = performance.now();
  const chromium = track(spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] }));
  try {
    const timeout = sleep(UP_TIMEOUT_MS).then(() => Promise.reject(new Error('the floor page did not paint in time')));
    return { shownMs: (await Promise.race([paintedAt, timeout])) - launchedAt };
  } finally {
    await stop(chromium);
    server.close();
    removeDir(dir);
  }
}

// ---- the comparison ----------------------------------------------------------------------------

for (const name of ['entry', 'cloud-stub']) {
  if (!fs.existsSync(builtEntry(name, root))) {
    console.error(`${path.relative(process.cwd(), builtEntry(name, root))} is missing: run \`npm run build\` first`);
    process.exit(1);
  }
}
await buildRenderer({ root });
const chromium = findChromium();
if (!chromium.found) throw new Error(chromium.reason);

process.stdout.write(`startup, ${RUNS} runs of each after a warm-up, each on a fresh profile `);
await floorOnce(chromium.path);
await appOnce({ idle: false });
const floors = [];
const apps = [];
const bareRss = [];
const loads = [];
// Taken in turns, so that a busy stretch of the machine falls on both.
for (let run = 0; run < RUNS; run += 1) {
  floors.push(await floorOnce(chromium.path));
  apps.push(await appOnce({ idle: true }));
  bareRss.push(await bareNodeRssMb());
  loads.push(load());
  process.stdout.write('.');
}
console.log(`\npage host: ${apps[0].pageHost || 'unknown'}; load average after each run: ${loads.join(' | ')}\n`);

const floor = median(floors.map((r) => r.shownMs));
const shown = median(apps.map((r) => r.shownMs));
const rss = median(apps.map((r) => r.rssMb));
const runsOf = (values) => `runs ${values.map((v) => Math.round(v)).join(', ')}`;
console.log(`floor: plain Chromium, one page painted       ${Math.round(floor)} ms (${runsOf(floors.map((r) => r.shownMs))})  load ${load()}`);
console.log(`app: launch → first window rendered and shown ${Math.round(shown)} ms (${runsOf(apps.map((r) => r.shownMs))})  load ${load()}`);
console.log(`  of which the core's pre-initialisation      ${median(apps.map((r) => r.upMs))} ms`);
console.log(`app: core's idle RSS ${IDLE_MS / 1000} s after the window  ${Math.round(rss)} MB (${runsOf(apps.map((r) => r.rssMb))})  load ${load()}`);
console.log(`floor: bare Node's RSS                      ${Math.round(median(bareRss))} MB (${runsOf(bareRss)})  load ${load()}`);
const shownMet = shown <= SHOWN_AIM_RATIO * floor;
const rssMet = rss <= IDLE_RSS_AIM_MB;
console.log(
  `\nfirst window: ${(shown / floor).toFixed(2)} × the floor, aim ≤ ${SHOWN_AIM_RATIO}×: ${shownMet ? 'met' : 'NOT met'}` +
    `\nidle RSS: ${Math.round(rss)} MB (bare Node ${Math.round(median(bareRss))} MB), aim ≤ ${IDLE_RSS_AIM_MB} MB: ${rssMet ? 'met' : 'NOT met'}`,
);
