import fs from 'node:fs';

export interface OpenedRecord {
  kind: 'external' | 'path' | 'show-in-folder';
  target: string;
  at: number;
}

/** Opening links and folders: recorded; the demo hands links on to a browser. */
export class SimShell {
  readonly opened: OpenedRecord[] = [];
  #externalOpener: ((url: string) => void | Promise<void>) | undefined;

  async openExternal(url: string, _options?: { activate?: boolean }): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`openExternal: not a URL: "${url}"`);
    }
    this.opened.push({ kind: 'external', target: parsed.toString(), at: Date.now() });
    await this.#externalOpener?.(parsed.toString());
  }

  /** Resolves with the empty text on success, else with the error text, as the real call does. */
  openPath(path: string): Promise<string> {
    if (!fs.existsSync(path)) return Promise.resolve(`Failed to open path: ${path} does not exist`);
    this.opened.push({ kind: 'path', target: path, at: Date.now() });
    return Promise.resolve('');
  }

  showItemInFolder(path: string): void {
    this.opened.push({ kind: 'show-in-folder', target: path, at: Date.now() });
  }

  beep(): void {
    // Nothing to hear in a simulation.
  }

  // ---- control side ----

  setExternalOpener(opener: ((url: string) => void | Promise<void>) | undefined): void {
    this.#externalOpener = opener;
  }

  reset(): void {
    this.opened.length = 0;
  }
}
