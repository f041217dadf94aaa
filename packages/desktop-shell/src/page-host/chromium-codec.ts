// Messages between the core and a Chromium page travel as JSON text. Plain JSON would turn bytes
// (a picture read for a page, bytes a page writes) into useless records, so byte arrays travel as
// tagged base64; the page's side of the channel (chromium-init-runtime.js) speaks the same form.

export const BYTES_TAG = '__mervoBytes__';

function isTaggedBytes(value: unknown): value is { [BYTES_TAG]: string } {
  if (typeof value !== 'object' || value === null) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === BYTES_TAG && typeof (value as Record<string, unknown>)[BYTES_TAG] === 'string';
}

export function encodeMessage(value: unknown): string {
  return JSON.stringify(value, function replacer(this: Record<string, unknown>, key: string, converted: unknown) {
    // The holder's own member, before toJSON (a Buffer's toJSON would hide that it is bytes).
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES_TAG]: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64') };
    if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: Buffer.from(raw).toString('base64') };
    return converted;
  });
}

/** Bytes come back as Buffers, as the core's code expects of bytes from a page. */
export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => (isTaggedBytes(value) ? Buffer.from(value[BYTES_TAG], 'base64') : value));
}
