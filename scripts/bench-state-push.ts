// Measures the push of state cells to pages in Chromium against its floor: a plain WebSocket
// message from this process to the same page. Both are timed the same way, on this process's clock
// (a page's clock is too coarse and too far off it to time a fraction of a millisecond): from just
// before the write (or the plain send) until the page's answer is back, the page answering as the
// first thing it does with the value. The answers of both go back over a socket of their own, which
// carries nothing the other way, so that the way back is the same for both: a plain message answered
// over the very socket it came in by gets its answer back sooner than one whose answer leaves by
// another socket, as the push's must. The one-way figures take the way back to be half the plain
// round trip. The state push runs through the core's window factory, operation provider, state
// push and the Chromium page host. Pages are driven through the host's own script evaluation: a
// Playwright client in this process would be handed an event for every frame on every socket of the
// page, which the core of the app never is, and would take this process's time while the answers
// come in.
// Then: how many messages bursts of writes in one tick cost, and how long the first and the last
// of many windows that follow the same key wait for the value.
// Run: npm run bench:state-push -- [samples] [windows]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, type WebSocket } from 'ws';
import { ChromiumPageHost, app, control, findChromium, setPageHost, type ShellWindow } from '@mervo/desktop-shell';

const SAMPLES = Number(process.argv[2] ?? 300);
const WINDOWS = Number(process.argv[3] ?? 16);
const WARM_UP = 30;
const BURSTS = [1, 10, 100, 1000, 10_000];
const KEY = 'recordSeconds';

const chromium = findChromium();
if (!chromium.found) {
  console.error(`bench-state-push needs Chromium: ${chromium.reason}; install it with \`apt-get install -y chromium\``);
  process.exit(1);
}

const now = () => performance.now();

// ---- the core, the page host and the pages ----

const windowNames = Array.from({ length: WINDOWS }, (_, i) => `bench-${i}`);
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

// An empty page: whatever a page of the app does with a batch is not the push's cost.
const pagesRoot = path.join(userData, 'pages');
for (const name of windowNames) {
  fs.mkdirSync(path.join(pagesRoot, 'window', name), { recursive: true });
  fs.writeFileSync(path.join(pagesRoot, 'window', name, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>\n');
}
const host = await ChromiumPageHost.launch({
  executablePath: chromium.path,
  profileDir: path.join(userData, 'page-host-profile'),
  pagesRoot,
  bridgeScript: await core.loadPageBridgeScript(),
  headless: true,
});
setPageHost(host);
core.setPageBaseUrl(host.origin);
core.installSyncInfoHandler();

// The plain channel: the floor to compare with ("in" sockets), and the way back for every answer of
// the pages ("back" sockets).
interface Answer {
  kind: 'push' | 'plain';
  value: number;
}
const plain = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise<void>((resolve) => plain.once('listening', () => resolve()));
const plainPort = (plain.address() as { port: number }).port;
const plainSockets = new Map<string, WebSocket>();
const backSockets = new Map<string, WebSocket>();
const waiting = new Map<string, (answer: Answer, backAt: number) => void>();
plain.on('connection', (socket, request) => {
  const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
  const windowName = query.get('w') ?? '';
  if (query.get('role') === 'in') {
    plainSockets.set(windowName, socket);
    return;
  }
  backSockets.set(windowName, socket);
  socket.on('message', (data) => {
    const backAt = now();
    const answer = JSON.parse(String(data)) as Answer;
    waiting.get(`${windowName}/${answer.kind}/${answer.value}`)?.(answer, backAt);
  });
});
const answerOf = (windowName: string, kind: Answer['kind'], value: number) =>
  new Promise<{ backAt: number }>((resolve) => {
    const id = `${windowName}/${kind}/${value}`;
    waiting.set(id, (_answer, backAt) => {
      waiting.delete(id);
      resolve({ backAt });
    });
  });

/** What each page runs (as text: the page gets no module of this process); it also counts the batches it gets. */
function pageScript(plainUrl: string): string {
  return `new Promise((resolve) => {
    const back = new WebSocket(${JSON.stringify(`${plainUrl}&role=back`)});
    const plain = new WebSocket(${JSON.stringify(`${plainUrl}&role=in`)});
    const answer = (kind, value) => back.send(JSON.stringify({ kind, value }));
    window.benchBatches = 0;
    plain.onmessage = (event) => answer('plain', JSON.parse(event.data).${KEY});
    window.bridgeApi.onAtomBatchUpdate((batch) => {
      answer('push', batch.${KEY});
      window.benchBatches++;
    });
    let open = 0;
    back.onopen = plain.onopen = () => {
      if (++open === 2) resolve();
    };
  })`;
}

interface Opened {
  shellWindow: ShellWindow;
}
async function open(windowName: string): Promise<Opened> {
  const shellWindow = core.createOrFocusWindow({ windowName, windowOptions: { width: 320, height: 200, frame: false } });
  await new Promise<void>((resolve) => shellWindow.webContents.once('did-finish-load', () => resolve()));
  // What a page's own show call does once it has rendered: a hidden page would be run at low priority.
  shellWindow.setOpacity(1);
  shellWindow.showInactive();
  await shellWindow.webContents.executeJavaScript(pageScript(`ws://127.0.0.1:${plainPort}/?w=${encodeURIComponent(windowName)}`));
  return { shellWindow };
}

const opened: Opened[] = [];
for (const name of windowNames) opened.push(await open(name));
const follow = (windowName: string) => core.rpcReadAndWriteAtomAbility.subAtomValueChange(KEY, undefined, windowName);

// ---- figures ----

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
const ms = (value: number) => `${value.toFixed(3)} ms`;
const summary = (values: number[]) => `median ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;
const medianRatio = (figure: number[], floor: number[]) => percentile(figure, 50) / percentile(floor, 50);
const ratio = (figure: number[], floor: number[]) => `${medianRatio(figure, floor).toFixed(2)}×`;
/** A state push may cost at most this much more than a plain message to the same page. */
const AIM_RATIO = 1.3;
const aimLine = (what: string, value: number) =>
  `aim: ${what} ≤ ${AIM_RATIO}× a plain message: ${value.toFixed(2)}×, ${value <= AIM_RATIO ? 'met' : 'NOT met'} (load average ${os.loadavg()[0].toFixed(1)})`;

let nextValue = 10_000;
const resolved = Promise.resolve();
const write = (value: number) => stateManager.set(recordSecondsAtom, value);
const plainText = (value: number) => JSON.stringify({ [KEY]: value });

/** From just before the write (or the plain send) to each named page's answer back in this process. */
async function roundTrips(kind: Answer['kind'], names: readonly string[]): Promise<{ trips: number[]; handed: number }> {
  const value = nextValue++;
  // Made before the clock starts: what the write's flush would otherwise wait for is this script's own work.
  const answers = Promise.all(names.map((name) => answerOf(name, kind, value)));
  let handedAt = 0;
  const sentAt = now();
  if (kind === 'push') {
    write(value);
    // After the flush, which the write queued first (a promise reaction, which costs less than queueMicrotask).
    void resolved.then(() => (handedAt = now()));
  } else {
    const text = plainText(value);
    for (const name of names) plainSockets.get(name)?.send(text);
    handedAt = now();
  }
  const trips = (await answers).map((answer) => answer.backAt - sentAt);
  return { trips, handed: handedAt - sentAt };
}

/** Samples of both kinds, alternating, so that both see the same state of the machine. */
interface Samples {
  trips: number[][];
  handed: number[];
}
async function sample(names: readonly string[], count: number): Promise<Record<Answer['kind'], Samples>> {
  const figures: Record<Answer['kind'], Samples> = { push: { trips: [], handed: [] }, plain: { trips: [], handed: [] } };
  for (let i = 0; i < count + WARM_UP; i++) {
    for (const kind of ['push', 'plain'] as const) {
      const { trips, handed } = await roundTrips(kind, names);
      if (i < WARM_UP) continue;
      figures[kind].trips.push(trips);
      figures[kind].handed.push(handed);
    }
  }
  return figures;
}

/** Batches the core hands to the window's page, and the batches the page got. */
function countBatches({ shellWindow }: Opened): { sent(): number; received(): Promise<number> } {
  let sent = 0;
  const contents = shellWindow.webContents;
  const sendShared = contents.sendShared.bind(contents);
  contents.sendShared = (message) => {
    if (message.channel === core.RPC_ATOM_BATCH_UPDATE_CHANNEL) sent++;
    sendShared(message);
  };
  return { sent: () => sent, received: () => contents.executeJavaScript('window.benchBatches') as Promise<number> };
}

console.log(`chromium ${chromium.path} (headless), ${os.cpus().length} cpus; ${SAMPLES} samples of each after ${WARM_UP} warm-up samples`);

follow(windowNames[0]);
const single = await sample([windowNames[0]], SAMPLES);
const pushTrips = single.push.trips.map(([trip]) => trip);
const plainTrips = single.plain.trips.map(([trip]) => trip);
// The way back is the plain socket in both cases; its legs are taken to be alike.
const wayBack = percentile(plainTrips, 50) / 2;
const oneWay = (trips: number[]) => trips.map((trip) => trip - wayBack);
console.log('one window following one key: state push | plain WebSocket message to the same page | ratio of the medians');
console.log(`  round trip: ${summary(pushTrips)} | ${summary(plainTrips)} | ${ratio(pushTrips, plainTrips)}`);
console.log(`  one way:    ${summary(oneWay(pushTrips))} | ${summary(oneWay(plainTrips))} | ${ratio(oneWay(pushTrips), oneWay(plainTrips))}`);
console.log(`  (the way back taken as ${ms(wayBack)}; write -> frame handed to the socket: ${summary(single.push.handed)} | ${summary(single.plain.handed)})`);

// Counted from here on only: the count is no part of what a write costs.
const counters = opened.map(countBatches);
for (const burst of BURSTS) {
  const [counter] = counters;
  const sentBefore = counter.sent();
  const receivedBefore = await counter.received();
  const last = nextValue + burst - 1;
  const answer = answerOf(windowNames[0], 'push', last);
  for (let i = 0; i < burst; i++) write(nextValue++);
  await answer;
  // Anything sent after the last value would show up here.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const received = (await counter.received()) - receivedBefore;
  console.log(`burst of ${burst} write(s) in one tick: ${counter.sent() - sentBefore} message(s) sent, ${received} received, with the last value`);
}

for (const name of windowNames.slice(1)) follow(name);
const receivedBefore = await Promise.all(counters.map((counter) => counter.received()));
const spreadSamples = Math.ceil(SAMPLES / 3);
const spread = await sample(windowNames, spreadSamples);
const receivedEach = (await Promise.all(counters.map((counter) => counter.received()))).map((count, i) => count - receivedBefore[i]);
const firsts = (samples: number[][]) => oneWay(samples.map((trips) => Math.min(...trips)));
const lasts = (samples: number[][]) => oneWay(samples.map((trips) => Math.max(...trips)));
const { push, plain: plainSpread } = spread;
console.log(`${WINDOWS} windows following the same key, one way: state push | plain message sent to each page | ratio of the medians`);
console.log(`  first window: ${summary(firsts(push.trips))} | ${summary(firsts(plainSpread.trips))} | ${ratio(firsts(push.trips), firsts(plainSpread.trips))}`);
console.log(`  last window:  ${summary(lasts(push.trips))} | ${summary(lasts(plainSpread.trips))} | ${ratio(lasts(push.trips), lasts(plainSpread.trips))}`);
console.log(`  (write -> all ${WINDOWS} frames handed to the sockets: ${summary(push.handed)} | ${summary(plainSpread.handed)})`);
const writes = spreadSamples + WARM_UP;
const exact = receivedEach.every((count) => count === writes);
console.log(`  batches received per window for ${writes} writes: ${exact ? `${writes} each` : receivedEach.join(', ')}`);

console.log(aimLine('one window, one way', medianRatio(oneWay(pushTrips), oneWay(plainTrips))));
console.log(aimLine(`the last of ${WINDOWS} windows, one way`, medianRatio(lasts(push.trips), lasts(plainSpread.trips))));

for (const { shellWindow } of opened) shellWindow.destroy();
for (const socket of [...plainSockets.values(), ...backSockets.values()]) socket.close();
plain.close();
await host.shutdown();
fs.rmSync(userData, { recursive: true, force: true });
process.exit(0);
