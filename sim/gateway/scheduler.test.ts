/*
 * Checks on a fake clock that a held Scheduler keeps due callbacks back, then runs them by due
 * time on release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scheduler } from './context';

describe('a held scheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps what comes due until released, runs it in order, and drops what is cancelled meanwhile', () => {
    const scheduler = new Scheduler();
    const ran: string[] = [];
    scheduler.hold();
    scheduler.after(20, () => ran.push('second'));
    scheduler.after(10, () => ran.push('first'));
    const cancel = scheduler.after(15, () => ran.push('cancelled'));
    vi.advanceTimersByTime(30);
    // All three are overdue at 30 ms, yet still count as pending.
    expect([ran, scheduler.pending()]).toEqual([[], 3]);

    cancel();
    scheduler.release();
    // The 10 ms callback runs before the 20 ms one, though it was scheduled later.
    expect([ran, scheduler.pending()]).toEqual([['first', 'second'], 0]);
    scheduler.after(5, () => ran.push('after release'));
    vi.advanceTimersByTime(5);
    expect(ran).toEqual(['first', 'second', 'after release']);
  });
});
