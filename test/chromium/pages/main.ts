// A small page built like the app's pages: it relies only on the three globals of the page bridge.
type Batch = Record<string, unknown>;

interface PageGlobals {
  rpcApi: Record<string, (...args: unknown[]) => Promise<unknown>>;
  syncInfo: {
    windowName: string;
    isMac: boolean;
    rpcAtomInitialValues: Record<string, unknown>;
    basicInfo: { platform?: string; appVersion?: string };
  };
  bridgeApi: { onAtomBatchUpdate(callback: (batch: Batch) => void): () => void };
}

const page = window as unknown as PageGlobals & { e2e: unknown };
// Read before anything else runs: the bridge must have answered synchronously already.
const atLoad = { syncInfo: typeof page.syncInfo, rpcApi: typeof page.rpcApi, bridgeApi: typeof page.bridgeApi };
const { syncInfo, rpcApi, bridgeApi } = page;
const batches: Batch[] = [];
const following: string[] = [];

function show(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function render(): void {
  show('window-name', syncInfo.windowName);
  show('at-load', Object.values(atLoad).every((type) => type === 'object') ? 'syncInfo, rpcApi, bridgeApi' : JSON.stringify(atLoad));
  show('key-count', String(Object.keys(syncInfo.rpcAtomInitialValues).length));
  show('platform', `${syncInfo.basicInfo.platform ?? '?'}${syncInfo.isMac ? ' (mac)' : ''}`);
  show('app-version', syncInfo.basicInfo.appVersion ?? '?');
  show('following', following.length > 0 ? following.join(', ') : 'nothing');
  show('batch-count', String(batches.length));
  show('last-batch', batches.length > 0 ? JSON.stringify(batches[batches.length - 1]) : 'none');
}

bridgeApi.onAtomBatchUpdate((batch) => {
  batches.push(batch);
  render();
});

/** What the test drives: it follows keys as the app's pages do, with the page's own window name. */
page.e2e = {
  atLoad,
  batches,
  async follow(keys: string[]): Promise<string[]> {
    const ids: string[] = [];
    for (const key of keys) {
      ids.push((await rpcApi.subAtomValueChange(key, () => undefined, syncInfo.windowName)) as string);
      following.push(key);
    }
    render();
    return ids;
  },
};

render();
