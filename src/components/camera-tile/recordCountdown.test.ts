/*
 * Drives one full count of the record button on a fake clock, checking the callback, the seconds
 * left and the ring value together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordCountdown } from './recordCountdown';

afterEach(() => {
  vi.useRealTimers();
});

describe('record button countdown', () => {
  it('records once per count, counts the seconds down and is idle again after the last one', () => {
    vi.useFakeTimers();
    let records = 0;
    const countdown = new RecordCountdown(30, () => (records += 1));
    countdown.tap();
    expect(countdown.state).toEqual({ isCounting: true, currentSeconds: 30 });
    expect(countdown.progress).toBe(1);
    vi.advanceTimersByTime(1000);
    // This tap falls inside the running count, so it neither records again nor resets the seconds
    // to 30.
    countdown.tap();
    expect(records).toBe(1);
    expect(countdown.state.currentSeconds).toBe(29);
    vi.advanceTimersByTime(28_000);
    expect(countdown.state).toEqual({ isCounting: true, currentSeconds: 1 });
    // 30 - 1 + 1 = 30: the ring is full one tick before the count ends.
    expect(countdown.progress).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(countdown.state.isCounting).toBe(false);
    countdown.tap();
    expect(records).toBe(2);
  });
});
