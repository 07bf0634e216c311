/** A key made at run time from a fixed stem, a variable part and an optional fixed tail. */
export interface BuiltKey {
  readonly stem: string;
  readonly part: string;
  readonly tail: string;
}

/** A catalogue key as screens name it: written out whole, or built from a variable part. */
export type TextKey = string | BuiltKey;

/**
 * Builds a key such as "AUTH.LOGIN.ERROR." + code. The part often comes from the server;
 * only a single plain segment is looked up, so a part holding "." cannot reach another
 * record's text: it shows the built key, as every part without a text does.
 */
export function builtKey(stem: string, part: string | number | null | undefined, tail = ''): BuiltKey {
  return { stem, part: part === null || part === undefined ? '' : String(part), tail };
}

const PLAIN_SEGMENT = /^[A-Za-z0-9_]+$/;

/** The key's full name, and whether it may be looked up at all. */
export function keyName(key: TextKey): { name: string; lookup: boolean } {
  if (typeof key === 'string') return { name: key, lookup: true };
  return { name: key.stem + key.part + key.tail, lookup: PLAIN_SEGMENT.test(key.part) };
}
