import fs from 'node:fs';
import path from 'node:path';
import type { CrashReporterOptions } from './types.js';

/** Writes dump files of native crashes into the crash-dumps folder; the control side makes the crashes. */
export class SimCrashReporter {
  #options: CrashReporterOptions | undefined;

  constructor(private readonly dumpsFolder: () => string) {}

  start(options: CrashReporterOptions = {}): void {
    this.#options = { ...options };
    fs.mkdirSync(this.dumpsFolder(), { recursive: true });
  }

  getUploadedReports(): [] {
    return [];
  }

  // ---- control side ----

  startedWith(): CrashReporterOptions | undefined {
    return this.#options && { ...this.#options };
  }

  /** A process of the app crashed: a dump appears in the folder. Returns its path. */
  writeDump(name = `${Date.now()}-${process.pid}.dmp`): string {
    if (!this.#options) throw new Error('the crash reporter has not been started');
    if (path.basename(name) !== name) throw new Error(`a dump name must be a plain file name, got "${name}"`);
    const file = path.join(this.dumpsFolder(), name);
    fs.writeFileSync(file, Buffer.from('MDMP simulated crash dump\n'));
    return file;
  }

  reset(): void {
    this.#options = undefined;
  }
}
