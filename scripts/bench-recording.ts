// Records one simulated hour with the native recorder stand-in as fast as it can produce audio,
// and prints what the core spends per recorded minute: the time inside the recording session's
// callback handlers (main thread) and the memory it holds. The stand-in's own encoding runs in
// its worker thread and its FFmpeg child, so it is outside the handler figures.
// Run: node --import tsx scripts/bench-recording.ts [minutes]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { app } from '@mervo/desktop-shell';
import { recorderControl } from '@mervo/native-recorder';

const minutes = Number(process.argv[2] ?? 60);
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-bench-'));
app.setPath('userData', userData);
const { initUserConfigStore } = await import('../src/main/store/index.js');
initUserConfigStore();
const { getRecorderClass } = await import('../src/main/services/recording/native-module.js');
const { RecordingService } = await import('../src/main/services/recording/session/recording-service.js');
const { recordingFilePath } = await import('../src/main/services/recording/paths.js');

recorderControl.setTiming({ mode: 'fast', fastLimitMs: minutes * 60_000 });
const Recorder = getRecorderClass();
const service = new RecordingService(new Recorder(), {
  requestStop: async () => undefined,
  isControlStopInFlight: () => false,
  notifyStopped: () => undefined,
});

// Time and count of the core's callback handling, measured around the session's own handlers.
let handlerMs = 0;
const handlerMsByType: Record<string, number> = {};
let handlerCpu = { user: 0, system: 0 };
const counts: Record<string, number> = {};
const original = service.handleCallback.bind(service);
service.handleCallback = (event, session) => {
  const cpu = process.cpuUsage();
  const t = performance.now();
  original(event, session);
  const spent = performance.now() - t;
  handlerMs += spent;
  handlerMsByType[event.type] = (handlerMsByType[event.type] ?? 0) + spent;
  const used = process.cpuUsage(cpu);
  handlerCpu = { user: handlerCpu.user + used.user, system: handlerCpu.system + used.system };
  counts[event.type] = (counts[event.type] ?? 0) + 1;
};

const baseline = process.memoryUsage();
let peakRss = baseline.rss;
let peakHeap = baseline.heapUsed;
const sampler = setInterval(() => {
  const now = process.memoryUsage();
  peakRss = Math.max(peakRss, now.rss);
  peakHeap = Math.max(peakHeap, now.heapUsed);
}, 50);

const id = Date.now();
const wallStart = performance.now();
const processCpuStart = process.cpuUsage();
service.start(id, 'manual');
await recorderControl.whenCaptured(minutes * 60_000);
const captureWallMs = performance.now() - wallStart;
const stopStart = performance.now();
await service.stop();
const stopMs = performance.now() - stopStart;
const processCpu = process.cpuUsage(processCpuStart);
clearInterval(sampler);

const fileBytes = fs.statSync(recordingFilePath(id)).size;
const perMinute = (value: number) => (value / minutes).toFixed(2);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
console.log(`recorded ${minutes} simulated min in ${(captureWallMs / 1000).toFixed(1)} s wall; file ${mb(fileBytes)} MB`);
console.log(`callbacks: ${JSON.stringify(counts)}`);
console.log(`core handlers: ${handlerMs.toFixed(0)} ms on the main thread = ${perMinute(handlerMs)} ms per recorded minute`);
console.log(
  `  by callback type, ms per recorded minute: ${Object.entries(handlerMsByType)
    .map(([type, ms]) => `${type} ${perMinute(ms)}`)
    .join(', ')}`,
);
console.log(
  `  process CPU sampled inside the handlers (includes any other thread running meanwhile): ${perMinute((handlerCpu.user + handlerCpu.system) / 1000)} ms per minute`,
);
console.log(`stop (drain, close, health): ${stopMs.toFixed(0)} ms`);
console.log(`whole process CPU incl. the stand-in's worker: ${((processCpu.user + processCpu.system) / 1000).toFixed(0)} ms`);
console.log(
  `memory: peak RSS ${mb(peakRss)} MB (start ${mb(baseline.rss)}), peak heap ${mb(peakHeap)} MB (start ${mb(baseline.heapUsed)}); ` +
    `peak heap above start ${mb(peakHeap - baseline.heapUsed)} MB = ${((peakHeap - baseline.heapUsed) / minutes / 1024).toFixed(1)} KB per recorded minute`,
);
recorderControl.reset();
fs.rmSync(userData, { recursive: true, force: true });
process.exit(0);
