import type { RouteLocationRaw } from 'vue-router';

/**
 * The reset screen takes the e-mail typed on the forgot-password screen. It travels in
 * the history entry's state, not in the address, so that the address never shows it and
 * the entry keeps it across a reload and a step back.
 */
export function resetScreen(email?: string): RouteLocationRaw {
  return email === undefined ? { name: 'user-resetpassword' } : { name: 'user-resetpassword', state: { email } };
}

/** The e-mail handed over in a history entry's state, or "" when there is none. */
export function handedOverEmail(historyState: unknown): string {
  if (!historyState || typeof historyState !== 'object') return '';
  const { email } = historyState as { email?: unknown };
  return typeof email === 'string' ? email : '';
}
