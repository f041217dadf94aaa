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

  setProxy(config: ProxyConfig): Promise<void> {
    this.proxy = { ...config };
    return Promise.resolve();
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- a malformed origin is refused by a rejection, as the platform refuses it
  async clearStorageData(options: ClearStorageDataOptions = {}): Promise<void> {
    if (options.origin !== undefined) new URL(options.origin);
    this.cleared.push({ ...options });
    for (const listener of this.#clearListeners) listener(options);
  }

  clearCache(): Promise<void> {
    this.cleared.push({ storages: ['cache'] });
    return Promise.resolve();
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
