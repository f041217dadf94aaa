// Reads the typed fields of a JSON request body, so that every endpoint refuses a malformed
// request the same way (with the name of the first field that is missing or of the wrong type).

interface KindTypes {
  /** A text that is not empty. */
  string: string;
  /** A finite number. */
  number: number;
  integer: number;
  boolean: boolean;
}

export type FieldKind = keyof KindTypes;
export type Fields<S extends Record<string, FieldKind>> = { [K in keyof S]: KindTypes[S[K]] };

const fits = (value: unknown, kind: FieldKind): boolean => {
  switch (kind) {
    case 'string':
      return typeof value === 'string' && value !== '';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
};

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The fields of `body` named by `shape`, or the text of what is wrong with them. */
export function readFields<S extends Record<string, FieldKind>>(body: unknown, shape: S): Fields<S> | string {
  if (!isRecord(body)) return 'a JSON object is required';
  for (const [name, kind] of Object.entries(shape)) {
    if (!fits(body[name], kind)) return `${name} must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}`;
  }
  return body as Fields<S>;
}
