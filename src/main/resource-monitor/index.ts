// CPU and memory of all the app's processes and the delay of the core's event loop: a sample every
// 10 s, an hourly summary once the app showed noticeable load, and a report at once when a single
// process climbs past a memory rung. It only reads figures.
import os from 'node:os';
import type { IntervalHistogram } from 'node:perf_hooks';
import { app, type ProcessMetric } from '@mervo/desktop-shell';
import { openLoopDelayHistogram } from '../helpers/index.js';
import { createLogger } from '../logger/index.js';
import { sendDatadogLog } from '../monitoring/index.js';

const logger = createLogger('main', 'resource-monitor');

export const SAMPLE_INTERVAL = 10_000;
export const REPORT_INTERVAL = 60 * 60_000;
/**
 * Compared with a CPU peak in percent of all cores together, so this is 0.3 %, not 30 %.
 */
export const ACTIVATION_THRESHOLD = 0.3;
/**
 * Both memory limits are in MB and apply to the sum over all processes, not to a single one.
 */
const PRIVATE_ACTIVATION_MB = 500;
const WORKING_SET_ACTIVATION_MB = 800;
/**
 * Must stay in ascending order: `checkWatermark` searches it from the end for the highest rung
 * reached.
 */
export const MEMORY_WATERMARKS = [1024, 2048, 4096, 8192] as const;

type Figures = Record<string, number | string | null>;

const round2 = (value: number): number => Math.round(value * 100) / 100;
const clampPercent = (value: number): number => Math.min(100, Math.max(0, value));
const mb = (kb: number): number => kb / 1024;

/**
 * The result becomes part of attribute names such as `proc_gpu_memory_mb`, so every unlisted type
 * falls into `other` and the set of names stays fixed.
 */
export function safeProcType(type: string): string {
  switch (type) {
    case 'Browser':
      return 'main';
    case 'Tab':
      return 'renderer';
    case 'GPU':
      return 'gpu';
    case 'Utility':
      return 'utility';
    default:
      return 'other';
  }
}

const cpuSecondsOf = (metric: ProcessMetric): number => metric.cpu.cumulativeCPUUsage ?? 0;
/**
 * The system can give an ended process's pid to a new one; the creation time keeps the two apart.
 */
const keyOf = (metric: ProcessMetric): string => `${metric.pid}:${metric.creationTime ?? 0}`;

export interface ResourceMonitorDeps {
  readMetrics: () => ProcessMetric[];
  now: () => number;
  send: (level: 'info' | 'warn', message: string, attributes: Figures, options?: { skipLocalEcho?: boolean }) => void;
  loopDelay?: () => IntervalHistogram;
  cpuCount?: number;
}

/** The monitor's state and steps; `startResourceMonitor` runs them on the process's own figures. */
export class ResourceMonitor {
  private readonly cpuCoreCount: number;
  private cpuSamples: number[] = [];
  private wsSamples: number[] = [];
  private privateSamples: number[] = [];
  /**
   * CPU seconds used since the last summary, over all processes; only growth is added.
   */
  private windowCpuSeconds = 0;
  /**
   * 0 means that no sample was taken yet; `lastReportAt` uses 0 in the same way.
   */
  private lastSampleAt = 0;
  private lastCpuTotal = 0;
  private activated = false;
  private sessionCpuPeak = 0;
  private sessionWsPeak = 0;
  private sessionPrivatePeak: number | undefined;
  /**
   * Highest rung already reported for each living process, by `keyOf`.
   */
  private readonly watermarks = new Map<string, number>();
  /**
   * Cumulative CPU seconds per process kind at the previous report, from which the next one takes
   * its differences.
   */
  private baselineCpu = new Map<string, number>();
  private lastReportAt = 0;
  private hardware: Figures | undefined;
  private readonly histogram: IntervalHistogram | undefined;

  constructor(private readonly deps: ResourceMonitorDeps) {
    // A missing or zero core count becomes 1, because the CPU shares are divided by it.
    this.cpuCoreCount = deps.cpuCount && deps.cpuCount > 0 ? deps.cpuCount : 1;
    this.histogram = deps.loopDelay?.();
  }

  private hardwareContext(): Figures {
    this.hardware ??= {
      hw_cpu_model: os.cpus()[0]?.model?.trim() || 'unknown',
      hw_core_count: this.cpuCoreCount,
      hw_total_memory_gb: round2(os.totalmem() / 1024 ** 3),
    };
    return this.hardware;
  }

  /**
   * Covers only the process this code runs in; the other processes appear through their metrics
   * alone.
   */
  private v8Stats(): Figures {
    const memory = process.memoryUsage();
    const toMb = (bytes: number) => round2(bytes / 1024 ** 2);
    return {
      v8_heap_used_mb: toMb(memory.heapUsed),
      v8_heap_total_mb: toMb(memory.heapTotal),
      v8_external_mb: toMb(memory.external),
      v8_array_buffers_mb: toMb(memory.arrayBuffers),
    };
  }

  private memorySnapshot(metrics: ProcessMetric[]): Figures {
    const out: Figures = {};
    const kinds = new Map<string, ProcessMetric[]>();
    for (const metric of metrics) {
      const kind = safeProcType(metric.type);
      kinds.set(kind, [...(kinds.get(kind) ?? []), metric]);
    }
    for (const [kind, list] of kinds) {
      out[`proc_${kind}_memory_mb`] = round2(mb(list.reduce((sum, m) => sum + m.memory.workingSetSize, 0)));
      const privates = list.filter((m) => typeof m.memory.privateBytes === 'number');
      // Null says that no process of this kind gave a private figure; if only some did, the sum
      // covers just those.
      out[`proc_${kind}_private_mb`] = privates.length > 0 ? round2(mb(privates.reduce((sum, m) => sum + m.memory.privateBytes!, 0))) : null;
      // Left out for a single process, so a missing count beside a memory figure means one.
      if (list.length > 1) out[`proc_${kind}_count`] = list.length;
    }
    return out;
  }

  private processList(metrics: ProcessMetric[]): Array<Record<string, unknown>> {
    return metrics.map((m) => ({
      pid: m.pid,
      type: safeProcType(m.type),
      private_mb: typeof m.memory.privateBytes === 'number' ? round2(mb(m.memory.privateBytes)) : null,
      ws_mb: round2(mb(m.memory.workingSetSize)),
    }));
  }

  /**
   * CPU figures are cumulative, so a percentage needs two readings: each call compares its total
   * with the one the previous call stored.
   */
  collectSample(): void {
    const metrics = this.deps.readMetrics();
    let cpuTotal = 0;
    let wsTotalKb = 0;
    // Stays undefined until a process gives a private figure, so "not available" is not mixed up
    // with 0 MB.
    let privateTotalKb: number | undefined;
    for (const metric of metrics) {
      cpuTotal += cpuSecondsOf(metric);
      wsTotalKb += metric.memory.workingSetSize;
      if (typeof metric.memory.privateBytes === 'number') privateTotalKb = (privateTotalKb ?? 0) + metric.memory.privateBytes;
      this.checkWatermark(metric, metrics);
    }
    const alive = new Set(metrics.map(keyOf));
    // Forgets ended processes, otherwise the map would grow with every process ever reported.
    for (const key of [...this.watermarks.keys()]) if (!alive.has(key)) this.watermarks.delete(key);

    const wsMb = mb(wsTotalKb);
    const privateMb = privateTotalKb === undefined ? undefined : mb(privateTotalKb);
    const now = this.deps.now();
    // The first sample has nothing to compare with: it sets the CPU baseline and adds memory only,
    // so the first window can hold one more memory sample than CPU samples.
    if (this.lastSampleAt === 0) {
      this.lastSampleAt = now;
      this.lastCpuTotal = cpuTotal;
      this.addMemory(wsMb, privateMb);
      return;
    }
    const wallSeconds = (now - this.lastSampleAt) / 1000;
    // For example, 4 CPU seconds more over 10 s on 8 cores give 4 / 10 / 8 * 100 = 5 %.
    const cpuDelta = cpuTotal - this.lastCpuTotal;
    this.lastSampleAt = now;
    this.lastCpuTotal = cpuTotal;
    // Skips intervals too short for a meaningful share, and negative ones after the clock was set
    // back. The baseline has already moved, so the next sample measures from here.
    if (wallSeconds < 1) return;
    // A busy process that ended takes its CPU time with it: that sample counts 0 %.
    this.cpuSamples.push(clampPercent((cpuDelta / wallSeconds / this.cpuCoreCount) * 100));
    this.addMemory(wsMb, privateMb);
    // The total falls when a process ends; adding that negative difference would take away seconds
    // already counted.
    if (cpuDelta > 0) this.windowCpuSeconds += cpuDelta;
  }

  private addMemory(wsMb: number, privateMb: number | undefined): void {
    this.wsSamples.push(wsMb);
    if (privateMb !== undefined) this.privateSamples.push(privateMb);
  }

  private checkWatermark(metric: ProcessMetric, metrics: ProcessMetric[]): void {
    const privateMb = typeof metric.memory.privateBytes === 'number' ? mb(metric.memory.privateBytes) : undefined;
    const wsMb = mb(metric.memory.workingSetSize);
    // Private memory decides where it is known; the working set is only the fallback.
    const basis = privateMb ?? wsMb;
    // Searches a reversed copy, leaving the shared constant as it is: 3000 MB passes over 8192 and
    // 4096 and yields 2048.
    const rung = [...MEMORY_WATERMARKS].reverse().find((r) => r <= basis);
    const key = keyOf(metric);
    // Each rung is reported once per process. After 2048, falling to 900 MB and climbing back to
    // 2100 stays silent, while 4100 reports 4096. A jump from 500 to 5000 MB gives one report, for
    // 4096.
    if (rung === undefined || rung <= (this.watermarks.get(key) ?? 0)) return;
    this.watermarks.set(key, rung);
    const culprit: Figures = {
      culprit_type: safeProcType(metric.type),
      culprit_rung_mb: rung,
      culprit_private_mb: privateMb === undefined ? null : round2(privateMb),
      culprit_ws_mb: round2(wsMb),
    };
    const v8 = this.v8Stats();
    logger.warn('memory high watermark', { culprit_pid: metric.pid, ...culprit, ...v8, processes: this.processList(metrics) });
    // The pid and the process list go to the logger call only; the attributes sent here hold
    // neither.
    this.deps.send('warn', 'memory_high_watermark', { ...culprit, ...this.memorySnapshot(metrics), ...v8, ...this.hardwareContext() }, { skipLocalEcho: true });
  }

  private lagStats(): Figures {
    const h = this.histogram;
    if (!h) return {};
    const toMs = (ns: number) => round2(ns / 1e6);
    // The histogram counts in nanoseconds. Without any recorded value the lag fields are left out
    // instead of being sent as zeros.
    const out: Figures = h.count === 0 ? {} : { el_lag_p50_ms: toMs(h.percentile(50)), el_lag_p99_ms: toMs(h.percentile(99)), el_lag_max_ms: toMs(h.max) };
    // Starts the histogram afresh, so the next figures cover only the time since this report.
    h.reset();
    return out;
  }

  private processBreakdown(): { breakdown: Figures; metrics: ProcessMetric[] } {
    const metrics = this.deps.readMetrics();
    const now = this.deps.now();
    const sums = new Map<string, number>();
    for (const metric of metrics) {
      const kind = safeProcType(metric.type);
      sums.set(kind, (sums.get(kind) ?? 0) + cpuSecondsOf(metric));
    }
    const breakdown = this.memorySnapshot(metrics);
    const wallSeconds = (now - this.lastReportAt) / 1000;
    // The first report has no earlier baseline, so it carries memory per kind but no `proc_*_cpu`
    // fields.
    if (this.lastReportAt !== 0 && wallSeconds >= 1) {
      for (const [kind, sum] of sums) {
        // A kind absent from the last report counts from 0. If renderers went from 100 to 460 CPU
        // seconds in an hour on 8 cores, the result is 360 / 3600 / 8 * 100 = 1.25 %. A drop after
        // a process ended is clamped to 0.
        const delta = sum - (this.baselineCpu.get(kind) ?? 0);
        breakdown[`proc_${kind}_cpu`] = round2(clampPercent((delta / wallSeconds / this.cpuCoreCount) * 100));
      }
    }
    this.baselineCpu = sums;
    this.lastReportAt = now;
    return { breakdown, metrics };
  }

  report(): void {
    // This step and the next run before the early returns below, so the histogram and the CPU
    // baseline restart at every report, also when nothing is sent.
    const lag = this.lagStats();
    const { breakdown, metrics } = this.processBreakdown();
    // With an empty list the peak would be -Infinity and the average NaN.
    if (this.cpuSamples.length === 0) return;
    const peak = (list: number[]) => Math.max(...list);
    const avg = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    const cpuPeak = peak(this.cpuSamples);
    const wsPeak = this.wsSamples.length > 0 ? peak(this.wsSamples) : 0;
    const privatePeak = this.privateSamples.length > 0 ? peak(this.privateSamples) : undefined;
    const hour = {
      sample_count: this.cpuSamples.length,
      cpu_avg: round2(avg(this.cpuSamples)),
      cpu_peak: round2(cpuPeak),
      cpu_seconds: round2(this.windowCpuSeconds),
      memory_avg_mb: this.wsSamples.length > 0 ? round2(avg(this.wsSamples)) : 0,
      memory_peak_mb: round2(wsPeak),
      memory_private_avg_mb: privatePeak === undefined ? null : round2(avg(this.privateSamples)),
      memory_private_peak_mb: privatePeak === undefined ? null : round2(privatePeak),
    };
    // The window is emptied before the idle check, so a quiet hour's samples do not leak into the
    // next one.
    this.cpuSamples = [];
    this.wsSamples = [];
    this.privateSamples = [];
    this.windowCpuSeconds = 0;
    // Activation is one-way: after the first noticeable hour, quiet hours are reported too.
    if (!this.activated) {
      // All known figures must lie below their limits; a peak of exactly 500 MB private activates.
      // A missing private figure does not count against idleness.
      const idle =
        cpuPeak < ACTIVATION_THRESHOLD && (privatePeak === undefined || privatePeak < PRIVATE_ACTIVATION_MB) && wsPeak < WORKING_SET_ACTIVATION_MB;
      if (idle) return;
      this.activated = true;
    }
    // Session peaks begin with the hour that activated the monitor; earlier idle hours returned
    // above and are not included.
    this.sessionCpuPeak = Math.max(this.sessionCpuPeak, cpuPeak);
    this.sessionWsPeak = Math.max(this.sessionWsPeak, wsPeak);
    if (privatePeak !== undefined) this.sessionPrivatePeak = Math.max(this.sessionPrivatePeak ?? 0, privatePeak);
    const payload: Figures = {
      sample_count: hour.sample_count,
      cpu_avg: hour.cpu_avg,
      cpu_peak: hour.cpu_peak,
      cpu_session_peak: round2(this.sessionCpuPeak),
      cpu_seconds: hour.cpu_seconds,
      memory_avg_mb: hour.memory_avg_mb,
      memory_peak_mb: hour.memory_peak_mb,
      memory_session_peak_mb: round2(this.sessionWsPeak),
      memory_private_avg_mb: hour.memory_private_avg_mb,
      memory_private_peak_mb: hour.memory_private_peak_mb,
      memory_private_session_peak_mb: this.sessionPrivatePeak === undefined ? null : round2(this.sessionPrivatePeak),
      ...this.v8Stats(),
      ...lag,
      ...breakdown,
      ...this.hardwareContext(),
    };
    logger.info('resource report', { ...payload, processes: this.processList(metrics) });
    this.deps.send('info', 'resource_usage', payload);
  }
}

let started: ResourceMonitor | undefined;

/** Starts the monitor; a second call does nothing. The timers run for the life of the process. */
export function startResourceMonitor(): void {
  if (started) return;
  const readMetrics = (): ProcessMetric[] => app.getAppMetrics();
  // The first reading only primes the figures.
  readMetrics();
  const monitor = new ResourceMonitor({
    readMetrics,
    now: () => Date.now(),
    send: (level, message, attributes, options) => void sendDatadogLog(level, message, attributes, options).catch(() => undefined),
    loopDelay: openLoopDelayHistogram,
    cpuCount: os.cpus().length,
  });
  started = monitor;
  // The first tick only sets the baseline, so the first CPU percentage comes with the second,
  // about 20 s after the start.
  const sample = setInterval(() => monitor.collectSample(), SAMPLE_INTERVAL);
  const report = setInterval(() => monitor.report(), REPORT_INTERVAL);
  // Without `unref` the two timers would keep the process from ending by itself.
  sample.unref();
  report.unref();
}
