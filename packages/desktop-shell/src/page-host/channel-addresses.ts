// Where and how a page reaches the page host's server: known to the server and to the script
// injected into each page. A module of its own, so that the helper process, which only writes
// the injected script, does not load the server and its WebSocket library on its way to Chromium.

export const CHANNEL_PATH = '/__mervo/channel';
export const SYNC_PATH = '/__mervo/sync';

export const SECRET_HEADER = 'x-mervo-secret';
/** The WebSocket subprotocol that carries the secret: this prefix, then the secret. */
export const SECRET_PROTOCOL_PREFIX = 'mervo.';
