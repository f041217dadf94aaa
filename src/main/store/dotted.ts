// Dotted keys reach into records: "recordingSessionData.123" is the member 123 of recordingSessionData.

type Bag = Record<string, unknown>;

/**
 * Following __proto__ from a plain object leads to Object.prototype, which itself passes
 * isPlainRecord, so setDotted would write to the prototype that plain objects share.
 */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Arrays, dates, maps and class instances are not records, so a dotted path stops at them:
 * "list.0" finds nothing.
 */
export function isPlainRecord(value: unknown): value is Bag {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Throws for "", "a." and "a..b", on reads as well as writes.
 */
function segments(key: string): string[] {
  const parts = key.split('.');
  if (parts.some((part) => part === '' || FORBIDDEN.has(part))) throw new TypeError(`invalid store key "${key}"`);
  return parts;
}

export function getDotted(root: Bag, key: string): unknown {
  let current: unknown = root;
  for (const part of segments(key)) {
    if (!isPlainRecord(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/**
 * Tells a stored undefined from a missing member, which getDotted cannot.
 */
export function hasDotted(root: Bag, key: string): boolean {
  const parts = segments(key);
  const last = parts.pop() as string;
  const parent = parts.length ? getDotted(root, parts.join('.')) : root;
  return isPlainRecord(parent) && Object.hasOwn(parent, last);
}

/** Sets the value, making missing or non-record parents into records. */
export function setDotted(root: Bag, key: string, value: unknown): void {
  // The key is checked before anything changes, so a bad one leaves root untouched.
  const parts = segments(key);
  const last = parts.pop() as string;
  let current = root;
  for (const part of parts) {
    const next = current[part];
    // Setting "a.b" to 1 in { a: 5 } gives { a: { b: 1 } }; the 5 is lost.
    if (!isPlainRecord(next)) current[part] = {};
    current = current[part] as Bag;
  }
  current[last] = value;
}

/**
 * A missing parent is ignored, and an emptied parent stays: deleting "a.b" from { a: { b: 1 } }
 * leaves { a: {} }.
 */
export function deleteDotted(root: Bag, key: string): void {
  const parts = segments(key);
  const last = parts.pop() as string;
  const parent = parts.length ? getDotted(root, parts.join('.')) : root;
  if (isPlainRecord(parent)) delete parent[last];
}
