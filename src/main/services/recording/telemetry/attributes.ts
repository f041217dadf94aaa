/** A flat record of monitoring attributes. */
export type TelemetryAttributes = Record<string, string | number | boolean | null | string[]>;

/** Copies the listed fields that hold a value (not absent, not null) under their attribute names. */
export function pickAttributes<T extends object>(
  source: T,
  fields: ReadonlyArray<readonly [keyof T & string, string]>,
  out: TelemetryAttributes = {},
): TelemetryAttributes {
  for (const [field, name] of fields) {
    const value = source[field] as unknown;
    if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') out[name] = value;
  }
  return out;
}
