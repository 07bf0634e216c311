/** The whole numbers from `min` to `max`, both included, rising. */
export function range(min: number, max: number): number[] {
  return Array.from({ length: Math.max(max - min + 1, 0) }, (_, index) => min + index);
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hours: date.getHours(), minutes: date.getMinutes() };
}

/**
 * A new date-time at the given time, with no seconds; the date part means nothing. It is
 * the current date, or the day before when the phone's clocks skip that time today (the
 * hour a change to summer time leaves out), so that the time reads back as it was given.
 */
export function todayAt({ hours, minutes }: TimeOfDay, now: Date = new Date()): Date {
  const date = new Date(now);
  date.setHours(hours, minutes, 0, 0);
  if (date.getHours() === hours && date.getMinutes() === minutes) return date;
  // Clocks change at most twice a year, never on two days running.
  const dayBefore = new Date(now);
  dayBefore.setDate(dayBefore.getDate() - 1);
  dayBefore.setHours(hours, minutes, 0, 0);
  return dayBefore;
}
