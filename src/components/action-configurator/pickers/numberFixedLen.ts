/**
 * A whole number written with exactly `length` digits: padded with leading zeros, and
 * cut to its last digits when it has more ("07" for 7, "23" for 123 at length 2).
 */
export function numberFixedLen(value: number, length: number): string {
  return String(value).padStart(length, '0').slice(-length);
}
