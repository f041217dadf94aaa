// Typed access to the three globals that the page bridge publishes before any page script runs:
// `rpcApi` (the core's operations), `syncInfo` (what the page received at load) and `bridgeApi`
// (the state batches). Each is looked up when used, not when this module loads, so a test can
// install its own stand-ins at any time. A missing global fails plainly: the page was loaded
// without the bridge.
import type { PageOperations } from '../shared/page-contract.js';

/** What every page receives at load (the bridge's synchronous request, plus the window name argument). */
export interface SyncInfo {
  /** The window's name; a screenshot overlay is "screenshot-<display id>". */
  windowName: string;
  isMac: boolean;
  /** Every mirrored state cell's value at page load, by atom key. */
  rpcAtomInitialValues: Record<string, unknown>;
  /** `platform`, `osVersion`, `osRelease`, `macOSVersion`, `appVersion` and `timezone`. */
  basicInfo: BasicInfo;
}

export interface BasicInfo {
  platform?: string;
  osVersion?: string;
  osRelease?: string;
  macOSVersion?: string;
  appVersion?: string;
  timezone?: string;
  [field: string]: unknown;
}

export type AtomBatch = Record<string, unknown>;

export interface BridgeApi {
  /** Calls back with each state batch the core pushes to this window; returns the function that stops it. */
  onAtomBatchUpdate(callback: (batch: AtomBatch) => void): () => void;
}

export type { PageLogLevel } from '../shared/page-types.js';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/**
 * The core's operations by name, typed by the page channel's contract; a call answers a promise,
 * rejected with "RPC method <name> failed, …".
 */
export type RpcApi = PageOperations;

type BridgeGlobals = { rpcApi?: unknown; syncInfo?: unknown; bridgeApi?: unknown };

function bridgeGlobal<T>(name: keyof BridgeGlobals): T {
  const value = (globalThis as BridgeGlobals)[name];
  if (value === undefined || value === null) throw new Error(`the page bridge did not run: ${name} is missing`);
  return value as T;
}

/**
 * The core's operations. Each member forwards to the bridge's `rpcApi` at the moment of the call,
 * so importing this module needs no bridge yet.
 */
export const rpcApi: RpcApi = new Proxy({} as RpcApi, {
  get(_target, name) {
    // Not an operation: "then" would make the record look like a promise to whoever awaits it.
    if (typeof name !== 'string' || name === 'then') return undefined;
    return (...args: unknown[]) => bridgeGlobal<Record<string, AnyOperation>>('rpcApi')[name](...args);
  },
});

export function getSyncInfo(): SyncInfo {
  return bridgeGlobal<SyncInfo>('syncInfo');
}

export function getBridgeApi(): BridgeApi {
  return bridgeGlobal<BridgeApi>('bridgeApi');
}
