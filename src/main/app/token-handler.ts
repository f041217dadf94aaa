// The token handler of the start-up: the session start from the stored user token, then the pages'
// one-time hand-over of a token left by an older version. Installed once, by the ready handler,
// before bootstrap opens the first page, so no page load's hand-over is missed.
import { installTokenHandoffHandler } from '../window/token-handoff.js';
import { initTokenHandler, receiveTokenFromPage } from '../services/account/index.js';

export function startTokenHandler(): void {
  initTokenHandler();
  installTokenHandoffHandler(receiveTokenFromPage);
}
