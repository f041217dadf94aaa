// Uploads one large recording file to the cloud stand-in on loopback through the app's multipart
// upload (presign, 5 MiB parts three at a time, merge, confirm) and, for comparison, sends the same
// bytes to the same server as one plain PUT. Prints both throughputs and their ratio.
// Run: node --import tsx scripts/bench-upload.ts [megabytes] [rounds]
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SEED } from '@mervo/cloud-stub';
import { DEVICE, settle, startAccountWorld } from '../src/main/services/account/test-support.js';

const megabytes = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 3);
const size = megabytes * 1_000_000;

const world = await startAccountWorld();
const { cloud } = world;
const account = await import('../src/main/services/account/index.js');
const { uploadFile } = await import('../src/main/services/upload/multipart.js');
const { stateManager } = await import('../src/main/state/index.js');
const { userInfoAtom, currentWorkspaceIdAtom } = await import('../src/main/atoms/index.js');

const code = cloud.account.issueAuthCode(SEED.users.ada, { desktopUuid: DEVICE.encryptUuid });
account.initTokenHandler();
await account.handleProtocolUrl(`mervo://auth?auth_code=${code}`);
await settle(() => stateManager.get(userInfoAtom) !== null && stateManager.get(currentWorkspaceIdAtom) !== null, 10_000);

const file = path.join(world.userData, 'ogg-cache', 'output-1700000000000.ogg');
fs.mkdirSync(path.dirname(file), { recursive: true });
const bytes = randomBytes(size);
fs.writeFileSync(file, bytes);

/** One plain PUT of the whole file to a presigned URL of the same server. */
async function singlePut(): Promise<void> {
  const reply = await account.getClient('$wtFetch')('/file/get_upload_presigned_url', {
    method: 'POST',
    body: { filesize: 1, file_type: 'OGG' },
  });
  const url = (reply.data as { part_urls: string[] }).part_urls[0]!;
  const response = await fetch(url, { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer> });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`single PUT answered ${response.status}`);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mbPerSecond = (ms: number): number => size / 1_000_000 / (ms / 1000);

const multipartMs: number[] = [];
const singleMs: number[] = [];
await timed(singlePut); // warm-up of the connection pool and the server
for (let round = 0; round < rounds; round += 1) {
  multipartMs.push(await timed(() => uploadFile(file, 1_700_000_000_000, 60_000, () => undefined)));
  singleMs.push(await timed(singlePut));
}

const multipart = median(multipartMs);
const single = median(singleMs);
console.log(`file: ${megabytes} MB (${size} bytes), ${Math.ceil(size / (5 * 1024 * 1024))} parts, ${rounds} rounds, medians`);
console.log(`multipart upload (read, presign, parts x3, merge, confirm): ${multipart.toFixed(0)} ms, ${mbPerSecond(multipart).toFixed(1)} MB/s`);
console.log(`single plain PUT of the same bytes:                        ${single.toFixed(0)} ms, ${mbPerSecond(single).toFixed(1)} MB/s`);
console.log(`throughput ratio multipart / single PUT: ${(single / multipart).toFixed(2)}`);

await world.cleanup();
process.exit(0);
