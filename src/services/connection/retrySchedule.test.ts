/*
 * Checks the delays `RetrySchedule` plans: first the exact growth, cap, retry limit and reset
 * without jitter, then the random spread, measured over many first delays from a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../../../sim/seededRandom';
import { RECONNECT_POLICY, RetrySchedule } from './retrySchedule';

describe('RetrySchedule', () => {
  it('grows from 1.5 s by 1.5 up to 300 s, gives 15 retries, and starts afresh after a reset', () => {
    // Zero jitter cancels the random factor, so the delays can be compared exactly.
    const schedule = new RetrySchedule({ ...RECONNECT_POLICY, jitter: 0 });
    const plans = Array.from({ length: 16 }, () => schedule.next());
    expect(plans.slice(0, 4).map((p) => p?.delayMs)).toEqual([1500, 2250, 3375, 5062.5]);
    // The 15th delay is the first to hit the cap: 1500 × 1.5^14 is about 437,900, while the 14th
    // is about 291,900.
    expect(plans[14]).toEqual({ delayMs: 300_000, count: 15 });
    expect(plans[15]).toBeNull();
    expect(Math.max(...plans.slice(0, 15).map((p) => p!.delayMs))).toBe(300_000);

    schedule.reset();
    expect(schedule.next()).toEqual({ delayMs: 1500, count: 1 });
  });

  it('spreads each delay normally with a standard deviation of 10 %', () => {
    const random = seeded(42);
    // A new schedule per draw keeps every nominal delay at 1500, while the shared generator moves
    // on.
    const draws = Array.from({ length: 4000 }, () => new RetrySchedule(RECONNECT_POLICY, random).next()!.delayMs);
    const mean = draws.reduce((a, b) => a + b, 0) / draws.length;
    const sd = Math.sqrt(draws.reduce((a, b) => a + (b - mean) ** 2, 0) / draws.length);
    expect(mean).toBeGreaterThan(1500 * 0.99);
    expect(mean).toBeLessThan(1500 * 1.01);
    expect(sd).toBeGreaterThan(150 * 0.9);
    expect(sd).toBeLessThan(150 * 1.1);
  });
});
