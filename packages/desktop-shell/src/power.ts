import { TypedEmitter } from './emitter.js';
import type { PowerMonitorEvents } from './types.js';

/** Power and session events of the system; the control side plays them. */
export class SimPowerMonitor extends TypedEmitter<PowerMonitorEvents> {
  #idleSeconds = 0;
  #onBattery = false;

  getSystemIdleTime(): number {
    return this.#idleSeconds;
  }

  isOnBatteryPower(): boolean {
    return this.#onBattery;
  }

  // ---- control side ----

  setSystemIdleTime(seconds: number): void {
    this.#idleSeconds = Math.max(0, Math.floor(seconds));
  }

  setOnBatteryPower(onBattery: boolean): void {
    this.#onBattery = onBattery;
  }

  suspend(): void {
    this.emit('suspend');
  }

  /**
   * The system wakes; real systems often report several resumes in a row. Each is delivered on
   * its own timer turn, `intervalMs` apart, and the promise settles after the last.
   */
  resume(count = 1, intervalMs = 0): Promise<void> {
    if (!Number.isInteger(count) || count < 1) throw new Error(`resume count must be a positive integer, got ${count}`);
    return new Promise((resolve) => {
      let left = count;
      const fire = () => {
        this.emit('resume');
        left -= 1;
        if (left > 0) setTimeout(fire, intervalMs);
        else resolve();
      };
      setTimeout(fire, 0);
    });
  }

  lockScreen(): void {
    this.emit('lock-screen');
  }

  unlockScreen(): void {
    this.emit('unlock-screen');
  }

  shutdown(): void {
    this.emit('shutdown');
  }
}
