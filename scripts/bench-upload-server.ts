// The server side of scripts/bench-upload.ts, in a process of its own so that the client's CPU is
// the client's alone. "cloud" runs the cloud stand-in; "sink" a trivial HTTP server that reads
// and discards every body, the yardstick of what a server costs at least. It sends its address
// to the parent, then answers the parent's messages (see BenchServerRequest).
// Run by the bench: node --import tsx scripts/bench-upload-server.ts cloud|sink
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';

export type BenchServerRequest =
  /** An auth code of the seeded user for the device, to sign the app in. */
  | { type: 'authCode'; desktopUuid: string }
  /** true: the stand-in answers part PUTs, merges and confirms without storing anything; false: it stores again. */
  | { type: 'discard'; on: boolean }
  | { type: 'memory' };

export type BenchServerReply =
  | { type: 'listening'; url: string }
  | { type: 'authCode'; code: string }
  | { type: 'discard' }
  /** Peak and current resident memory of the server process, in bytes. */
  | { type: 'memory'; maxRss: number; rss: number };

const send = (reply: BenchServerReply): void => {
  process.send?.(reply);
};

/** Scripted replies that stand in for the storage: the body is read and dropped, the steps after it succeed. */
function discardUploads(cloud: CloudStub, on: boolean): void {
  cloud.clearFaults();
  if (!on) return;
  const always = Number.POSITIVE_INFINITY;
  cloud.fault('objectPart', { kind: 'reply', reply: { status: 200, headers: { etag: '"discarded"' }, body: '' }, times: always });
  cloud.fault('mergeUpload', { kind: 'reply', reply: { body: { status: 0, message: 'success', data: {} } }, times: always });
  cloud.fault('confirmUpload', { kind: 'reply', reply: { body: { status: 0, message: 'success', data: { id: 'discarded' } } }, times: always });
}

async function startCloud(): Promise<string> {
  const cloud = await startCloudStub();
  process.on('message', (request: BenchServerRequest) => {
    if (request.type === 'authCode') {
      send({ type: 'authCode', code: cloud.account.issueAuthCode(SEED.users.ada, { desktopUuid: request.desktopUuid }) });
    } else if (request.type === 'discard') {
      discardUploads(cloud, request.on);
      send({ type: 'discard' });
    }
  });
  process.once('disconnect', () => void cloud.close().then(() => process.exit(0)));
  return cloud.url;
}

function startSink(): Promise<string> {
  const server = createServer((req, res) => {
    req.resume();
    req.once('end', () => {
      res.writeHead(200, { etag: '"discarded"' });
      res.end();
    });
  });
  process.once('disconnect', () => server.close(() => process.exit(0)));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

process.on('message', (request: BenchServerRequest) => {
  if (request.type === 'memory') send({ type: 'memory', maxRss: process.resourceUsage().maxRSS * 1024, rss: process.memoryUsage().rss });
});
const url = process.argv[2] === 'sink' ? await startSink() : await startCloud();
send({ type: 'listening', url });
