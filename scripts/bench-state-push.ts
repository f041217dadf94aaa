// Measures the push of state cells to a page in Chromium: the time from a cell's write in the core
// to the batch's arrival in the page (one way, from both processes' clocks, and the round trip of
// the page's acknowledgement), and the number of messages that a burst of writes in one tick costs.
// It runs the core's window factory, operation provider and state push with the Chromium page host.
// Run: node --import tsx scripts/bench-state-push.ts [writes] [burst]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ChromiumPageHost, app, control, findChromium, setPageHost, type ChromiumPage } from '@mervo/desktop-shell';
import { buildProbePages } from '../test/e2e/probe-pages.js';

const writes = Number(process.argv[2] ?? 200);
const burst = Number(process.argv[3] ?? 1000);
const WARM_UP = 20;
const WINDOW_NAME = 'recording-main';

const chromium = findChromium();
if (!chromium.found) {
  console.error(`bench-state-push needs Chromium: ${chromium.reason}; install it with \`apt-get install -y chromium\``);
  process.exit(1);
}

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-bench-push-'));
app.setPath('userData', userData);
// Like the core: closing the last window does not quit.
app.on('window-all-closed', () => undefined);
const store = await import('../src/main/store/index.js');
store.initUserConfigStore();
control.markReady();
await store.initEncryptionStore();
const { stateManager } = await import('../src/main/state/index.js');
const { recordSecondsAtom } = await import('../src/main/atoms/index.js');
const core = await import('../src/main/window/index.js');

const host = await ChromiumPageHost.launch({
  executablePath: chromium.path,
  profileDir: path.join(userData, 'page-host-profile'),
  pagesRoot: await buildProbePages(path.join(userData, 'pages'), [WINDOW_NAME]),
  bridgeScript: await core.loadPageBridgeScript(),
  headless: true,
});
setPageHost(host);
core.setPageBaseUrl(host.origin);
core.installSyncInfoHandler();

const shellWindow = core.createOrFocusWindow({ windowName: WINDOW_NAME, windowOptions: { width: 460, height: 330, frame: false } });
await new Promise<void>((resolve) => shellWindow.webContents.once('did-finish-load', () => resolve()));
const page = await (shellWindow.webContents.page as ChromiumPage).playwrightPage();

// The page follows the key as the app's pages do, stamps each batch on arrival and acknowledges it.
await page.evaluate(async () => {
  type Globals = {
    e2e: { follow(keys: string[]): Promise<string[]> };
    bridgeApi: { onAtomBatchUpdate(callback: (batch: Record<string, unknown>) => void): () => void };
    rpcApi: Record<string, (...args: unknown[]) => Promise<unknown>>;
    bench: { batches: number };
  };
  const globals = window as unknown as Globals;
  globals.bench = { batches: 0 };
  await globals.e2e.follow(['recordSeconds']);
  globals.bridgeApi.onAtomBatchUpdate((batch) => {
    const arrivedAt = performance.timeOrigin + performance.now();
    globals.bench.batches++;
    void globals.rpcApi.emit('bench-ack', { value: batch.recordSeconds, arrivedAt });
  });
});

interface Ack {
  value: unknown;
  arrivedAt: number;
}
const acks: Array<(ack: Ack) => void> = [];
core.rpcEvent.on('bench-ack', (data) => acks.shift()?.(data as Ack));
const nextAck = () => new Promise<Ack>((resolve) => acks.push(resolve));
const now = () => performance.timeOrigin + performance.now();

const oneWay: number[] = [];
const roundTrip: number[] = [];
for (let i = 0; i < writes + WARM_UP; i++) {
  const ack = nextAck();
  const writtenAt = now();
  stateManager.set(recordSecondsAtom, 10_000 + i);
  const { arrivedAt } = await ack;
  const backAt = now();
  if (i < WARM_UP) continue;
  oneWay.push(arrivedAt - writtenAt);
  roundTrip.push(backAt - writtenAt);
}

// A burst in one tick: every write before the flush; count what the core sends and the page gets.
let sent = 0;
const contents = shellWindow.webContents;
const send = contents.send.bind(contents);
contents.send = (channel: string, ...args: unknown[]) => {
  if (channel === core.RPC_ATOM_BATCH_UPDATE_CHANNEL) sent++;
  send(channel, ...args);
};
const batchesBefore = await page.evaluate(() => (window as unknown as { bench: { batches: number } }).bench.batches);
const burstAck = nextAck();
const burstStart = now();
for (let i = 1; i <= burst; i++) stateManager.set(recordSecondsAtom, 50_000 + i);
const burstWritesMs = now() - burstStart;
const lastAck = await burstAck;
const burstArrivalMs = lastAck.arrivedAt - burstStart;
await new Promise((resolve) => setTimeout(resolve, 300));
const received = (await page.evaluate(() => (window as unknown as { bench: { batches: number } }).bench.batches)) - batchesBefore;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(3)} ms`;
const summary = (values: number[]) =>
  `median ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

console.log(`chromium ${chromium.path} (headless), ${writes} writes after ${WARM_UP} warm-up writes`);
console.log(`write in the core -> batch in the page (one way): ${summary(oneWay)}`);
console.log(`write -> page's acknowledgement back in the core (round trip): ${summary(roundTrip)}`);
console.log(
  `burst of ${burst} writes in one tick (${ms(burstWritesMs)} of writing): ${sent} message(s) sent by the core, ` +
    `${received} received by the page, carrying ${String(lastAck.value)} (last written ${50_000 + burst}), ` +
    `arrived ${ms(burstArrivalMs)} after the first write`,
);

shellWindow.destroy();
await host.shutdown();
fs.rmSync(userData, { recursive: true, force: true });
process.exit(0);
