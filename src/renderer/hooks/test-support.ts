// Stand-ins for what a page has around it in tests: the three globals of the page bridge, the
// page store's batch listener, and a text table. Install once per test file: the page's mirrored
// cells live for the whole file, so tests change values with push(), as the core would.
import i18next, { type i18n } from 'i18next';
import { Provider } from 'jotai/react';
import { createElement, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { vi, type Mock } from 'vitest';
import type { AtomBatch, SyncInfo } from '../bridge.js';
import { startBatchListener, storeInRenderer } from '../state/index.js';

export interface FakeBridge {
  /** Every operation the page called, by name; `on`, `off` and the cell operations act as the core's do. */
  rpc: Record<string, Mock>;
  syncInfo: SyncInfo;
  /** A batch from the core, as its flush delivers it; keys not used yet start from it. */
  push(batch: AtomBatch): void;
  /** A change in the core that the page's snapshot does not know of (before the page used the key). */
  changeInCore(cells: Record<string, unknown>): void;
  /** The core's event bus emitting to this page's listeners. */
  emit(eventName: string, data: unknown): void;
  /** The ids of the listeners this page has registered and not removed. */
  listenerIds(): string[];
}

export function installFakeBridge(syncInfo: Partial<SyncInfo> = {}): FakeBridge {
  const info: SyncInfo = {
    windowName: 'recording-main',
    isMac: false,
    rpcAtomInitialValues: {},
    basicInfo: { appVersion: '1.6.0' },
    ...syncInfo,
  };
  const coreValues: Record<string, unknown> = { ...info.rpcAtomInitialValues };
  const listeners = new Map<string, { eventName: string; callback: (data: unknown) => void }>();
  let batchListener: ((batch: AtomBatch) => void) | undefined;
  let nextId = 0;

  const operations: Record<string, Mock> = {
    on: vi.fn((eventName: string, callback: (data: unknown) => void) => {
      const id = `${eventName}__${++nextId}`;
      listeners.set(id, { eventName, callback });
      return Promise.resolve(id);
    }),
    off: vi.fn((id: string) => { listeners.delete(id); return Promise.resolve(); }),
    getAtomValue: vi.fn((key: string) => Promise.resolve(coreValues[key])),
    subAtomValueChange: vi.fn((key: string) => Promise.resolve(`atom-sub-${key}`)),
  };
  // Any other operation answers nothing; its mock is made at first touch, by the page or a test.
  const rpc = new Proxy(operations, {
    get: (target, name: string) => (target[name] ??= vi.fn(() => Promise.resolve())),
  });

  Object.assign(globalThis, {
    rpcApi: rpc,
    syncInfo: info,
    bridgeApi: {
      onAtomBatchUpdate: (callback: (batch: AtomBatch) => void) => {
        batchListener = callback;
        return () => (batchListener = undefined);
      },
    },
  });
  startBatchListener();

  return {
    rpc,
    syncInfo: info,
    push(batch) {
      Object.assign(coreValues, batch);
      Object.assign(info.rpcAtomInitialValues, batch);
      batchListener?.(batch);
    },
    changeInCore: (cells) => void Object.assign(coreValues, cells),
    emit(eventName, data) {
      for (const listener of listeners.values()) if (listener.eventName === eventName) listener.callback(data);
    },
    listenerIds: () => [...listeners.keys()],
  };
}

/** An i18next instance over a small English table, the way the pages' text loader sets it up. */
export async function createTestI18n(texts: Record<string, string>, language = 'en-US'): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: language,
    fallbackLng: 'en-US',
    resources: { 'en-US': { translation: texts } },
    keySeparator: false,
    interpolation: { escapeValue: false },
  });
  return instance;
}

/** The providers a page's tree has: the page store and, when given, the texts. */
export function pageWrapper(texts?: i18n) {
  return function PageProviders({ children }: { children: ReactNode }) {
    const tree = createElement(Provider, { store: storeInRenderer }, children);
    return texts ? createElement(I18nextProvider, { i18n: texts }, tree) : tree;
  };
}
