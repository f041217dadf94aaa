// What the page host hands the bridge script; the contract lives with the page host.
export type { ContextBridge, PageBridgeEnv, PageIpc, PageIpcListener } from '@mervo/desktop-shell';
