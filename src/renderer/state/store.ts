// The page's one state store: the local copies of the core's state cells live here. It is the
// store of the whole component tree, and code outside components reads and writes it directly.
import { createStore } from 'jotai/vanilla';

export const storeInRenderer = createStore();
