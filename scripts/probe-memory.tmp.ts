/*
 * Prints the memory use of one core process when idle, signed in, recording and after the upload.
 * It runs the core against a cloud stub on a throwaway profile and reads it through Node's
 * inspector socket and /proc, so it needs Linux. The steps build on each other: recording uses the
 * signed-in account, and the upload follows the suspend. Environment variables set the waits and
 * can ask for a heap snapshot.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { connectControl } from '@mervo/desktop-shell';
import { SEED, startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from '../test/e2e/core-process.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-probe-'));
const userData = path.join(dir, 'profile');
const stub = await startCloudStub({ port: 0, userDataDir: userData });
fs.mkdirSync(userData, { recursive: true });
fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ pcsStatusRecord: { [SEED.users.ada]: true } }));
const limit = Number(process.env.AUDIO_MS ?? 180000);
/**
 * REALTIME counts as set with any text in it, even 0, and then AUDIO_MS has no effect. Inspector
 * port 0 lets the system pick a free one, which is why the address is read from the core's output
 * below.
 */
const env = { ...(process.env.REALTIME ? {} : { MERVO_SIM_RECORDER_TIMING: 'fast', MERVO_SIM_RECORDER_FAST_LIMIT_MS: String(limit) }), NODE_OPTIONS: '--inspect=127.0.0.1:0' };
const core = startCore(userData, stub.url, [], env);
await waitFor(() => readCoreLog(userData).includes('core is up'), 30_000, 'core');
const wsUrl = await waitFor(() => /ws:\/\/\S+/.exec(core.output())?.[0], 10_000, 'inspector');
const ws = new WebSocket(wsUrl);
await new Promise((r) => ws.once('open', r));
let id = 0;
/**
 * Replies share the socket with events and with other calls' replies, so each call listens until
 * its own id comes back.
 */
const call = (method: string, params: object = {}) => new Promise<any>((resolve) => {
  const my = ++id;
  const on = (data: any) => { const m = JSON.parse(String(data)); if (m.id === my) { ws.off('message', on); resolve(m.result); } };
  ws.on('message', on);
  ws.send(JSON.stringify({ id: my, method, params }));
});
const mem = async (label: string) => {
  // Collects garbage first, so that the figures show what is still held; NO_GC leaves the garbage
  // in.
  if (!process.env.NO_GC) { await call('HeapProfiler.collectGarbage'); await call('HeapProfiler.collectGarbage'); }
  const r = await call('Runtime.evaluate', { expression: 'JSON.stringify(process.memoryUsage())' });
  const m = JSON.parse(r.result.value);
  const mb = (x: number) => (x / 1048576).toFixed(1);
  console.log(`${label.padEnd(20)} rss ${mb(m.rss)} heapTotal ${mb(m.heapTotal)} heapUsed ${mb(m.heapUsed)} external ${mb(m.external)} arrayBuffers ${mb(m.arrayBuffers)}`);
  console.log('   ', fs.readFileSync(`/proc/${core.child.pid}/status`, 'utf8').match(/(RssAnon|RssFile|Threads).*/g)!.join(' ').replace(/\s+/g, ' '));
};
await new Promise((r) => setTimeout(r, 5000));
await mem('idle');
const signIn = startCore(userData, stub.url, [`mervo://login?auth_code=${stub.account.issueAuthCode(SEED.users.ada)}`], { MERVO_SIM_RECORDER_TIMING: 'fast' });
await signIn.exited;
await waitFor(() => stub.requests.some((r) => r.path === '/user-app/profile/workspace/me'), 20_000, 'sign-in');
await new Promise((r) => setTimeout(r, 3000));
await mem('signed in');
const web = startCore(userData, stub.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], {});
await web.exited;
const t0 = Date.now();
// Goes on after about 3 seconds even if the log line has not appeared.
await waitFor(() => readCoreLog(userData).includes('Recording started') || Date.now() - t0 > 3000, 10_000, 'rec');
await new Promise((r) => setTimeout(r, Number(process.env.REC_WAIT ?? 8000)));
await mem('recording');
await connectControl(userData).suspend();
await waitFor(() => stub.files.uploads().find((u: any) => u.state === 'confirmed'), 60_000, 'confirmed');
await new Promise((r) => setTimeout(r, Number(process.env.AFTER_WAIT ?? 5000)));
await mem('after upload');
if (process.env.SNAPSHOT) {
  const chunks: string[] = [];
  // The snapshot arrives as events before the command's reply, so the listener must be in place
  // before the call.
  ws.on('message', (d: any) => { const m = JSON.parse(String(d)); if (m.method === 'HeapProfiler.addHeapSnapshotChunk') chunks.push(m.params.chunk); });
  await call('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  fs.writeFileSync(process.env.SNAPSHOT, chunks.join(''));
}
console.log(readCoreLog(userData).split('\n').filter((l) => l.includes('memory released')).join('\n'));
ws.close();
core.child.kill('SIGINT');
await core.exited;
await stub.close();
fs.rmSync(dir, { recursive: true, force: true });
console.log('load', os.loadavg().map((x) => x.toFixed(1)).join(' '));
