export { storeInRenderer } from './store.js';
export { getRpcAtoms, startBatchListener, type PageAtom, type RpcAtom } from './rpc-atoms.js';
