// The page's state module as tests see it: with the key check of the contract off, so a test can
// feed a page a key the contract does not know, or read a key as a type of its own choosing.
import type * as State from './index.js';
import type { RpcAtom } from './rpc-atoms.js';

export type UncheckedStateModule = Omit<typeof State, 'getRpcAtoms'> & {
  getRpcAtoms<Value = unknown>(key: string): RpcAtom<Value>;
};

/** Loads the state module afresh (after `vi.resetModules`), typed without the key check. */
export async function importUncheckedState(): Promise<UncheckedStateModule> {
  return await import('./index.js');
}
