// @ts-check
// How a desktop page of the run before and the app's new start on that folder show each other that
// they know the run before's secret without either sending it: each side's proof is an HMAC-SHA256,
// under that secret, of its own name and both sides' nonces, and the new secret comes back sealed
// (AES-256-GCM) under a key made the same way. A listener that does not know the secret can make no
// proof, and what it sees of an exchange is of no use in another. The page runs this with the
// browser's Web Crypto, the control endpoint with Node's.

const encoder = new TextEncoder();
const HEX = /^(?:[0-9a-f]{2})+$/;

/** @param {Uint8Array} bytes */
const toHex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** @param {unknown} text @returns {Uint8Array<ArrayBuffer> | undefined} */
function fromHex(text) {
  if (typeof text !== 'string' || !HEX.test(text)) return undefined;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** One side's nonce of an exchange: 32 random bytes, as hex. */
export const nonce = () => toHex(crypto.getRandomValues(new Uint8Array(32)));

/** @type {(text: unknown) => text is string} whether the text has the shape of a nonce */
export const isNonce = (text) => typeof text === 'string' && /^[0-9a-f]{64}$/.test(text);

/** @param {string} secret */
const hmacKey = (secret) => crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);

/**
 * @param {string} purpose what the bytes are for: a side's proof, or the sealing key
 * @param {string} pageNonce
 * @param {string} appNonce
 */
const message = (purpose, pageNonce, appNonce) => encoder.encode(`${purpose}|${pageNonce}|${appNonce}`);

/**
 * What one side shows of the secret in an exchange, as hex.
 * @param {string} secret
 * @param {'app' | 'page'} side
 * @param {string} pageNonce
 * @param {string} appNonce
 */
export async function proof(secret, side, pageNonce, appNonce) {
  return toHex(new Uint8Array(await crypto.subtle.sign('HMAC', await hmacKey(secret), message(side, pageNonce, appNonce))));
}

/**
 * Whether `given` is that side's proof (Web Crypto compares it in constant time).
 * @param {string} secret
 * @param {'app' | 'page'} side
 * @param {string} pageNonce
 * @param {string} appNonce
 * @param {unknown} given
 */
export async function proves(secret, side, pageNonce, appNonce, given) {
  const bytes = fromHex(given);
  return bytes !== undefined && crypto.subtle.verify('HMAC', await hmacKey(secret), bytes, message(side, pageNonce, appNonce));
}

/**
 * @param {string} secret
 * @param {string} pageNonce
 * @param {string} appNonce
 */
async function sealingKey(secret, pageNonce, appNonce) {
  const bytes = await crypto.subtle.sign('HMAC', await hmacKey(secret), message('key', pageNonce, appNonce));
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** @typedef {{iv: string, sealed: string}} SealedSecret */

/**
 * The new secret, readable only with the old one and this exchange's nonces.
 * @param {string} oldSecret
 * @param {string} pageNonce
 * @param {string} appNonce
 * @param {string} newSecret
 * @returns {Promise<SealedSecret>}
 */
export async function seal(oldSecret, pageNonce, appNonce, newSecret) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(oldSecret, pageNonce, appNonce), encoder.encode(newSecret));
  return { iv: toHex(iv), sealed: toHex(new Uint8Array(sealed)) };
}

/**
 * The secret sealed in `box`; undefined when it was not sealed under that secret and those nonces.
 * @param {string} oldSecret
 * @param {string} pageNonce
 * @param {string} appNonce
 * @param {{iv?: unknown, sealed?: unknown}} box
 * @returns {Promise<string | undefined>}
 */
export async function unseal(oldSecret, pageNonce, appNonce, box) {
  const iv = fromHex(box.iv);
  const sealed = fromHex(box.sealed);
  if (!iv || !sealed) return undefined;
  try {
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await sealingKey(oldSecret, pageNonce, appNonce), sealed);
    return new TextDecoder().decode(opened);
  } catch {
    return undefined;
  }
}
