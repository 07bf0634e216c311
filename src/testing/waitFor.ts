import { vi } from 'vitest';
import type { WampLink } from '@/services/connection/types';

/** How long a wait may take before it counts as a stall: generous, for a loaded machine. */
const STALL_MS = 15_000;

/** Polls until the condition holds; the timeout only catches a stall. */
export function waitFor(condition: () => boolean, timeoutMs = STALL_MS): Promise<void> {
  // Made here, so that a stall points at the wait that stalled.
  const stalled = new Error('condition not met in time');
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (condition()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(timer);
        reject(stalled);
      }
    }, 10);
  });
}

/** One turn of the event loop: whatever promises already settled set off has run by then. */
export const aTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Resolves once the gateway under `prefix` has answered a call made now. The gateway answers
 * in order and its events travel the same way, so all it sent before has arrived by then.
 */
export async function gatewayRoundTrip(link: WampLink, prefix: string): Promise<void> {
  await link.call(`${prefix}gateway.get`);
}

/** Retries the assertions until they pass, with the stall limit instead of `vi.waitFor`'s one second. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: STALL_MS, interval: 10 });
}
