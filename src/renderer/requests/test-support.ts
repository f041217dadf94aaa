// A stand-in for the core behind a page's bridge: its state cells with the core's push rule (a
// change reaches every subscribed key in one batch, in a microtask, before the reply of the
// operation that made it), and a record of every operation the page called.
import type { AtomBatch, BasicInfo } from '../bridge.js';

export interface OperationCall {
  name: string;
  args: unknown[];
}

type Operation = (...args: unknown[]) => unknown;

export interface FakeCore {
  readonly calls: OperationCall[];
  /** The calls of one operation, each as its list of arguments. */
  callsOf(name: string): unknown[][];
  /** The core's value of a cell. */
  value(key: string): unknown;
  /** A change made by the core: pushed to the page if it subscribed to the key. */
  set(key: string, value: unknown): void;
  /** Answers an operation; without an answer an operation resolves to undefined. */
  answer(name: string, operation: Operation): void;
  /** Removes the page bridge's globals. */
  uninstall(): void;
}

export interface FakeCoreOptions {
  windowName?: string;
  isMac?: boolean;
  /** The cells' values at page load. */
  values?: Record<string, unknown>;
  basicInfo?: BasicInfo;
}

const BRIDGE_GLOBALS = ['rpcApi', 'syncInfo', 'bridgeApi'] as const;

/** Installs `rpcApi`, `syncInfo` and `bridgeApi` as the page bridge would, over a fake core. */
export function installFakeCore(options: FakeCoreOptions = {}): FakeCore {
  const cells = new Map<string, unknown>(Object.entries(options.values ?? {}));
  const subscribed = new Set<string>();
  const answers = new Map<string, Operation>();
  const calls: OperationCall[] = [];
  const batchListeners = new Set<(batch: AtomBatch) => void>();
  let queued: AtomBatch | null = null;

  const change = (key: string, value: unknown) => {
    if (Object.is(cells.get(key), value)) return;
    cells.set(key, value);
    if (!subscribed.has(key)) return;
    if (queued === null) {
      queued = {};
      queueMicrotask(() => {
        const batch = queued ?? {};
        queued = null;
        for (const listener of batchListeners) listener(batch);
      });
    }
    queued[key] = value;
  };

  const builtIn: Record<string, Operation> = {
    getAtomValue: (key) => cells.get(key as string),
    setAtomValue: (key, value) => change(key as string, value),
    subAtomValueChange: (key) => {
      subscribed.add(key as string);
      return `atom-sub-${key as string}-fake`;
    },
  };

  const rpcApi = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push({ name, args });
          const operation = answers.get(name) ?? builtIn[name];
          return Promise.resolve(operation ? operation(...args) : undefined);
        };
      },
    },
  );

  const globals = globalThis as Record<string, unknown>;
  globals.rpcApi = rpcApi;
  globals.syncInfo = {
    windowName: options.windowName ?? 'recording-main',
    isMac: options.isMac ?? false,
    rpcAtomInitialValues: Object.fromEntries(cells),
    basicInfo: options.basicInfo ?? { appVersion: '1.6.0' },
  };
  globals.bridgeApi = {
    onAtomBatchUpdate: (listener: (batch: AtomBatch) => void) => {
      batchListeners.add(listener);
      return () => batchListeners.delete(listener);
    },
  };

  return {
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    value: (key) => cells.get(key),
    set: change,
    answer: (name, operation) => answers.set(name, operation),
    uninstall: () => {
      for (const name of BRIDGE_GLOBALS) delete globals[name];
    },
  };
}
