// Messages between the core and a Chromium page travel as JSON text. What the platform's channel
// carries that plain JSON would change (bytes, undefined members, non-finite numbers, dates, maps
// and sets) travels as a record with one tag key and comes back as it was. The page's side of the
// channel (chromium-init-runtime.js) speaks the same form.

export const WIRE_TAGS = {
  bytes: '__mervoBytes__',
  undefined: '__mervoUndefined__',
  number: '__mervoNumber__',
  date: '__mervoDate__',
  map: '__mervoMap__',
  set: '__mervoSet__',
} as const;

const TAG_NAMES: ReadonlySet<string> = new Set(Object.values(WIRE_TAGS));

function tagged(tag: string, value: unknown): Record<string, unknown> {
  return { [tag]: value };
}

function replacer(this: Record<string, unknown>, key: string, converted: unknown): unknown {
  // The holder's own member, before toJSON: a Buffer or a Date would otherwise arrive converted.
  const raw = this[key];
  if (raw === undefined) return tagged(WIRE_TAGS.undefined, 1);
  if (typeof raw === 'number' && !Number.isFinite(raw)) return tagged(WIRE_TAGS.number, String(raw));
  if (raw instanceof ArrayBuffer) return tagged(WIRE_TAGS.bytes, Buffer.from(raw).toString('base64'));
  if (ArrayBuffer.isView(raw)) return tagged(WIRE_TAGS.bytes, Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64'));
  if (raw instanceof Date) return tagged(WIRE_TAGS.date, raw.getTime());
  if (raw instanceof Map) return tagged(WIRE_TAGS.map, [...raw.entries()]);
  if (raw instanceof Set) return tagged(WIRE_TAGS.set, [...raw]);
  return converted;
}

export function encodeMessage(value: unknown): string {
  return JSON.stringify(value, replacer);
}

function tagOf(value: object): string | undefined {
  const keys = Object.keys(value);
  return keys.length === 1 && TAG_NAMES.has(keys[0]) ? keys[0] : undefined;
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return value;
  }
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const tag = tagOf(record);
  if (tag !== undefined) {
    const payload = revive(record[tag]);
    switch (tag) {
      case WIRE_TAGS.bytes:
        return Buffer.from(String(payload), 'base64');
      case WIRE_TAGS.undefined:
        return undefined;
      case WIRE_TAGS.number:
        return Number(payload);
      case WIRE_TAGS.date:
        return new Date(payload as number);
      case WIRE_TAGS.map:
        return new Map(payload as Array<[unknown, unknown]>);
      case WIRE_TAGS.set:
        return new Set(payload as unknown[]);
    }
  }
  for (const key of Object.keys(record)) record[key] = revive(record[key]);
  return record;
}

/** Bytes come back as Buffers, as the core's code expects of bytes from a page. */
export function decodeMessage(text: string): unknown {
  return revive(JSON.parse(text));
}
