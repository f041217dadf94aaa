// Joins windows to the one operation provider of the process, created while the first window joins.
import type { ShellWindow } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { cleanupWindowSubscriptions } from '../state-push/atom-ability.js';
import { globalAdapter } from './adapter.js';
import { RPC_NAMESPACE } from '../../../shared/channel-protocol.js';
import { createRpcProvider, type RpcProvider } from './provider.js';
import type { RpcOperations } from './wrap.js';

const logger = createLogger('main', 'rpc');

let rpcService: RpcProvider | undefined;

/** The provider, once the first window has joined. */
export function getRpcService(): RpcProvider | undefined {
  return rpcService;
}

export function exposeRpcApi(windowName: string, window: ShellWindow, api: RpcOperations): void {
  globalAdapter.addWindow(window, windowName);
  if (!rpcService) {
    // No liveness check before calls: one that arrives while the loop is blocked waits instead of timing out.
    rpcService = createRpcProvider({ api, adapter: globalAdapter, namespace: RPC_NAMESPACE });
    // A page's state subscriptions end with it.
    globalAdapter.onWindowGone(cleanupWindowSubscriptions);
    logger.info('RPC service created for all windows');
  } else {
    logger.info(`Window ${windowName} connected to existing RPC service`);
  }
  window.once('close', () => logger.info(`Window ${windowName} is closing`));
}
