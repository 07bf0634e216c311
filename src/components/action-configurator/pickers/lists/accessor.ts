/**
 * How a list row reads one of its texts or its icon from the host's item: a field name,
 * a path of field names, or a function of the item.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- hosts pass accessors typed for their own items
export type Accessor = string | readonly string[] | ((item: any) => unknown);

function followPath(item: unknown, path: readonly string[]): unknown {
  let value = item;
  for (const field of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[field];
  }
  return value;
}

function applyAccessor(item: unknown, accessor: Accessor): unknown {
  if (typeof accessor === 'function') return accessor(item);
  return followPath(item, typeof accessor === 'string' ? [accessor] : accessor);
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The row's main text; without an accessor the item itself. */
export function labelOf(item: unknown, accessor?: Accessor): string {
  return asText(accessor === undefined ? item : applyAccessor(item, accessor));
}

/** The row's second text; empty without an accessor. */
export function sublabelOf(item: unknown, accessor?: Accessor): string {
  return accessor === undefined ? '' : asText(applyAccessor(item, accessor));
}

/** The row's icon file name; a plain text names the same icon for every row. */
export function iconOf(item: unknown, accessor?: Accessor): string | undefined {
  if (accessor === undefined) return undefined;
  if (typeof accessor === 'string') return accessor || undefined;
  return asText(applyAccessor(item, accessor)) || undefined;
}
