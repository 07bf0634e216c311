import { toRaw } from 'vue';
import type { DeepMutable } from '@/services/dataCache/records/readOnly';

/**
 * The client-side parts the cache links into records. They make the graph cyclic
 * (trigger → action → trigger) and never go on the wire, so copies and comparisons
 * leave them out.
 */
const CLIENT_PARTS: ReadonlySet<string> = new Set(['$data', 'meta']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A field without a value counts as absent. */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * A deep copy of a record as it would go on the wire: plain objects and lists are
 * copied (reactive proxies unwrapped), the client-side parts left out, absent fields dropped.
 * The copy is the caller's own, so it is writable even where the original is read-only.
 */
export function wireCopy<T>(value: T): DeepMutable<T> {
  const raw = isObject(value) ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((item: unknown) => wireCopy(item)) as DeepMutable<T>;
  if (!isObject(raw)) return raw as DeepMutable<T>;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(raw)) {
    if (CLIENT_PARTS.has(key) || field === undefined) continue;
    copy[key] = wireCopy(field);
  }
  return copy as DeepMutable<T>;
}

/** Deep equality of wire values: lists item by item in order, absent equals absent, client-side parts ignored. */
export function sameWireValue(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  const left = isObject(a) ? toRaw(a) : a;
  const right = isObject(b) ? toRaw(b) : b;
  if (Array.isArray(left) || Array.isArray(right)) {
    return (
      Array.isArray(left) &&
      Array.isArray(right) &&
      left.length === right.length &&
      left.every((item: unknown, index) => sameWireValue(item, right[index]))
    );
  }
  if (isObject(left) && isObject(right)) {
    const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
    for (const key of keys) {
      if (!CLIENT_PARTS.has(key) && !sameWireValue(left[key], right[key])) return false;
    }
    return true;
  }
  return Object.is(left, right);
}

/** Whether two records agree on the named fields. */
export function sameFields<T extends object>(a: T, b: T, fields: readonly (keyof T & string)[]): boolean {
  return fields.every((field) => sameWireValue(a[field], b[field]));
}
