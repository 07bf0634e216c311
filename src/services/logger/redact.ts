/** Keys whose values are secrets of the account or of a gateway: never printed. */
const SECRET_KEY = /pass(word)?|token|ticket|secret|signature|psk|wifi_?key|activation_?code|reset_?code|^code$|^key$/i;

export const REDACTED = '[redacted]';

/**
 * A copy of `value` with every secret member replaced, at any depth.
 * Cycles are cut so that a record with back links can be logged.
 */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(member, seen);
  }
  return out;
}
