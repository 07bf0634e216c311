/*
 * Exercises the time chooser through its whole cycle: a host value is shown against a fixed
 * present time, the drums or weekday row are changed, and the trigger handed back is compared.
 * Weekdays are strings in the row but numbers in the trigger. Drum changes reach the trigger on
 * submit, whereas a weekday tap returns a new one at once.
 */
import { describe, expect, it } from 'vitest';
import { ChooseTimeController, WEEKDAYS, timeTriggerRules } from './ChooseTimeController';

/**
 * Months count from zero, so this is 6 May 2024 in local time. Passing it to show keeps the
 * results independent of the real clock.
 */
const NOW = new Date(2024, 4, 6, 14, 27, 33);

function shown(value: Parameters<ChooseTimeController['show']>[0]) {
  const ctrl = new ChooseTimeController();
  ctrl.show(value, NOW);
  return ctrl;
}

/** What the weekday row does on a tap: the checked values in row order. */
function tapWeekday(ctrl: ChooseTimeController, value: string) {
  // The set only records which days are on. Filtering WEEKDAYS by it restores row order whatever
  // the order of taps, and the list must be assigned before onWeekdaySelected builds the trigger
  // from it.
  const on = new Set(ctrl.daysOfWeek);
  if (!on.delete(value)) on.add(value);
  ctrl.daysOfWeek = WEEKDAYS.map((day) => day.value).filter((day) => on.has(day));
  return ctrl.onWeekdaySelected();
}

describe('time trigger chooser', () => {
  it('starts a new action without a time: normal header, drums on the present time, invalid', () => {
    const ctrl = shown({ daysOfWeek: [1, 2, 3, 4, 5, 6, 7] });
    expect([ctrl.timeIsSet, ctrl.timeLabel, ctrl.headerSize]).toEqual([false, undefined, 'normal']);
    expect(ctrl.time).toEqual(NOW);
    expect(ctrl.daysOfWeek).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(timeTriggerRules(ctrl.value())).toEqual({ daysOfWeekRequired: true, hourRequired: false, minuteRequired: false });
  });

  it('confirms the drums\' time into a new trigger that keeps the host\'s day order', () => {
    const ctrl = shown({ daysOfWeek: [1, 2, 3, 4, 5, 6, 7], actionId: 'a-1' });
    ctrl.time = new Date(2024, 4, 6, 7, 5);
    const value = ctrl.submitModal();
    expect(value).toEqual({ daysOfWeek: [1, 2, 3, 4, 5, 6, 7], hour: 7, minute: 5 });
    expect([ctrl.timeLabel, ctrl.headerSize]).toEqual(['07:05', 'big']);
    expect(Object.values(timeTriggerRules(value))).toEqual([true, true, true]);
    expect(tapWeekday(ctrl, '1').daysOfWeek).toEqual([2, 3, 4, 5, 6, 7]);
    expect(tapWeekday(ctrl, '7').daysOfWeek).toEqual([2, 3, 4, 5, 6]);
  });

  it('shows a stored 22:30 on Saturday and Sunday and writes Monday first once the row is touched', () => {
    const ctrl = shown({ hour: 22, minute: 30, daysOfWeek: [1, 7] });
    expect([ctrl.timeLabel, ctrl.headerSize]).toEqual(['22:30', 'big']);
    expect([ctrl.time.getHours(), ctrl.time.getMinutes(), ctrl.time.toDateString()]).toEqual([22, 30, NOW.toDateString()]);
    // Day 1 is Sunday and 7 is Saturday, so adding Monday turns the stored [1, 7] into [2, 7, 1],
    // the order of the row.
    expect(tapWeekday(ctrl, '2')).toEqual({ daysOfWeek: [2, 7, 1], hour: 22, minute: 30 });
  });

  it('makes the trigger invalid once every day is off', () => {
    const ctrl = shown({ hour: 6, minute: 0, daysOfWeek: [2] });
    const value = tapWeekday(ctrl, '2');
    expect(value.daysOfWeek).toEqual([]);
    expect(timeTriggerRules(value).daysOfWeekRequired).toBe(false);
  });

  it('leaves the trigger alone while the drums turn, even across a weekday tap and the host\'s echo', () => {
    const ctrl = shown({ hour: 22, minute: 30, daysOfWeek: [1, 7] });
    // Assigning the time stands for turning the drums without submitting, so the tap below must
    // still write 22:30, not 9:15.
    ctrl.time = new Date(2024, 4, 6, 9, 15);
    const written = tapWeekday(ctrl, '2');
    ctrl.show(written, NOW);
    expect(written).toEqual({ daysOfWeek: [2, 7, 1], hour: 22, minute: 30 });
    expect(ctrl.timeLabel).toBe('22:30');
    // The drums stay where the user left them.
    expect(ctrl.time.getHours()).toBe(9);
  });

  it.each([
    ['an hour without a minute', { hour: 7, daysOfWeek: [2] }, { daysOfWeekRequired: true, hourRequired: true, minuteRequired: false }],
    ['a minute without an hour', { minute: 0, daysOfWeek: [2] }, { daysOfWeekRequired: true, hourRequired: false, minuteRequired: true }],
    ['no weekday list', { hour: 7, minute: 0 }, { daysOfWeekRequired: false, hourRequired: true, minuteRequired: true }],
  ])('counts %s as incomplete', (_case, value, rules) => {
    // The casts let incomplete triggers past the type checker.
    const ctrl = shown(value as never);
    expect(timeTriggerRules(value as never)).toEqual(rules);
    expect(ctrl.timeIsSet).toBe(rules.hourRequired && rules.minuteRequired);
  });

  // Zero is falsy, so a plain truthiness check on hour or minute would take midnight for a missing
  // time.
  it('counts midnight as a time', () => {
    const ctrl = shown({ hour: 0, minute: 0, daysOfWeek: [2] });
    expect([ctrl.timeIsSet, ctrl.timeLabel]).toEqual([true, '00:00']);
    expect(timeTriggerRules(ctrl.value()).hourRequired).toBe(true);
  });

  it('falls back to no time and no day when the host gives nothing', () => {
    const ctrl = shown(undefined);
    // toEqual ignores undefined properties, so this holds whether hour and minute are absent or
    // undefined.
    expect(ctrl.value()).toEqual({ daysOfWeek: [] });
    expect(Object.values(timeTriggerRules(undefined))).toEqual([false, false, false]);
  });
});
