// The system-information reader, behind a small interface so that tests (and the fallbacks they
// check) can stand in their own answers.
// Only the three readers used: the package's index loads every one of its seventy-odd modules.
// Each is loaded at its first query, which comes after the first window, not with the core.

/** The computer as the reader describes it; fields may be empty or missing on some machines. */
export interface ReaderSystem {
  manufacturer?: unknown;
  model?: unknown;
  version?: unknown;
  serial?: unknown;
  uuid?: unknown;
  sku?: unknown;
  virtual?: unknown;
}

export interface ReaderCpu {
  manufacturer?: unknown;
  brand?: unknown;
  physicalCores?: unknown;
  cores?: unknown;
}

export interface ReaderGpuController {
  model?: unknown;
  /** Video memory in MiB. */
  vram?: unknown;
  /** The memory is shared with the system. */
  vramDynamic?: unknown;
}

export interface ReaderGraphics {
  controllers?: ReaderGpuController[] | null;
}

export interface SystemInfoReader {
  system(): Promise<ReaderSystem>;
  cpu(): Promise<ReaderCpu>;
  graphics(): Promise<ReaderGraphics>;
}

export const systemInformationReader: SystemInfoReader = {
  system: () => import('systeminformation/system').then((reader) => reader.system()),
  cpu: () => import('systeminformation/cpu').then((reader) => reader.cpu()),
  graphics: () => import('systeminformation/graphics').then((reader) => reader.graphics()),
};

/**
 * Races the query against a timer that fails with "<label> timed out after <limit>ms"; the timer is
 * stopped when the race ends. A query that throws at once fails the same way as one that rejects.
 */
export function withTimeout<T>(label: string, run: () => Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timed out after ${limitMs}ms`)), limitMs);
    new Promise<T>((settle) => settle(run())).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
