/** What a text or number field holds. */
export type FieldValue = string | number | undefined;

/** A stored or typed value as a field shows it; anything else leaves the field empty. */
export function fieldValueOf(value: unknown): FieldValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
