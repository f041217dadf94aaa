// What a recording costs the user's machine, in real time: process CPU per recorded minute of the
// core, beside the encoder's. Two processes record at the same time with the native recorder
// stand-in, so that whatever else the machine does falls on both: one runs the stand-in alone
// (its callback does nothing), the other the core's recording service over it. The core's cost
// is the difference of the two processes' CPU outside the stand-in's worker thread (told apart by
// its thread id); the encoder is the FFmpeg child (told apart by its process id). Threads are
// read from their scheduler statistics, in ns, since the clock ticks of /proc/<pid>/stat (10 ms)
// are a good part of what a thread spends in a window. Counters are read every 10 s from the
// first second of the recording on. The first 40 s are the recording's start-up: the code paths
// of a start being compiled, the heap settling, and the audio-mark window filling for the first
// time (its 7.68 MB are touched page by page, and its first wrap compiles the code that drops the
// oldest blocks). They cost the core several times its later rate, once per recording, and are
// shown on a line of their own; the figure per minute is the steady state after them, which is
// what a meeting pays for each further minute, and a line beside it spreads the start-up over a
// meeting of half an hour.
// What a user pays for a recording is all of it, start and stop included: every round is one
// whole recording, from the call that starts it to the end of its stop, and the figures per
// recorded minute over those whole recordings are the ones held against their aims (the core's own,
// and the core with its encoder). The encoder is the FFmpeg that `npm start` runs: the one the
// core's start-up check chooses. An encoder that has ended is counted from the children's times of
// /proc/self/stat. Each figure is printed with the load average beside it.
// Two processes doing the same work differ by tens of ms per minute, so the time is split into
// rounds, each a whole recording of a short meeting (3 min: the first second, the 40 s start-up and
// 140 s past it) by a fresh pair started in the other order. Linux only (/proc).
// Run: npm run bench:recording [-- seconds]   (seconds past the start-ups; default 420: 3 rounds, 42 windows of 10 s)
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { CORE_ALLOCATOR_ENV, CORE_NODE_FLAGS } from './build-core.mjs';

/** What the core may spend: 0.2 % of one core. */
const AIM_MS_PER_MINUTE = 0.002 * 60_000;
/** What the core and its encoder may spend together, per recorded minute. */
const AIM_WITH_ENCODER_MS_PER_MINUTE = 1200;
/** After the stop, until the encoder worker and its FFmpeg have ended (the worker ends 2 s after the stop). */
const AFTER_STOP_MS = 2500;
const WARM_UP_SECONDS = 10;
const WINDOW_SECONDS = 10;
/** Each round's recording past its first second and start-up: 3 min in all. */
const ROUND_SECONDS = 140;
const MEASURE_FROM_MS = 1000;
/** Windows at the start of each recording that are its start-up, not its steady cost: until the 40 s mark window is full. */
const START_UP_WINDOWS = 4;
/** The meeting over which the start-up is spread on the line beside the steady figure. */
const MEETING_MINUTES = 30;

type Kind = 'alone' | 'core';

/** Counters at one moment, in ms. */
interface Reading {
  wallMs: number;
  processMs: number;
  mainThreadMs: number;
  workerMs: number;
  encoderMs: number;
  /** Wall time inside the recorder callback. */
  callbackMs: number;
  /** CPU of this process's children that have ended and been waited for (user + system of /proc/self/stat). */
  endedChildrenMs: number;
}

/** The whole recording: from just before its start to after its stop, its encoder ended. */
interface Whole {
  before: Reading;
  after: Reading;
  /** Audio recorded, in ms. */
  recordedMs: number;
}

type ChildMessage = { type: 'ready'; ffmpeg: string; microphone: boolean } | { type: 'done'; readings: Reading[]; whole: Whole };

if (process.argv[2] === '--role') await runRecorder(process.argv[3] as Kind, Number(process.argv[4]));
else await compare(Number(process.argv[2] ?? 420));

// ---- the two recording processes ---------------------------------------------------------------

async function runRecorder(kind: Kind, seconds: number): Promise<void> {
  const { app } = await import('@mervo/desktop-shell');
  const { chooseFfmpeg, resolveFfmpegPath } = await import('@mervo/ffmpeg');
  const { recorderControl } = await import('@mervo/native-recorder');
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), `mervo-bench-${kind}-`));
  app.setPath('userData', userData);
  const { initUserConfigStore } = await import('../src/main/store/index.js');
  initUserConfigStore();
  const { getRecorderClass } = await import('../src/main/services/recording/native-module.js');
  const { RecordingService } = await import('../src/main/services/recording/session/recording-service.js');
  const { stateManager } = await import('../src/main/state/index.js');
  const { activeMicEnabledAtom, enableSystemAudioRecordAtom } = await import('../src/main/atoms/index.js');

  const clockTickMs = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  /** user + system CPU of a /proc stat file in ms; 0 once it is gone. */
  /** CPU of one thread in ms: its scheduler's run time in ns, else user + system ticks; 0 once it is gone. */
  const threadCpuMs = (task: string): number => {
    try {
      return Number(fs.readFileSync(`${task}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
    } catch {
      try {
        const fields = fs.readFileSync(`${task}/stat`, 'utf8').split(') ')[1].split(' ');
        return (Number(fields[11]) + Number(fields[12])) * clockTickMs;
      } catch {
        return 0;
      }
    }
  };
  /** CPU of all the threads of another process, in ms. */
  const processCpuMs = (pid: string): number => {
    try {
      return fs.readdirSync(`/proc/${pid}/task`).reduce((sum, tid) => sum + threadCpuMs(`/proc/${pid}/task/${tid}`), 0);
    } catch {
      return 0;
    }
  };
  const threadIds = () => fs.readdirSync('/proc/self/task');
  /** The pids of this process's children: a scan of /proc, a few ms, so done once. */
  const childPids = () =>
    fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry) && statField(`/proc/${entry}/stat`, 1) === process.pid);
  const statField = (file: string, index: number): number => {
    try {
      return Number(fs.readFileSync(file, 'utf8').split(') ')[1].split(' ')[index]);
    } catch {
      return Number.NaN;
    }
  };

  // The FFmpeg that `npm start` runs: the one the core's start-up check chooses.
  const ffmpeg = (await chooseFfmpeg()).path ?? resolveFfmpegPath();
  recorderControl.setTiming({ mode: 'realtime' });
  recorderControl.setEncoderBinary(ffmpeg);
  stateManager.set(enableSystemAudioRecordAtom, true);
  const Recorder = getRecorderClass();
  // The thread pool starts on first use; started now, its threads are not taken for the stand-in's.
  await fs.promises.stat(userData);

  let callbackMs = 0;
  let timing = false;
  function timed<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!timing) return callback(...args);
      const start = performance.now();
      callback(...args);
      callbackMs += performance.now() - start;
    };
  }

  const service = new RecordingService(new Recorder(), {
    requestStop: () => Promise.resolve(),
    isControlStopInFlight: () => false,
    notifyStopped: () => undefined,
  });
  const handleCallback = service.handleCallback.bind(service);
  service.handleCallback = timed(handleCallback);

  /** Starts a recording of this process's kind; resolves to its stop. */
  function start(): () => Promise<void> {
    if (kind === 'core') {
      service.start(Date.now(), 'manual');
      return async () => void (await service.stop());
    }
    const recorder = new Recorder();
    const options = { enableMicrophone: true, enableSystemAudio: true, microphoneVolume: 1, systemVolume: 1 };
    recorder.start(
      { ...options, audioDevices: { microphone: '', speaker: '' }, encoding: true, audioProcessing: { backend: 'webrtc' } },
      timed(() => undefined),
    );
    return () => {
      recorder.stop();
      return Promise.resolve();
    };
  }

  // Loading and compiling the code once first keeps it out of the figures.
  const warmUp = start();
  await recorderControl.whenCaptured(WARM_UP_SECONDS * 1000);
  await warmUp();
  // That recording's encoder worker ends 2 s after its stop; it must not count.
  await new Promise((resolve) => setTimeout(resolve, 2500));

  const go = new Promise((resolve) => process.once('message', resolve));
  send({ type: 'ready', ffmpeg, microphone: Boolean(stateManager.get(activeMicEnabledAtom)) });
  await go;

  const earlierThreads = new Set(threadIds());
  const earlierChildren = new Set(childPids());
  const endedChildrenMs = () => {
    const fields = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
    return (Number(fields[13]) + Number(fields[14])) * clockTickMs;
  };
  const bare = (): Reading => {
    const cpu = process.cpuUsage();
    const processMs = (cpu.user + cpu.system) / 1000;
    return { wallMs: performance.now(), processMs, mainThreadMs: threadCpuMs(`/proc/self/task/${process.pid}`), workerMs: 0, encoderMs: 0, callbackMs, endedChildrenMs: endedChildrenMs() };
  };
  timing = true;
  const before = bare();
  const stop = start();
  await recorderControl.whenCaptured(MEASURE_FROM_MS);
  const workers = threadIds().filter((tid) => !earlierThreads.has(tid));
  const encoders = childPids().filter((pid) => !earlierChildren.has(pid));
  const read = (): Reading => {
    const cpu = process.cpuUsage();
    return {
      wallMs: performance.now(),
      processMs: (cpu.user + cpu.system) / 1000,
      mainThreadMs: threadCpuMs(`/proc/self/task/${process.pid}`),
      workerMs: workers.reduce((sum, tid) => sum + threadCpuMs(`/proc/self/task/${tid}`), 0),
      encoderMs: encoders.reduce((sum, pid) => sum + processCpuMs(pid), 0),
      callbackMs,
      endedChildrenMs: endedChildrenMs(),
    };
  };
  const readings = [read()];
  for (let window = 1; window <= START_UP_WINDOWS + Math.round(seconds / WINDOW_SECONDS); window++) {
    await recorderControl.whenCaptured(MEASURE_FROM_MS + window * WINDOW_SECONDS * 1000);
    readings.push(read());
  }
  // The stop is part of what the recording costs; the worker's CPU is read while it still runs.
  const lastWorkerMs = workers.reduce((sum, tid) => sum + threadCpuMs(`/proc/self/task/${tid}`), 0);
  const recordedMs = MEASURE_FROM_MS + (readings.length - 1) * WINDOW_SECONDS * 1000;
  await stop();
  timing = false;
  const stoppedWorkerMs = Math.max(lastWorkerMs, workers.reduce((sum, tid) => sum + threadCpuMs(`/proc/self/task/${tid}`), 0));
  await new Promise((resolve) => setTimeout(resolve, AFTER_STOP_MS));
  // The worker has ended by now; what it spent while stopping is its last figure.
  const after = { ...bare(), workerMs: stoppedWorkerMs };
  recorderControl.reset();
  fs.rmSync(userData, { recursive: true, force: true });
  // The stores and the logger keep the loop alive: leave once the figures are sent.
  send({ type: 'done', readings, whole: { before, after, recordedMs } }, () => process.exit(0));
}

function send(message: ChildMessage, then?: () => void): void {
  process.send?.(message, undefined, undefined, then);
}

// ---- the comparison ----------------------------------------------------------------------------

/** One round: a fresh pair of processes records `seconds` at once; `coreFirst` swaps which starts first. */
async function round(seconds: number, coreFirst: boolean): Promise<{ ready: ChildMessage; alone: Reading[]; core: Reading[]; wholes: { alone: Whole; core: Whole } }> {
  const script = fileURLToPath(import.meta.url);
  // Both with the core's own runtime switches and allocator setting, which shape what its recording costs.
  const spawn = (kind: Kind) =>
    fork(script, ['--role', kind, String(seconds)], {
      execArgv: [...process.execArgv, ...CORE_NODE_FLAGS],
      env: { ...process.env, ...CORE_ALLOCATOR_ENV },
    });
  const [first, second] = coreFirst ? [spawn('core'), spawn('alone')] : [spawn('alone'), spawn('core')];
  const children = coreFirst ? { core: first, alone: second } : { alone: first, core: second };
  const next = (child: ChildProcess) =>
    new Promise<ChildMessage>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ChildMessage));
      child.once('exit', (code) => reject(new Error(`a recording process ended early (code ${code})`)));
    });
  const [ready] = await Promise.all([next(children.alone), next(children.core)]);
  const results = Promise.all([next(children.alone), next(children.core)]);
  children.alone.send('go');
  children.core.send('go');
  const done = (await results).map((message) => {
    if (message.type !== 'done') throw new Error('a recording process sent no figures');
    return message;
  });
  return { ready, alone: done[0].readings, core: done[1].readings, wholes: { alone: done[0].whole, core: done[1].whole } };
}

async function compare(seconds: number): Promise<void> {
  if (!Number.isFinite(seconds) || seconds < WINDOW_SECONDS) throw new Error(`seconds must be a number of at least ${WINDOW_SECONDS}, got "${process.argv[2]}"`);
  if (!fs.existsSync('/proc/self/task')) throw new Error('this benchmark reads /proc and runs on Linux only');
  const rounds = Math.max(1, Math.round(seconds / ROUND_SECONDS));
  const windowsPerRound = Math.max(1, Math.round(seconds / rounds / WINDOW_SECONDS));
  const alone: Reading[][] = [];
  const core: Reading[][] = [];
  const wholes: Array<{ alone: Whole; core: Whole }> = [];
  for (let index = 0; index < rounds; index++) {
    const result = await round(windowsPerRound * WINDOW_SECONDS, index % 2 === 1);
    if (index === 0 && result.ready.type === 'ready') {
      const version = execFileSync(result.ready.ffmpeg, ['-version'], { encoding: 'utf8' }).split('\n')[0];
      console.log(
        `real time: ${rounds} round(s) of two processes recording ${windowsPerRound * WINDOW_SECONDS} s past ` +
          `${MEASURE_FROM_MS / 1000 + START_UP_WINDOWS * WINDOW_SECONDS} s of start-up at once, the stand-in alone ` +
          `and the core over it; microphone ${result.ready.microphone ? 'on' : 'off'}, system audio on\nencoder: ${result.ready.ffmpeg} (${version})`,
      );
    }
    alone.push(result.alone);
    core.push(result.core);
    wholes.push(result.wholes);
  }

  /** A counter's rate over the windows [from, to) of one process's readings, in ms per minute. */
  const rate = (readings: Reading[], pick: (reading: Reading) => number, from = 0, to = readings.length - 1) =>
    (pick(readings[to]) - pick(readings[from])) / ((readings[to].wallMs - readings[from].wallMs) / 60_000);
  /** The same over all rounds, by default over the steady windows, past the start-up. */
  const total = (runs: Reading[][], pick: (reading: Reading) => number, from = START_UP_WINDOWS, to = (run: Reading[]) => run.length - 1) =>
    runs.reduce((sum, run) => sum + pick(run[to(run)]) - pick(run[from]), 0) /
    (runs.reduce((sum, run) => sum + run[to(run)].wallMs - run[from].wallMs, 0) / 60_000);
  const outsideWorker = (reading: Reading) => reading.processMs - reading.workerMs;
  const perWindow = core.flatMap((run, index) =>
    Array.from({ length: run.length - 1 - START_UP_WINDOWS }, (_, k) => {
      const w = START_UP_WINDOWS + k;
      return rate(run, outsideWorker, w, w + 1) - rate(alone[index], outsideWorker, w, w + 1);
    }),
  );
  const mean = perWindow.reduce((sum, value) => sum + value, 0) / perWindow.length;
  const standardError = Math.sqrt(
    perWindow.reduce((sum, value) => sum + (value - mean) ** 2, 0) / Math.max(1, perWindow.length - 1) / perWindow.length,
  );

  const ofCore = (msPerMinute: number) => `${((msPerMinute / 60_000) * 100).toFixed(3)} %`;
  const row = (label: string, msPerMinute: number, note = '') =>
    console.log(`${label.padEnd(48)}${msPerMinute.toFixed(0).padStart(6)} ms/min ${ofCore(msPerMinute).padStart(8)} of a core  ${note}`);
  const coreAll = total(core, outsideWorker) - total(alone, outsideWorker);
  const encoder = total(core, (r) => r.encoderMs);
  const startUp = total(core, outsideWorker, 0, () => START_UP_WINDOWS) - total(alone, outsideWorker, 0, () => START_UP_WINDOWS);
  console.log('\nCPU per recorded minute, past the start-up (process.cpuUsage; threads and the FFmpeg child from /proc/<pid>/task/*/schedstat)');
  row('stand-in alone: process outside its worker', total(alone, outsideWorker));
  row('core over the stand-in: outside the worker', total(core, outsideWorker));
  row('core, all threads (the difference)', coreAll, `± ${standardError.toFixed(0)} (standard error over ${perWindow.length} windows of ${WINDOW_SECONDS} s)`);
  row('  of which main thread', total(core, (r) => r.mainThreadMs) - total(alone, (r) => r.mainThreadMs));
  row('  of which in the recorder callback (wall time)', total(core, (r) => r.callbackMs) - total(alone, (r) => r.callbackMs));
  row('stand-in worker thread', total(core, (r) => r.workerMs));
  row('baseline: the encoder (FFmpeg child)', encoder, `(beside the stand-in alone: ${total(alone, (r) => r.encoderMs).toFixed(0)})`);
  const startUpMinutes = (START_UP_WINDOWS * WINDOW_SECONDS) / 60;
  row(
    `core during the start-up (${START_UP_WINDOWS * WINDOW_SECONDS} s from the first second, the mark window filling)`,
    startUp,
    `(not in the figures above: ${(startUp * startUpMinutes).toFixed(0)} ms once per recording)`,
  );
  row(`core over a ${MEETING_MINUTES} min recording, start-up included`, (startUp * startUpMinutes + coreAll * (MEETING_MINUTES - startUpMinutes)) / MEETING_MINUTES);
  const load = () => os.loadavg().map((value) => value.toFixed(1)).join(' ');
  console.log(`(load average ${load()})`);

  // The whole recordings, start and stop included.
  const recordedMinutes = wholes.reduce((sum, w) => sum + w.core.recordedMs, 0) / 60_000;
  const spent = (pick: (w: { alone: Whole; core: Whole }) => number) => wholes.reduce((sum, w) => sum + pick(w), 0) / recordedMinutes;
  const outside = (w: Whole) => w.after.processMs - w.after.workerMs - (w.before.processMs - w.before.workerMs);
  const wholeCore = spent((w) => outside(w.core) - outside(w.alone));
  const wholeEncoder = spent((w) => w.core.after.endedChildrenMs - w.core.before.endedChildrenMs);
  const wholeAloneEncoder = spent((w) => w.alone.after.endedChildrenMs - w.alone.before.endedChildrenMs);
  console.log(`\nthe whole recordings, start and stop included (${wholes.length} of ${(recordedMinutes / wholes.length).toFixed(2)} min), per recorded minute:`);
  row('core (the difference of the two processes)', wholeCore, `load ${load()}`);
  row('encoder (FFmpeg, as npm start runs it)', wholeEncoder, `(beside the stand-in alone: ${wholeAloneEncoder.toFixed(0)})  load ${load()}`);
  row('core + encoder', wholeCore + wholeEncoder, `load ${load()}`);
  console.log(
    `aim for the core ≤ ${AIM_MS_PER_MINUTE} ms per recorded minute over the whole recording: ${wholeCore <= AIM_MS_PER_MINUTE ? 'met' : 'NOT met'}` +
      ` (steady state alone: ${coreAll.toFixed(0)}, core / encoder ${(coreAll / encoder).toFixed(2)})`,
  );
  console.log(
    `aim for the core + encoder ≤ ${AIM_WITH_ENCODER_MS_PER_MINUTE} ms per recorded minute: ${wholeCore + wholeEncoder <= AIM_WITH_ENCODER_MS_PER_MINUTE ? 'met' : 'NOT met'}`,
  );
}
