// Small readings of what the core answers and pushes: values from outside, checked where used.
import { isRecord } from '../../shared/is-record.js';

/** A text, or "" for anything else. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Nothing, the empty text or an empty record. */
export const isBlank = (value: unknown): boolean =>
  value === null || value === undefined || value === '' || (isRecord(value) && Object.keys(value).length === 0);
