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

/** A new date-time on the current date at the given time, with no seconds; the date part means nothing. */
export function todayAt({ hours, minutes }: TimeOfDay, now: Date = new Date()): Date {
  const date = new Date(now);
  date.setHours(hours, minutes, 0, 0);
  return date;
}
