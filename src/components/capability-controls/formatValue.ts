const TWO_DECIMALS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * A value with exactly two decimals, "." as the decimal mark and "," between thousands,
 * in every language. A number or a numeric text is formatted; anything else is empty.
 */
export function formatTwoDecimals(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? TWO_DECIMALS.format(number) : '';
}
