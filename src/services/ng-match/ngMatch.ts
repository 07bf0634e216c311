import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';

/**
 * `ngMatch`: the "match" validity of a field whose value must equal another value of
 * the page, as a password confirmation must equal the new password. The flag is valid
 * exactly when the field's value is strictly equal to the named value, and it follows
 * both as they change: the field as it is typed or set by the page, and the named value.
 *
 * Without a field value source or without a named value there is nothing to compare,
 * and the flag stays valid.
 */
export function ngMatch(
  field: MaybeRefOrGetter<unknown> | undefined,
  named: MaybeRefOrGetter<unknown> | undefined,
): ComputedRef<boolean> {
  return computed(() => field === undefined || named === undefined || toValue(field) === toValue(named));
}
