/*
 * Drives the resource monitor with invented process lists, a clock moved by hand and a send
 * function that records its calls. The tests call collectSample and report themselves, so no timer
 * or real process affects the figures. CPU load is worked out from the growth of each process's
 * CPU total between two samples, so the first sample only gives a baseline.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessMetric } from '@mervo/desktop-shell';
import { ResourceMonitor } from './index.js';

/**
 * Sizes are in MB and cpu is the total of CPU seconds so far. Leaving out privateMb stands for a
 * platform value that is missing.
 */
interface Proc {
  pid: number;
  type?: ProcessMetric['type'];
  created?: number;
  cpu?: number;
  wsMb: number;
  privateMb?: number;
}

function world() {
  let procs: Proc[] = [];
  let now = 1_000_000;
  const sent: Array<{ message: string; attributes: Record<string, unknown> }> = [];
  const monitor = new ResourceMonitor({
    // The percentage is fixed at 0, so any load the tests expect must come from the cumulative
    // total.
    readMetrics: () =>
      procs.map((p) => ({
        pid: p.pid,
        type: p.type ?? 'Browser',
        creationTime: p.created,
        cpu: { percentCPUUsage: 0, cumulativeCPUUsage: p.cpu, idleWakeupsPerSecond: 0 },
        memory: { workingSetSize: p.wsMb * 1024, peakWorkingSetSize: p.wsMb * 1024, privateBytes: p.privateMb === undefined ? undefined : p.privateMb * 1024 },
      })),
    now: () => now,
    send: (_level, message, attributes) => sent.push({ message, attributes }),
    cpuCount: 2,
  });
  return {
    monitor,
    sent,
    set: (next: Proc[]) => (procs = next),
    tick: (ms: number) => (now += ms),
    messages: () => sent.map((s) => s.message),
  };
}

describe('resource monitor', () => {
  it('reports one memory watermark per rung climbed, again only for a new process', () => {
    const w = world();
    w.set([{ pid: 1, wsMb: 100, privateMb: 900 }]);
    w.monitor.collectSample();
    // Going from 900 to 2100 passes both 1024 and 2048, yet only the higher rung is sent. The fall
    // to 1500 and the second climb send nothing.
    w.set([{ pid: 1, wsMb: 100, privateMb: 2100 }]);
    w.monitor.collectSample();
    w.set([{ pid: 1, wsMb: 100, privateMb: 1500 }]);
    w.monitor.collectSample();
    w.set([{ pid: 1, wsMb: 100, privateMb: 2100 }]);
    w.monitor.collectSample();
    expect(w.sent.map((s) => s.attributes.culprit_rung_mb)).toEqual([2048]);
    // The same pid with another creation time counts as a new process, so the lower 1024 rung is
    // reported again. With no private size, the working set of 1100 is what gets compared.
    w.set([{ pid: 1, created: 5, wsMb: 1100 }]);
    w.monitor.collectSample();
    expect(w.sent.map((s) => s.attributes.culprit_rung_mb)).toEqual([2048, 1024]);
    expect(w.sent[1].attributes).toMatchObject({ culprit_private_mb: null, culprit_ws_mb: 1100 });
  });

  it('drops an idle hour, tests the next one, and leaves CPU per kind out of the first report', () => {
    const w = world();
    w.set([{ pid: 1, cpu: 0, wsMb: 700 }]);
    w.monitor.collectSample();
    w.tick(10_000);
    // 0.04 CPU seconds in 10 s on 2 CPUs is 0.2 %, so the report is dropped.
    w.set([{ pid: 1, cpu: 0.04, wsMb: 700 }]);
    w.monitor.collectSample();
    w.monitor.report();
    expect(w.messages()).toEqual([]);
    w.tick(10_000);
    // 10 more CPU seconds in 10 s on 2 CPUs make 50 %. The dropped report cleared its samples,
    // hence a count of 1, but the baseline of 0.04 was kept.
    w.set([{ pid: 1, cpu: 10.04, wsMb: 700 }]);
    w.monitor.collectSample();
    w.monitor.report();
    expect(w.messages()).toEqual(['resource_usage']);
    expect(w.sent[0].attributes).toMatchObject({ sample_count: 1, cpu_peak: 50, memory_private_peak_mb: null, proc_main_cpu: 50 });
  });

  it('adds no sample less than 1 s after the previous one; a fall of the CPU total counts 0 %', () => {
    const w = world();
    w.set([{ pid: 1, cpu: 100, wsMb: 900 }]);
    w.monitor.collectSample();
    w.tick(500);
    w.monitor.collectSample();
    w.tick(10_000);
    // The total falls from 100 to 1, and the negative difference is taken as 0 instead of lowering
    // the sums.
    w.set([{ pid: 1, cpu: 1, wsMb: 900 }]);
    w.monitor.collectSample();
    w.monitor.report();
    expect(w.sent[0].attributes).toMatchObject({ sample_count: 1, cpu_peak: 0, cpu_seconds: 0 });
    expect(w.sent[0].attributes).not.toHaveProperty('proc_main_cpu');
  });
});
