import { reactive, toRaw } from 'vue';
import type { Id, Timestamp, WireMap } from './types';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A usable identifier: a non-empty text or a finite number. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The member `key` of a map from the wire, only when it is the map's own: a sender id
 * such as "constructor" must not find a member of the prototype.
 */
export function ownValue<T>(map: WireMap<T> | undefined, key: Id): T | undefined {
  if (!isPlainRecord(map)) return undefined;
  const name = String(key);
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/** The record-valued members of a map from the wire, in the order sent. */
export function ownRecords<T>(map: WireMap<T> | undefined): T[] {
  if (!isPlainRecord(map)) return [];
  return Object.values(map).filter(isPlainRecord) as T[];
}

/**
 * The reactive form of a received record: the same object behind a Vue proxy, so that
 * in-place patches show wherever the record is shown. A record that is already
 * reactive comes back unchanged.
 */
export function toRecord<T extends object>(wire: T): T {
  return reactive(wire) as unknown as T;
}

/**
 * Copies every field of `source` onto `target`; fields missing from `source` keep their
 * values. A "__proto__" member from the wire is skipped: assigning it would replace the
 * record's prototype.
 */
export function patchRecord(target: object, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (key !== '__proto__') (target as Record<string, unknown>)[key] = value;
  }
}

/** Milliseconds since the epoch of an ISO 8601 text; NaN when it is none. */
export function instantOf(timestamp: Timestamp | undefined): number {
  return typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN;
}

/**
 * Orders two timestamps newest first, as instants: "…10:00:00.5Z" is later than
 * "…10:00:00Z" and offsets count. A missing or unreadable timestamp sorts as the oldest;
 * equal instants compare equal, so a stable sort keeps their order.
 */
export function newestFirst(a: Timestamp | undefined, b: Timestamp | undefined): number {
  const ta = instantOf(a);
  const tb = instantOf(b);
  if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : 1;
  if (Number.isNaN(tb)) return -1;
  return tb - ta;
}

/** Takes every element matching `match` out of a list in place. */
export function removeWhere<T>(list: T[] | undefined, match: (item: T) => boolean): void {
  if (!Array.isArray(list)) return;
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i] as T)) list.splice(i, 1);
  }
}

/**
 * Appends `items` to a reactive list as one change: a push through the proxy runs the
 * set trap and its trigger for every item, thousands at a time for a home's capabilities.
 * All but the last go onto the plain array; the last goes through the proxy, whose
 * trigger for a new index reaches every reader of the list's length or of its items in
 * turn (iteration, `filter`, `find`...), which is how the cache's lists are read.
 */
export function appendAll<T>(list: T[], items: readonly T[]): void {
  const last = items.length - 1;
  if (last < 0) return;
  const plain = toRaw(list);
  for (let i = 0; i < last; i++) plain.push(toRaw(items[i] as T));
  list.push(items[last] as T);
}
