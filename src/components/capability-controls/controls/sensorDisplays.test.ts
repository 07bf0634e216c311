/*
 * Checks how raw sensor values become a view or a text key, and how a moment becomes words
 * relative to the current day. The first two groups pass fixed values and a fixed `now`; the last
 * runs the shared day clock under fake timers inside Vue effect scopes. That clock is module
 * state, so those tests stop their scopes before they end, or a later test would be handed a clock
 * that is already running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { computed, effectScope } from 'vue';
import { calendarTime } from './calendarTime';
import { useDayClock } from './dayClock';
import { DETECTOR_TEXTS, STATE_TEXTS, detectorView, stateKey } from './sensorDisplays';

describe('the detector and state displays', () => {
  // The comparison is strict: the text 'true' and the number 1 raise no alarm and fall through to
  // the icon, while null, 0 and '' count as never reported.
  it.each([
    [true, 'alarm'],
    [false, 'latest'],
    [undefined, 'never'],
    [null, 'never'],
    [0, 'never'],
    ['', 'never'],
    ['true', 'icon'],
    [1, 'icon'],
  ])('a detector at %j shows %s', (value, view) => {
    expect(detectorView(value)).toBe(view);
  });

  it('a read-only switch or contact has words for exactly true and false only', () => {
    expect([true, false, undefined, 'on'].map((value) => stateKey(STATE_TEXTS.on, value))).toEqual([
      'DEVICES.ATTRIBUTES.ON.VALUE_TRUE',
      'DEVICES.ATTRIBUTES.ON.VALUE_FALSE',
      undefined,
      undefined,
    ]);
    expect(stateKey(STATE_TEXTS.open, false)).toBe('DEVICES.ATTRIBUTES.OPEN.VALUE_FALSE');
    expect(DETECTOR_TEXTS.co2Alarm).toBe('DEVICES.ATTRIBUTES.CO2_ALARM');
  });
});

describe('the calendar time of a latest change', () => {
  // A Saturday afternoon in a zone with a quarter-hour offset; the gateway sends its times in UTC.
  const ZONE = 'Pacific/Chatham';
  const now = DateTime.fromISO('2026-12-26T15:00:00', { zone: ZONE }).setLocale('en-GB');
  // This zone is 13:45 ahead of UTC in December, so 09:05 on the 26th is passed as 19:20 on the
  // 25th. Comparing days in UTC would wrongly read "Yesterday".
  const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toUTC().toISO()!;

  // The 21st is five days back and still gets its weekday; the 19th is seven days back, a Saturday
  // like `now`, so a weekday would be ambiguous and the date is shown.
  it.each([
    ['2026-12-26T09:05:00', 'Today 09:05'],
    ['2026-12-25T23:59:00', 'Yesterday 23:59'],
    ['2026-12-21T08:00:00', 'Monday 08:00'],
    ['2026-12-19T08:00:00', '19/12/2026'],
  ])('%s reads %s', (iso, text) => {
    expect(calendarTime(at(iso), now, 'en-GB')).toBe(text);
  });

  it('speaks the language in use, and shows nothing for no time', () => {
    expect(calendarTime(at('2026-12-25T07:30:00'), now, 'de-DE')).toBe('Gestern 07:30');
    expect(calendarTime(at('2026-12-23T07:30:00'), now, 'fr-FR')).toBe('Mercredi 07:30');
    expect([calendarTime(undefined, now), calendarTime('not a time', now)]).toEqual(['', '']);
  });
});

describe('a latest change shown across midnight', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"Today" becomes "Yesterday" when the local day changes, and again the next day', async () => {
    vi.useFakeTimers();
    // Local times, so that the test holds in any time zone.
    vi.setSystemTime(DateTime.local(2026, 12, 26, 23, 58).toJSDate());
    const seen = DateTime.local(2026, 12, 26, 21, 15).toISO();
    const scope = effectScope();
    const shown = scope.run(() => {
      const today = useDayClock();
      return computed(() => calendarTime(seen, today.value, 'en-GB'));
    });
    expect(shown?.value).toBe('Today 21:15');

    // From 23:58 this reaches the last millisecond of the 26th; the one millisecond after it fires
    // the timer.
    await vi.advanceTimersByTimeAsync(2 * 60_000 - 1);
    expect(shown?.value).toBe('Today 21:15');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown?.value).toBe('Yesterday 21:15');
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(shown?.value).toBe('Saturday 21:15');

    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rows share one clock, which runs until the last of them goes', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(DateTime.local(2026, 12, 26, 23, 58).toJSDate());
    const first = effectScope();
    const second = effectScope();
    const clocks = [first.run(() => useDayClock()), second.run(() => useDayClock())];
    expect([clocks[0] === clocks[1], vi.getTimerCount()]).toEqual([true, 1]);

    // The user count falls from 2 to 1, so the timer must survive and still move the clock to the
    // 27th.
    first.stop();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(clocks[1]?.value.day).toBe(27);
    second.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
