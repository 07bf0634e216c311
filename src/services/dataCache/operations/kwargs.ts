import type { Kwargs } from '@/services/connection/types';

/**
 * Keyword arguments without the members the caller did not give. Only `undefined`
 * is left out: `false`, `0`, `""` and `null` are values the gateway must receive.
 */
export function compactKwargs(values: Kwargs): Kwargs {
  const out: Kwargs = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The named wire fields of a record, as keyword arguments. Naming them keeps the
 * client-side `$data` part and any view data off the wire.
 */
export function wireFields<T extends object, K extends keyof T & string>(
  record: T,
  fields: readonly K[],
): Kwargs {
  const out: Kwargs = {};
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined) out[field] = value;
  }
  return out;
}
