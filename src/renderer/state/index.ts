export { storeInRenderer } from './store.js';
export { getRpcAtoms, startBatchListener, type RpcAtom } from './rpc-atoms.js';
