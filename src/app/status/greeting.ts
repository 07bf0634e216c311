import { DateTime } from 'luxon';

export type GreetingTime = 'morning' | 'afternoon' | 'evening' | 'night';

/** The part of the day of a local hour 0 to 23; the first rule that holds wins. */
export function greetingTimeOf(hour: number): GreetingTime {
  if (hour >= 22 || hour <= 4) return 'night';
  if (hour >= 12 && hour <= 17) return 'afternoon';
  if (hour >= 17) return 'evening';
  return 'morning';
}

/** The phone's local hour at `now`; a zone name pins it (tests). */
export function localHour(now: Date, zone?: string): number {
  return DateTime.fromJSDate(now, zone ? { zone } : {}).hour;
}

export const SUBHEAD_COUNT = 4;

/** One of the four subheads, each equally likely for a `random` in [0, 1). */
export function subheadKey(random: number): string {
  const number = Math.min(Math.floor(random * SUBHEAD_COUNT), SUBHEAD_COUNT - 1) + 1;
  return `STATUS.BADGE_NORMAL.SUBHEAD.${number}`;
}
