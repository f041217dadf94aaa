// Time for the simulation: the runtime's clock and timers (which fake timers of tests also
// drive), or a manual clock that only moves when the control side advances it.

export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  now(): number;
  schedule(ms: number, run: () => void): TimerHandle;
}

export const realtimeScheduler: Scheduler = {
  now: () => Date.now(),
  schedule(ms, run) {
    const timer = setTimeout(run, Math.max(0, ms));
    return { cancel: () => clearTimeout(timer) };
  },
};

interface ManualTimer {
  at: number;
  seq: number;
  run: () => void;
  cancelled: boolean;
}

export class ManualClock implements Scheduler {
  private time: number;
  private seq = 0;
  private timers: ManualTimer[] = [];

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  schedule(ms: number, run: () => void): TimerHandle {
    const timer: ManualTimer = { at: this.time + Math.max(0, ms), seq: this.seq++, run, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }

  /**
   * Moves time forward in steps of at most `stepMs`, stopping at every timer that falls due.
   * `progress` runs at each stop before the timers due at that instant.
   */
  advance(ms: number, progress: (now: number) => void, stepMs = 10): void {
    const end = this.time + Math.max(0, ms);
    while (this.time < end) {
      const next = this.nextDue();
      this.time = Math.min(end, this.time + stepMs, next ?? Infinity);
      progress(this.time);
      this.fireDue();
    }
    this.fireDue();
  }

  private nextDue(): number | undefined {
    this.timers = this.timers.filter((timer) => !timer.cancelled);
    return this.timers.reduce<number | undefined>((min, timer) => (min === undefined || timer.at < min ? timer.at : min), undefined);
  }

  private fireDue(): void {
    for (;;) {
      const due = this.timers.filter((timer) => !timer.cancelled && timer.at <= this.time).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) return;
      due.cancelled = true;
      due.run();
    }
  }
}
