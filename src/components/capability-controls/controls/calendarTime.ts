import { DateTime } from 'luxon';

const WEEK_DAYS = 7;
const DAY_MS = 86_400_000;

/** "today", "yesterday" by language: a tile list asks hundreds of times, for few languages. */
const relativeDays = new Map<string, Intl.RelativeTimeFormat>();

function relativeDay(daysAgo: number, language: string): string {
  let format = relativeDays.get(language);
  if (!format) {
    format = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
    relativeDays.set(language, format);
  }
  return format.format(daysAgo === 0 ? 0 : -daysAgo, 'day');
}

function capitalised(text: string, locale: string): string {
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/** The calendar day of a moment in its own zone, as a count of days; two of them differ by whole days. */
function dayNumber(moment: DateTime): number {
  return Date.UTC(moment.year, moment.month - 1, moment.day) / DAY_MS;
}

/**
 * A moment as a calendar time in the given language and the zone of `now`: "Today 14:05",
 * "Yesterday 09:30", the weekday with the time within the past week, else the date.
 * Nothing for a time that is not one.
 */
export function calendarTime(iso: unknown, now: DateTime, locale?: string): string {
  if (typeof iso !== 'string') return '';
  const when = DateTime.fromISO(iso, { zone: now.zone, locale });
  if (!when.isValid) return '';
  const language = when.locale ?? 'en';
  const days = dayNumber(now) - dayNumber(when);
  const clock = when.toLocaleString(DateTime.TIME_SIMPLE);
  if (days === 0 || days === 1) return `${capitalised(relativeDay(days, language), language)} ${clock}`;
  if (days > 1 && days < WEEK_DAYS) return `${capitalised(when.toFormat('cccc'), language)} ${clock}`;
  return when.toLocaleString(DateTime.DATE_SHORT);
}
