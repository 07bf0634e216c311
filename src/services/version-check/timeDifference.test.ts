/*
 * Checks the clock comparison as pure functions, with no gateway or real clock involved. Offsets
 * from one fixed instant go through `timeDifference`, and its results feed `warningLines`; parsing
 * and formatting of times are tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { parseGatewayTime, shortTime, timeDifference, warningLines } from './timeDifference';

/**
 * Months count from zero, so 5 is June.
 */
const PHONE = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const check = (offset: number, tolerance = 180_000) => timeDifference(PHONE + offset, PHONE, tolerance, (ms) => `t${ms - PHONE}`);

describe('the clock check', () => {
  // The tolerance itself is already out of range: 179,000 ms passes against 180,000, but 180,000
  // does not. Minutes round down and play no part in that decision, so 90 s counts as 1 minute yet
  // fails a 60 s tolerance.
  it.each([
    ['2 min 59 s ahead', 2 * MINUTE + 59 * SECOND, 180_000, { diffMinutes: 2, isInRange: true }],
    ['exactly 3 min ahead', 3 * MINUTE, 180_000, { diffMinutes: 3, isInRange: false }],
    ['exactly 3 min behind', -3 * MINUTE, 180_000, { diffMinutes: 3, isInRange: false }],
    ['10 min behind', -10 * MINUTE, 180_000, { diffMinutes: 10, isInRange: false }],
    ['25 h behind', -25 * 60 * MINUTE, 180_000, { diffMinutes: 1500, isInRange: false }],
    ['90 s off with a 60 s tolerance', 90 * SECOND, 60_000, { diffMinutes: 1, isInRange: false }],
  ])('%s', (_case, offset, tolerance, expected) => {
    expect(check(offset, tolerance)).toMatchObject({ diff: offset, ...expected });
  });

  it('formats both times', () => {
    expect(check(5 * MINUTE)).toMatchObject({ gatewayTimeFormatted: `t${5 * MINUTE}`, appTimeFormatted: 't0' });
  });
});

describe('the warning text', () => {
  it('is empty within the tolerance and before a result', () => {
    expect(warningLines(check(2 * MINUTE))).toEqual([]);
    expect(warningLines(undefined)).toEqual([]);
  });

  it('a fast clock gives the minutes and both times', () => {
    expect(warningLines(check(3 * MINUTE))).toEqual([
      { key: 'GATEWAY_TIME_DIFFERING_WARNING.GATWAY_WATCH_FAST', values: { minutes: 3 } },
      { key: 'GATEWAY_TIME_DIFFERING_WARNING.EXAMPLE', values: { gatewayTime: `t${3 * MINUTE}`, appTime: 't0' } },
    ]);
  });

  it('a slow clock gives the minutes only', () => {
    // A negative `diff` returns before the example line is added; 25 hours are given as 1500
    // minutes.
    expect(warningLines(check(-25 * 60 * MINUTE))).toEqual([
      { key: 'GATEWAY_TIME_DIFFERING_WARNING.GATWAY_WATCH_LOSES', values: { minutes: 1500 } },
    ]);
  });
});

describe('reading and writing times', () => {
  // The third form is not ISO and is read by the `Date.parse` fallback. The number is refused for
  // its type, before any parsing.
  it.each([
    ['2026-06-01T12:00:00.000Z', PHONE],
    ['2026-06-01T14:00:00+02:00', PHONE],
    ['Mon, 01 Jun 2026 12:00:00 GMT', PHONE],
    ['', undefined],
    ['soon', undefined],
    [1780000000, undefined],
  ])('%s reads as %s', (text, ms) => {
    expect(parseGatewayTime(text)).toBe(ms);
  });

  // `\s` also accepts the narrow no-break space that some ICU data puts before PM. Chatham is
  // 12:45 ahead of UTC in June, so noon UTC is already 00:45 the next day there.
  it.each([
    ['en', 'UTC', /^12:00\sPM$/],
    ['de-at', 'UTC', /^12:00$/],
    ['de-at', 'Asia/Kolkata', /^17:30$/],
    ['en', 'Pacific/Chatham', /^12:45\sAM$/],
  ])('writes hours and minutes in %s in %s', (locale, zone, expected) => {
    expect(shortTime(PHONE, locale, zone)).toMatch(expected);
  });
});
