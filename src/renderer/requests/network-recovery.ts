// When the network comes back, the page asks the core to restore a session that could not be read
// while offline and to resume the uploads. A burst of online events makes one request.
import { rpcApi } from '../bridge.js';
import { getRpcAtoms, storeInRenderer } from '../state/index.js';
import { fireAndForget } from '../lib/fire-and-forget.js';
import { isBlank } from './values.js';

/** The wait after the last online event. */
export const NETWORK_RECOVERY_DEBOUNCE_MS = 1000;

function onNetworkBack(): void {
  const userInfo = storeInRenderer.get(getRpcAtoms('userInfo'));
  const authToken = storeInRenderer.get(getRpcAtoms('authToken'));
  if (isBlank(userInfo) && !isBlank(authToken)) fireAndForget(() => rpcApi.refreshUserSession());
  fireAndForget(() => rpcApi.onNetworkRecovery());
}

/** Listens to the page host's online event; called once by page start-up. */
export function initNetworkRecoveryHandlers(target: Pick<Window, 'addEventListener'> = window): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  target.addEventListener('online', () => {
    clearTimeout(timer);
    timer = setTimeout(onNetworkBack, NETWORK_RECOVERY_DEBOUNCE_MS);
  });
}
