import type { ClearStorageDataOptions, ProxyConfig } from './types.js';

/** The pages' storage and network session; its effects are recorded for tests and the page host. */
export class SimSession {
  flushCount = 0;
  proxy: ProxyConfig | undefined;
  readonly cleared: ClearStorageDataOptions[] = [];
  #clearListeners: Array<(options: ClearStorageDataOptions) => void> = [];

  flushStorageData(): void {
    this.flushCount += 1;
  }

  async setProxy(config: ProxyConfig): Promise<void> {
    this.proxy = { ...config };
  }

  async clearStorageData(options: ClearStorageDataOptions = {}): Promise<void> {
    if (options.origin !== undefined) new URL(options.origin);
    this.cleared.push({ ...options });
    for (const listener of this.#clearListeners) listener(options);
  }

  async clearCache(): Promise<void> {
    this.cleared.push({ storages: ['cache'] });
  }

  /** Lets a page host apply a clearing to the storage it keeps. */
  onClearStorage(listener: (options: ClearStorageDataOptions) => void): void {
    this.#clearListeners.push(listener);
  }

  reset(): void {
    this.flushCount = 0;
    this.proxy = undefined;
    this.cleared.length = 0;
  }
}
