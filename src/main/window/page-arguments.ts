// Checks of what pages send to the popup windows' operations: a page may send anything.
import { isRecord } from '../../shared/is-record.js';

export const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
};
export const optionalText = (value: unknown, name: string): string | undefined => (value === undefined ? undefined : text(value, name));
export const optionalNumber = (value: unknown, name: string): number | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a number`);
  return value;
};
export function oneOf<const V extends string>(value: unknown, values: readonly V[], name: string): V | undefined {
  if (value === undefined) return undefined;
  if (!values.includes(value as V)) throw new TypeError(`${name} must be one of ${values.join(', ')}`);
  return value as V;
}
export function record(value: unknown, name: string): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError(`${name} must be a record`);
  return value;
}
