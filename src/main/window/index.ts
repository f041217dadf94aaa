// Windows and the page bridge, the core side: the window factory and registry, the operation
// provider with its event bus, and the push of state cells to pages.
export { createWindowBase } from './create-window.js';
export { createOrFocusWindow, DELAY_FOCUS_MS, WINDOW_QUERY_CHANGE_EVENT } from './create-or-focus.js';
export { windowInstancesConfig, getWindowName, getLiveWindow } from './registry.js';
export type { BizOptions, CreateOrFocusWindowOptions, CustomReadyToShow, WindowCreateOptions, WindowInstanceEntry } from './types.js';
export { getPageUrl, getRendererRoot, setPageBaseUrl } from './page-location.js';
export { loadPageBridgeScript, getPageBridgeScriptPath, PAGE_BRIDGE_GLOBAL_NAME } from './page-bridge-script.js';
export { isReloadKey } from './window-wiring.js';
export { exposeRpcApi, getRpcService } from './provider/expose.js';
export { globalAdapter, sendDirectToWindow, RpcProvideAdapter } from './provider/adapter.js';
export { rpcEvent, cleanupWindowEventSubscriptions } from './provider/event-bus.js';
export { rpcApi, type RpcApi } from './provider/rpc-api.js';
export { readLocalFile, writeLocalFile, readLocalDir, openUserDataFile, validateRelativePath } from './provider/file-ops.js';
export * from '../../shared/channel-protocol.js';
export { RPC_OPERATION_GROUPS, RPC_OPERATION_NAMES, type RpcOperationName } from '../../shared/operation-names.js';
export {
  rpcReadAndWriteAtomAbility,
  getRpcAtomValues,
  cleanupWindowSubscriptions,
  generateSubscriptionId,
} from './state-push/atom-ability.js';
export { queueAtomNotification } from './state-push/batch.js';
export { getSyncInfoFromMain, installSyncInfoHandler, type SyncInfoReply } from './state-push/sync-info.js';
export { installTokenHandoffHandler, type TokenHandoffPayload } from './token-handoff.js';
