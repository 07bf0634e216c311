/** A slider's or a record's value as a finite number, or nothing. */
export function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : undefined;
}

/** The whole-number part, as the gateway takes levels and set values. */
export function wholeNumberOf(value: unknown): number | undefined {
  const whole = Number.parseInt(String(value), 10);
  return Number.isFinite(whole) ? whole : undefined;
}
