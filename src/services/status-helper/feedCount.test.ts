/*
 * Runs the feed's counting and the choice of its wording on log items built in memory, with no
 * cache or screen. The counting cases vary severity, the seen flag and the arming delay; the
 * wording cases pass the two numbers in directly, so they do not rest on the counting.
 */
import { describe, expect, it } from 'vitest';
import type { InModeConditionState, LogItem, Severity } from '@/services/dataCache';
import { countFeed, unseenWording } from './feedCount';

/**
 * Without inMode the details stay empty, so an unseen "DANGER" log counts as an alarm that went
 * off.
 */
function log(severity: Severity, seen: boolean, inMode?: InModeConditionState): LogItem {
  return {
    logId: Math.random().toString(36),
    timestamp: '2026-01-01T10:00:00.000Z',
    severity,
    details: inMode ? { conditions: { inMode } } : {},
    $data: { seen },
  };
}

describe('feed count', () => {
  it.each<[string, LogItem, 'normal' | 'danger']>([
    ['an unseen alarm without arming delay', log('DANGER', false), 'danger'],
    ['an alarm still counting down', log('DANGER', false, { status: 'PENDING', defused: false }), 'normal'],
    ['an alarm whose delay ran out', log('DANGER', false, { status: 'DONE', defused: false }), 'danger'],
    ['a defused alarm', log('DANGER', false, { status: 'DONE', defused: true }), 'normal'],
    ['a seen alarm', log('DANGER', true), 'normal'],
    ['an unseen information', log('INFO', false), 'normal'],
  ])('%s leaves the home %s', (_case, entry, logStatus) => {
    // The second log is seen and therefore skipped, so the entry alone decides the status.
    expect(countFeed([entry, log('NORMAL', true)]).logStatus).toBe(logStatus);
  });

  it('counts the loaded and the unseen logs', () => {
    expect(countFeed([])).toEqual({ logCount: 0, unseenItemsCount: 0, logStatus: 'normal' });
    // The alarm in this list is seen, so it is skipped before its severity is looked at.
    expect(countFeed([log('INFO', false), log('NORMAL', true), log('DANGER', true)])).toEqual({
      logCount: 3,
      unseenItemsCount: 1,
      logStatus: 'normal',
    });
  });

  it.each([
    [0, 0, 'zero'],
    [1, 5, 'one'],
    [3, 5, 'many'],
    [1, 1, 'one'],
    // Every loaded log unseen, but fewer than a page: there are no older ones.
    [2, 2, 'many'],
    [50, 50, 'toomany'],
    [51, 51, 'toomany'],
    [49, 50, 'many'],
  ] as const)('%i unseen of %i reads %s', (unseen, logCount, wording) => {
    // The page size is left at its default. With 49 of 50 unseen, one loaded log is already seen,
    // so the answer is "many" although the page is full.
    expect(unseenWording(unseen, logCount)).toBe(wording);
  });
});
