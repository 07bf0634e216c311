import { vi } from 'vitest';
import type { WampLink } from '@/services/connection/types';
import { STALL_MS } from '@/testing/stallLimit';

/** Polls until the condition holds; the limit only catches a stall, reported as waiting for `what`. */
export function waitFor(condition: () => boolean, what = 'the condition'): Promise<void> {
  // Made here, so that a stall points at the wait that stalled.
  const stalled = new Error(`timed out waiting for ${what}`);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (condition()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > STALL_MS) {
        clearInterval(timer);
        reject(stalled);
      }
    }, 10);
  });
}

/** One turn of the event loop: whatever promises already settled set off has run by then. */
export const aTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Resolves once the zero-delay timers set so far have run, for code that defers work to a
 * later task with one. Timers of one delay run in the order they were set, which a turn of
 * the event loop does not promise.
 */
export const zeroDelayTimersRun = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once the gateway under `prefix` has answered a call made now. The gateway answers
 * in order and its events travel the same way, so all it sent before has arrived by then.
 */
export async function gatewayRoundTrip(link: WampLink, prefix: string): Promise<void> {
  await link.call(`${prefix}gateway.get`);
}

/**
 * Runs `body` on a fake clock that keeps pace with the real one, then moves it on by `ms`:
 * a time limit that `body` set off has run out when the test looks, however slow the
 * machine, while the limits of calls meant to succeed stay as long as the app's own.
 * The real clock is back right after, so that timers of the simulator shared by later
 * tests stay real; a timer set in `body` that is still pending then does not run, so
 * `body` only starts what the limit bounds. On a test's own fake clock it only jumps.
 */
export async function pastTimeLimit(body: () => Promise<void>, ms: number): Promise<void> {
  const ownClock = !vi.isFakeTimers();
  if (ownClock) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  try {
    await body();
    vi.advanceTimersByTime(ms);
    await aTurn();
  } finally {
    if (ownClock) vi.useRealTimers();
  }
}

/** Starts `start` and moves the clock past `limitMs`, so that a call it sent without an answer has failed when the test looks. */
export async function pastCallLimit<T>(start: () => Promise<T>, limitMs: number): Promise<T> {
  let started: Promise<T> | undefined;
  await pastTimeLimit(async () => {
    started = start();
    // The call goes out, and its limit starts, once the turn has ended.
    await aTurn();
  }, limitMs);
  return started as Promise<T>;
}

/** Retries the assertions until they pass, with the stall limit instead of `vi.waitFor`'s one second. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: STALL_MS, interval: 10 });
}
