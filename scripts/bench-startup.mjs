// How fast the core starts and how much memory it holds once idle: the build that `npm start` runs
// (dist/core, with the stand-in started beside the core) against the sources run by tsx (the
// stand-in started first, as `npm start` used to). Each way runs once to warm up (the stores and
// the browser profile are made then), then three times; the medians are printed, with the ratio,
// and the build's idle RSS beside its aim.
//
//   npm run bench:startup      (builds first; MERVO_PAGE_HOST=headless leaves Chromium out)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { builtEntry } from './build-core.mjs';

const root = path.join(import.meta.dirname, '..');
const RUNS = 3;
const IDLE_MS = 10_000;
const UP_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 10_000;
const POLL_MS = 5;

const tsx = (file) => ['--import', 'tsx', path.join(root, file)];
const WAYS = [
  {
    name: 'sources under tsx',
    cloud: tsx('packages/cloud-stub/src/main.ts'),
    core: tsx('src/main/entry.ts'),
    cloudFirst: true,
  },
  { name: 'build (dist/core)', cloud: [builtEntry('cloud-stub', root)], core: [builtEntry('entry', root)], cloudFirst: false },
];

const children = new Set();
process.on('SIGINT', () => {
  for (const child of children) child.kill('SIGKILL');
  process.exit(130);
});

function run(args, env, stdio) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port that is free now (the stand-in takes it a moment later). */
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

function rssMb(pid) {
  const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

function waitForListening(cloud) {
  return new Promise((resolve, reject) => {
    let text = '';
    cloud.stdout.setEncoding('utf8').on('data', (chunk) => {
      text += chunk;
      if (/listening on http/.test(text)) resolve();
    });
    cloud.once('exit', (code) => reject(new Error(`the cloud stand-in exited with code ${code}: ${text}`)));
  });
}

/** One start: the core's time to "core is up" from its launch, its pre-initialisation, its idle RSS. */
async function startOnce(way, userData, { idle }) {
  const port = await freePort();
  const cloudUrl = `http://127.0.0.1:${port}`;
  const cloud = run(way.cloud, { MERVO_CLOUD_PORT: String(port), MERVO_CLOUD_ALT_PORT: '0', MERVO_USER_DATA_DIR: userData }, ['ignore', 'pipe', 'inherit']);
  const listening = waitForListening(cloud);
  if (way.cloudFirst) await listening;
  const logBefore = coreLog(userData).length;
  const launchedAt = performance.now();
  const core = run([...way.core, `--user-data-dir=${userData}`], { MERVO_API_DOMAIN: cloudUrl, MERVO_WEB_HOST: cloudUrl, NODE_ENV: 'production' }, ['ignore', 'pipe', 'inherit']);
  let pageHost = '';
  core.stdout.setEncoding('utf8').on('data', (text) => (pageHost ||= /page host: (\w+)/.exec(text)?.[1] ?? ''));
  try {
    let log = '';
    while (!log.includes('core is up')) {
      if (core.exitCode !== null) throw new Error(`the core exited with code ${core.exitCode}`);
      if (performance.now() - launchedAt > UP_TIMEOUT_MS) throw new Error('the core was not up in time');
      await sleep(POLL_MS);
      log = coreLog(userData).slice(logBefore);
    }
    const upMs = performance.now() - launchedAt;
    // The first window (the onboarding on this fresh profile) is shown once its page has rendered.
    while (!log.includes('window-show-after-rendered')) {
      if (core.exitCode !== null) throw new Error(`the core exited with code ${core.exitCode}`);
      if (performance.now() - launchedAt > UP_TIMEOUT_MS) throw new Error('no window was shown in time');
      await sleep(POLL_MS);
      log = coreLog(userData).slice(logBefore);
    }
    const shownMs = performance.now() - launchedAt;
    await listening;
    const preInitMs = Number(/appPreInit complete elapsedMs=(\d+)/.exec(log)?.[1] ?? Number.NaN);
    if (idle) await sleep(IDLE_MS);
    return { upMs, shownMs, preInitMs, rssMb: idle ? rssMb(core.pid) : Number.NaN, pageHost };
  } finally {
    await stop(core);
    await stop(cloud);
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(way) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-bench-startup-'));
  try {
    await startOnce(way, userData, { idle: false });
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(await startOnce(way, userData, { idle: true }));
      process.stdout.write('.');
    }
    return {
      upMs: median(runs.map((r) => r.upMs)),
      shownMs: median(runs.map((r) => r.shownMs)),
      preInitMs: median(runs.map((r) => r.preInitMs)),
      rssMb: median(runs.map((r) => r.rssMb)),
      pageHost: runs[0].pageHost,
      upRuns: runs.map((r) => Math.round(r.upMs)),
      rssRuns: runs.map((r) => Math.round(r.rssMb)),
    };
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

for (const name of ['entry', 'cloud-stub']) {
  if (!fs.existsSync(builtEntry(name, root))) {
    console.error(`${path.relative(process.cwd(), builtEntry(name, root))} is missing: run \`npm run build\` first`);
    process.exit(1);
  }
}

process.stdout.write(`startup of the core, ${RUNS} runs each after a warm-up `);
const [baseline, built] = [await measure(WAYS[0]), await measure(WAYS[1])];
console.log(`\npage host: ${built.pageHost || 'unknown'}\n`);

const columns = ['', 'launch → "core is up"', 'launch → first window shown', 'pre-initialisation', `idle RSS after ${IDLE_MS / 1000} s`];
const row = (label, cells) => [label.padEnd(22), ...cells.map((cell) => String(cell).padEnd(34))].join('').trimEnd();
const figures = (r) => [
  `${Math.round(r.upMs)} ms (runs ${r.upRuns.join(', ')})`,
  `${Math.round(r.shownMs)} ms`,
  `${r.preInitMs} ms`,
  `${Math.round(r.rssMb)} MB (runs ${r.rssRuns.join(', ')})`,
];
console.log(row(columns[0], columns.slice(1)));
console.log(row(WAYS[0].name, figures(baseline)));
console.log(row(WAYS[1].name, figures(built)));
const ratio = (key) => (built[key] / baseline[key]).toFixed(2);
console.log(row('ratio (build / tsx)', [ratio('upMs'), ratio('shownMs'), ratio('preInitMs'), ratio('rssMb')]));
const RSS_AIM_MB = 100;
console.log(`\nidle RSS of the build: ${Math.round(built.rssMb)} MB, aim under ${RSS_AIM_MB} MB: ${built.rssMb < RSS_AIM_MB ? 'met' : 'not met'}`);
