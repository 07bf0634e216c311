import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChooseTimeController } from '../../trigger-choosers/time/ChooseTimeController';
import { timeOfDayOf, todayAt } from './timeOfDay';

/**
 * The phone's zone is set here, so that the days on which its clocks skip an hour are
 * known; the machine's own zone plays no part.
 */
describe('a time of day on the drums, on a day the clocks skip it', () => {
  const machineZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Vienna';
  });
  afterAll(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  // 28 March 2027: Vienna's clocks go from 02:00 straight to 03:00.
  const springForward = new Date(2027, 2, 28, 12, 0);

  it.each([
    ['an hour the clocks skip that day', { hours: 2, minutes: 30 }],
    ['the hour before it', { hours: 1, minutes: 59 }],
    ['the hour after it', { hours: 3, minutes: 0 }],
    ['midnight', { hours: 0, minutes: 0 }],
  ])('keeps %s', (_what, time) => {
    expect(timeOfDayOf(todayAt(time, springForward))).toEqual(time);
  });

  it('leaves a stored 02:30 as it is when confirmed untouched that day', () => {
    const chooser = new ChooseTimeController();
    chooser.show({ hour: 2, minute: 30, daysOfWeek: [1] }, springForward);
    expect(chooser.submitModal()).toEqual({ hour: 2, minute: 30, daysOfWeek: [1] });
  });

  it('gives a date-time without seconds', () => {
    const date = todayAt({ hours: 2, minutes: 30 }, new Date(2027, 2, 28, 12, 0, 42, 500));
    expect([date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0]);
  });
});
