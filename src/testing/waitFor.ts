import type { WampLink } from '@/services/connection/types';

/** Polls until the condition holds; the timeout only catches a stall, so it is generous for a loaded machine. */
export function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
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
