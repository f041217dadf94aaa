// Checks of what pages send to the windows' operations: a page may send anything.
import { isRecord } from '../../shared/is-record.js';

export function textArgument(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
}

export function numberArgument(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a number`);
  return value;
}

export function booleanArgument(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}

export const optionalText = (value: unknown, name: string): string | undefined => (value === undefined ? undefined : textArgument(value, name));
export const optionalNumber = (value: unknown, name: string): number | undefined => (value === undefined ? undefined : numberArgument(value, name));
export const optionalBoolean = (value: unknown, name: string): boolean | undefined => (value === undefined ? undefined : booleanArgument(value, name));

export function oneOf<const V extends string>(value: unknown, values: readonly V[], name: string): V | undefined {
  if (value === undefined) return undefined;
  if (!values.includes(value as V)) throw new TypeError(`${name} must be one of ${values.join(', ')}`);
  return value as V;
}

export function record(value: unknown, name: string): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError(`${name} must be a record`);
  return value;
}
