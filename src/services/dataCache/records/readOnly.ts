/**
 * `T` with every member read-only at any depth: maps and lists become their read-only
 * forms. Functions stay callable as they are.
 */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends ReadonlyMap<infer K, infer V>
    ? ReadonlyMap<K, DeepReadonly<V>>
    : T extends readonly (infer E)[]
      ? readonly DeepReadonly<E>[]
      : T extends object
        ? { readonly [P in keyof T]: DeepReadonly<T[P]> }
        : T;

/** The writable form of `T` at any depth, for a copy that is the holder's own. */
export type DeepMutable<T> = T extends ReadonlyMap<infer K, infer V>
  ? Map<K, DeepMutable<V>>
  : T extends readonly (infer E)[]
    ? DeepMutable<E>[]
    : T extends (...args: never[]) => unknown
      ? T
      : T extends object
        ? { -readonly [P in keyof T]: DeepMutable<T[P]> }
        : T;
