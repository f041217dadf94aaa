// The pages' one-way hand-over, at every load, of a sign-in token that an older version left in the
// page storage. The account side decides what the token is worth; this only carries it there.
import { ipcMain, type IpcMainEvent } from '@mervo/desktop-shell';
import { createLogger } from '../logger/index.js';
import { GET_TOKEN_FROM_LOCALSTORAGE_CHANNEL } from '../../shared/channel-protocol.js';

const logger = createLogger('main', 'window');

/** What a page sends: {token: text or null}; anything else arrives as null. */
export type TokenHandoffPayload = { token?: unknown } | null;

/** Hands every page's message to `receive` from now on; returns the function that stops it. */
export function installTokenHandoffHandler(receive: (payload: TokenHandoffPayload) => void): () => void {
  const listener = (_event: IpcMainEvent, payload: unknown) => {
    try {
      receive(typeof payload === 'object' && payload !== null ? payload : null);
    } catch (error) {
      // A page's message must not break the channel it came on.
      logger.error('token hand-over failed', { error });
    }
  };
  ipcMain.on(GET_TOKEN_FROM_LOCALSTORAGE_CHANNEL, listener);
  return () => {
    ipcMain.off(GET_TOKEN_FROM_LOCALSTORAGE_CHANNEL, listener);
  };
}
