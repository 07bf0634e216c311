/**
 * Argument checks for procedure handlers. A missing or ill-typed keyword argument is
 * refused the same way everywhere: "wamp.error.invalid_argument" naming the argument.
 */
import { SimError, URI } from './errors';
import type { Kwargs } from './types';

/**
 * Builds the error without throwing it. Callers write `throw invalid(...)`, which lets TypeScript
 * narrow the checked value on the lines after. `why` completes the sentence that begins with the
 * argument's name.
 */
export function invalid(name: string, why = 'is missing or invalid'): SimError {
  return new SimError(URI.invalidArgument, `Argument "${name}" ${why}.`, 'INVALID_ARGUMENT');
}

/**
 * Null counts as absent, just like undefined, while false, 0 and an empty string count as given.
 */
export function has(kwargs: Kwargs, name: string): boolean {
  return kwargs[name] !== undefined && kwargs[name] !== null;
}

export function requireString(kwargs: Kwargs, name: string, opts: { allowEmpty?: boolean; max?: number } = {}): string {
  const value = kwargs[name];
  if (typeof value !== 'string') throw invalid(name);
  // Text of blanks alone counts as empty, but accepted text is returned untrimmed.
  if (!opts.allowEmpty && value.trim() === '') throw invalid(name, 'must not be empty');
  if (value.length > (opts.max ?? 256)) throw invalid(name, 'is too long');
  return value;
}

/**
 * Only an absent or null argument gives undefined. A given one must pass every check, so an empty
 * string is still refused unless `allowEmpty` is set.
 */
export function optionalString(kwargs: Kwargs, name: string, opts: { allowEmpty?: boolean; max?: number } = {}): string | undefined {
  return has(kwargs, name) ? requireString(kwargs, name, opts) : undefined;
}

export function requireBoolean(kwargs: Kwargs, name: string): boolean {
  const value = kwargs[name];
  if (typeof value !== 'boolean') throw invalid(name);
  return value;
}

export function requireNumber(kwargs: Kwargs, name: string, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  return checkNumber(kwargs[name], name, opts);
}

/**
 * Takes the value itself, so a number from inside a list or record can be checked too; `name` only
 * serves the error text.
 */
export function checkNumber(value: unknown, name: string, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  // NaN has to be stopped here, since it compares false with both bounds below and would pass
  // them.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(name);
  if (opts.integer && !Number.isInteger(value)) throw invalid(name, 'must be a whole number');
  if (opts.min !== undefined && value < opts.min) throw invalid(name, `must be at least ${opts.min}`);
  if (opts.max !== undefined && value > opts.max) throw invalid(name, `must be at most ${opts.max}`);
  return value;
}

export function requireOneOf<T extends string>(kwargs: Kwargs, name: string, values: readonly T[]): T {
  const value = kwargs[name];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw invalid(name, `must be one of ${values.join(', ')}`);
  }
  return value as T;
}

/** A non-empty list of distinct words out of `values`. */
export function requireSubset<T extends string>(kwargs: Kwargs, name: string, values: readonly T[]): T[] {
  const value = kwargs[name];
  if (!Array.isArray(value) || value.length === 0) throw invalid(name, 'must be a non-empty list');
  const words = value as unknown[];
  if (words.some((word) => typeof word !== 'string' || !(values as readonly string[]).includes(word))) {
    throw invalid(name, `may only hold ${values.join(', ')}`);
  }
  // A set keeps one of each word, so ['a', 'a'] gives size 1 against length 2 and is refused.
  if (new Set(words).size !== words.length) throw invalid(name, 'holds an entry twice');
  return words as T[];
}

export function optionalRecord(kwargs: Kwargs, name: string): Kwargs | undefined {
  if (!has(kwargs, name)) return undefined;
  const value = kwargs[name];
  // Null needs no test here although its typeof is 'object', because `has` has already turned it
  // into undefined.
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(name, 'must be a record');
  return value as Kwargs;
}

/** An ISO 8601 time text; returns it with its parsed milliseconds. */
export function requireTimestamp(kwargs: Kwargs, name: string): { text: string; ms: number } {
  const text = requireString(kwargs, name);
  const ms = Date.parse(text);
  // Both tests are needed: Date.parse also reads other formats, such as "March 7, 2021", and the
  // pattern alone would let "2024-13-45T00:00" through. Text with a time but no offset is read as
  // local time.
  if (!/^\d{4}-\d\d-\d\dT/.test(text) || Number.isNaN(ms)) throw invalid(name, 'must be an ISO 8601 time');
  return { text, ms };
}

/** A JSON value that a capability can hold or be compared with. */
export function requireScalar(kwargs: Kwargs, name: string): boolean | number | string {
  // Empty strings pass, while null, lists, records and non-finite numbers are refused.
  const value = kwargs[name];
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw invalid(name);
}
