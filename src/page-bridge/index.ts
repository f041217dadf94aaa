// The script that the page host runs in every window before the page's own code. It connects the
// page to the core and offers the page three globals: `rpcApi`, `syncInfo` and `bridgeApi`.
import type { PageBridgeEnv, PageIpcListener } from '@mervo/desktop-shell';
import { RPC_OPERATION_NAMES } from '../shared/operation-names.js';
import type { PageOperations } from '../shared/page-contract.js';
import {
  GET_SYNC_INFO_CHANNEL,
  GET_TOKEN_FROM_LOCALSTORAGE_CHANNEL,
  RPC_ATOM_BATCH_UPDATE_CHANNEL,
  RPC_NAMESPACE,
} from '../shared/channel-protocol.js';
import { parseMervoArguments } from './args.js';
import { RpcInjectAdapter } from './inject-adapter.js';
import { createRpcInjector, type RpcCall } from './injector.js';
import { readLegacyToken, removeLegacyToken, removeStaleHighlightData, type BridgeLog } from './legacy-storage.js';
import { isRecord } from '../shared/is-record.js';

/** The core's operations as the contract types them. */
export type RpcApiWrapper = PageOperations;

export interface SyncInfo {
  windowName: string;
  isMac: boolean;
  rpcAtomInitialValues: Record<string, unknown>;
  basicInfo: Record<string, unknown>;
  [field: string]: unknown;
}

export interface BridgeApi {
  /** Calls back with each state batch that reaches this window; returns the function that stops it. */
  onAtomBatchUpdate(callback: (batch: Record<string, unknown>) => void): () => void;
}

/** One forwarding function for every operation of the core, under its name. */
export function buildRpcApiWrapper(call: RpcCall): RpcApiWrapper {
  const wrapper: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of RPC_OPERATION_NAMES) wrapper[name] = (...args: unknown[]) => call(name, args);
  // Every name of the contract forwards its arguments unchanged: the core checks them.
  return wrapper as unknown as RpcApiWrapper;
}

function requestSyncInfo(env: PageBridgeEnv, args: Record<string, string>): SyncInfo {
  const reply = env.ipc.sendSync(GET_SYNC_INFO_CHANNEL);
  if (!isRecord(reply)) env.console.error(`[page-bridge] ${GET_SYNC_INFO_CHANNEL} gave no answer`);
  const fields = isRecord(reply) ? reply : {};
  const basicInfo = isRecord(fields.basicInfo) ? fields.basicInfo : {};
  return { ...args, isMac: basicInfo.platform === 'darwin', ...fields } as SyncInfo;
}

function makeBridgeApi(env: PageBridgeEnv): BridgeApi {
  return {
    onAtomBatchUpdate(callback) {
      const listener: PageIpcListener = (_event, batch) => callback(batch as Record<string, unknown>);
      env.ipc.on(RPC_ATOM_BATCH_UPDATE_CHANNEL, listener);
      return () => env.ipc.removeListener(RPC_ATOM_BATCH_UPDATE_CHANNEL, listener);
    },
  };
}

function publish(env: PageBridgeEnv, globals: { rpcApi: unknown; syncInfo: SyncInfo; bridgeApi: BridgeApi }): void {
  if (!env.isolated) {
    Object.assign(globalThis, globals);
    return;
  }
  try {
    for (const [name, value] of Object.entries(globals)) env.contextBridge.exposeInMainWorld(name, value);
  } catch (error) {
    env.console.error('[page-bridge] publishing the page globals failed', error);
  }
}

/** Runs once per page load. Throws "windowName is required" when the window name argument is missing. */
export function runPageBridge(env: PageBridgeEnv): void {
  const args = parseMervoArguments(env.argv);
  const syncInfo = requestSyncInfo(env, args);
  env.ipc.setMaxListeners(100);

  // Without a liveness check a call made while the core is busy waits for its reply instead of timing out.
  const injector = createRpcInjector({ adapter: new RpcInjectAdapter(env.ipc, args.windowName), namespace: RPC_NAMESPACE });
  const rpcApiWrapper = buildRpcApiWrapper(injector.call);
  publish(env, { rpcApi: env.isolated ? rpcApiWrapper : injector.root, syncInfo, bridgeApi: makeBridgeApi(env) });

  // Logging never stops the script.
  const log: BridgeLog = (message, fields) => {
    rpcApiWrapper.logger('info', ['page-bridge', 'init'], message, fields ?? {}).catch(() => undefined);
  };
  try {
    const token = readLegacyToken(env.localStorage, log);
    env.ipc.send(GET_TOKEN_FROM_LOCALSTORAGE_CHANNEL, { token });
    removeLegacyToken(env.localStorage);
  } catch (error) {
    env.console.error('[page-bridge] legacy token hand-over failed', error);
  }
  try {
    removeStaleHighlightData(env.localStorage, log);
  } catch (error) {
    env.console.error('[page-bridge] stale highlight clean-up failed', error);
  }
}
