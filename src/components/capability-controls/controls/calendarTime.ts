import { DateTime } from 'luxon';

const WEEK_DAYS = 7;

function capitalised(text: string, locale: string): string {
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/**
 * A moment as a calendar time in the given language and the zone of `now`: "Today 14:05",
 * "Yesterday 09:30", the weekday with the time within the past week, else the date.
 * Nothing for a time that is not one.
 */
export function calendarTime(iso: unknown, now: DateTime, locale?: string): string {
  if (typeof iso !== 'string') return '';
  const inZone = DateTime.fromISO(iso, { zone: now.zone });
  const when = locale ? inZone.setLocale(locale) : inZone;
  if (!when.isValid) return '';
  const language = when.locale ?? 'en';
  const days = Math.round(now.startOf('day').diff(when.startOf('day'), 'days').days);
  const clock = when.toLocaleString(DateTime.TIME_SIMPLE);
  if (days === 0 || days === 1) {
    const relative = when.toRelativeCalendar({ base: now, unit: 'days' }) ?? '';
    return `${capitalised(relative, language)} ${clock}`;
  }
  if (days > 1 && days < WEEK_DAYS) return `${capitalised(when.toFormat('cccc'), language)} ${clock}`;
  return when.toLocaleString(DateTime.DATE_SHORT);
}
