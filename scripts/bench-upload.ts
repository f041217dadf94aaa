// Uploads one large recording file from disk through the app's multipart upload (presign, 5 MiB
// parts three at a time, merge, confirm) and, as the baseline, sends the same file from disk as one
// plain PUT to the same server. Each server runs in a process of its own (bench-upload-server.ts),
// so the client's figures are what the user's machine pays: wall time, and the CPU of every thread
// of the client process. Three comparisons, medians of the rounds:
//   - against the cloud stand-in, which stores the parts;
//   - against the stand-in with its storage scripted to drop the bodies, a server that is not the bottleneck;
//   - the stand-in's part PUT against a trivial server that discards the body.
// Run: npm run bench:upload -- [megabytes] [rounds]
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CloudStub } from '@mervo/cloud-stub';
import { DEVICE, settle, startAccountWorld } from '../src/main/services/account/test-support.js';
import type { BenchServerReply, BenchServerRequest } from './bench-upload-server.js';

const megabytes = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 3);
const size = megabytes * 1_000_000;
const PART_SIZE = 5 * 1024 * 1024;
const RECORDING_ID = 1_700_000_000_000;

interface BenchServer {
  url: string;
  /** Sends a request and waits for the server's reply of the same type. */
  ask(request: BenchServerRequest): Promise<BenchServerReply>;
}

const children: ChildProcess[] = [];

/** The next message of `type` from the child; fails if the child ends first. */
const nextReply = (child: ChildProcess, type: BenchServerReply['type']): Promise<BenchServerReply> =>
  new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the bench server ended with code ${code}`));
    const onMessage = (reply: BenchServerReply) => {
      if (reply.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(reply);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });

async function startServer(kind: 'cloud' | 'sink'): Promise<BenchServer> {
  const child = fork(path.join(import.meta.dirname, 'bench-upload-server.ts'), [kind], { execArgv: ['--import', 'tsx'] });
  children.push(child);
  const listening = await nextReply(child, 'listening');
  return {
    url: listening.type === 'listening' ? listening.url : '',
    ask: (request) => {
      const reply = nextReply(child, request.type);
      child.send(request);
      return reply;
    },
  };
}

const cloud = await startServer('cloud');
const sink = await startServer('sink');
// The app's world only needs the stand-in's address; the stand-in itself lives in its own process.
const world = await startAccountWorld({ cloud: { url: cloud.url, close: () => Promise.resolve() } as unknown as CloudStub });
const account = await import('../src/main/services/account/index.js');
const { getClient } = await import('../src/main/api/index.js');
const { uploadFile } = await import('../src/main/services/upload/multipart.js');
const { stateManager } = await import('../src/main/state/index.js');
const { userInfoAtom, currentWorkspaceIdAtom } = await import('../src/main/atoms/index.js');

const authCode = await cloud.ask({ type: 'authCode', desktopUuid: DEVICE.encryptUuid });
const code = authCode.type === 'authCode' ? authCode.code : '';
account.initTokenHandler();
await account.handleProtocolUrl(`mervo://auth?auth_code=${code}`);
await settle(() => stateManager.get(userInfoAtom) !== null && stateManager.get(currentWorkspaceIdAtom) !== null, 10_000);

// Written in slices, so that the client holds none of the file when the rounds start; outside the
// cache folders, which the app's own upload queue scans once signed in.
const file = path.join(world.userData, 'bench', `output-${RECORDING_ID}.ogg`);
fs.mkdirSync(path.dirname(file), { recursive: true });
const out = fs.openSync(file, 'w');
for (let written = 0; written < size; written += PART_SIZE) fs.writeSync(out, randomBytes(Math.min(PART_SIZE, size - written)));
fs.closeSync(out);

/** A part URL of the stand-in for one plain PUT of the whole file; PUT again, the part replaces the earlier one. */
async function singlePartUrl(): Promise<string> {
  const reply = await getClient('$wtFetch')('/file/get_upload_presigned_url', {
    method: 'POST',
    body: { filesize: 1, file_type: 'OGG' },
  });
  return (reply.data as { part_urls: string[] }).part_urls[0];
}

/**
 * One plain PUT of the file with the runtime's fetch, read from disk as it is sent, in 1 MiB reads:
 * the cheapest plain PUT of a file found (a file Blob, or the default 64 KiB reads, cost about
 * twice the CPU).
 */
async function plainPut(url: string): Promise<void> {
  const body = fs.createReadStream(file, { highWaterMark: 1024 * 1024 });
  const response = await fetch(url, { method: 'PUT', body, duplex: 'half' });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`single PUT answered ${response.status}`);
}

const multipart = (): Promise<unknown> => uploadFile(file, RECORDING_ID, 60_000, () => undefined);

interface Run {
  ms: number;
  cpuMs: number;
}

async function measure(run: () => Promise<unknown>): Promise<Run> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return { ms, cpuMs: (used.user + used.system) / 1000 };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const medianRun = (runs: Run[]): Run => ({ ms: median(runs.map((r) => r.ms)), cpuMs: median(runs.map((r) => r.cpuMs)) });
const describe = (run: Run): string =>
  `${(size / 1_000_000 / (run.ms / 1000)).toFixed(0).padStart(4)} MB/s (${run.ms.toFixed(0)} ms, client CPU ${(run.cpuMs / 1000).toFixed(2)} s)`;

const partUrl = await singlePartUrl();
const cases = {
  multipartStored: multipart,
  singleStored: () => plainPut(partUrl),
  singleSink: () => plainPut(sink.url),
  multipartDiscarded: multipart,
  singleDiscarded: () => plainPut(partUrl),
};
const runs = Object.fromEntries(Object.keys(cases).map((name) => [name, [] as Run[]])) as Record<keyof typeof cases, Run[]>;
// Round 0 warms up the connections and both servers; it is not counted.
for (let round = 0; round <= rounds; round += 1) {
  for (const [name, run] of Object.entries(cases) as [keyof typeof cases, () => Promise<unknown>][]) {
    await cloud.ask({ type: 'discard', on: name.endsWith('Discarded') });
    const result = await measure(run);
    if (round > 0) runs[name].push(result);
  }
}
await cloud.ask({ type: 'discard', on: false });

const compare = (title: string, figureName: string, figure: Run, baselineName: string, baseline: Run): void => {
  console.log(title);
  console.log(`  ${figureName.padEnd(28)} ${describe(figure)}`);
  console.log(`  ${baselineName.padEnd(28)} ${describe(baseline)}`);
  console.log(`  throughput ratio ${(baseline.ms / figure.ms).toFixed(2)}, client CPU ratio ${(figure.cpuMs / baseline.cpuMs).toFixed(2)}`);
};
const m = Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, medianRun(list)])) as Record<keyof typeof cases, Run>;
console.log(`file: ${megabytes} MB (${size} bytes), ${Math.ceil(size / PART_SIZE)} parts, medians of ${rounds} rounds`);
compare('to the cloud stand-in, which stores the parts:', 'multipart upload', m.multipartStored, 'single plain PUT (baseline)', m.singleStored);
compare('to the stand-in with its storage dropping the bodies:', 'multipart upload', m.multipartDiscarded, 'single plain PUT (baseline)', m.singleDiscarded);
compare('one plain PUT, the stand-in against a trivial server:', 'cloud stand-in (storing)', m.singleStored, 'trivial server (baseline)', m.singleSink);
const memory = await cloud.ask({ type: 'memory' });
if (memory.type === 'memory') console.log(`cloud stand-in memory: peak ${(memory.maxRss / 1e6).toFixed(0)} MB, now ${(memory.rss / 1e6).toFixed(0)} MB`);

await world.cleanup();
for (const child of children) child.disconnect();
process.exit(0);
