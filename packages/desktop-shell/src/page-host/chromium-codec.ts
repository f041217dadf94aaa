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

/** Deeper values are left to the replacer, which also reports a cycle as JSON does. */
const MAX_PLAIN_DEPTH = 64;

/**
 * Whether JSON alone would change the value: something the replacer tags, or an object whose own
 * toJSON decides its form (the replacer then sees what toJSON made of it).
 */
function needsTags(value: unknown, depth: number): boolean {
  if (value === undefined) return true;
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object') return false;
  if (depth > MAX_PLAIN_DEPTH || typeof (value as { toJSON?: unknown }).toJSON === 'function') return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (needsTags(value[i], depth + 1)) return true;
    return false;
  }
  if (ArrayBuffer.isView(value)) return true;
  // A record made by a literal, the usual case, is none of the kinds that instanceof would look for.
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null && (value instanceof ArrayBuffer || value instanceof Map || value instanceof Set)) {
    return true;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i++) if (needsTags(record[keys[i]], depth + 1)) return true;
  return false;
}

export function encodeMessage(value: unknown): string {
  // Most messages hold nothing to tag: the replacer, called for every member, is then skipped.
  return needsTags(value, 0) ? JSON.stringify(value, replacer) : JSON.stringify(value);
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

/**
 * Text in which no tag can be: no tag's name, and no escape that JSON could turn into one. Reviving
 * such a message would change nothing.
 */
const MAY_HOLD_TAGS = /"__mervo[A-Z]|\\u/;

/** Bytes come back as Buffers, as the core's code expects of bytes from a page. */
export function decodeMessage(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return MAY_HOLD_TAGS.test(text) ? revive(value) : value;
}
