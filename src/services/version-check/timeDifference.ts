import { DateTime } from 'luxon';

/** How far the gateway's clock may be off before the warning shows: 3 minutes. */
export const DEFAULT_TOLERANCE_MS = 180_000;

/** The clock check's result, built anew for every check. */
export interface TimeDifference {
  /** The gateway's time in the phone's zone, as the language writes hours and minutes. */
  gatewayTimeFormatted: string;
  appTimeFormatted: string;
  /** Gateway time minus phone time: negative when the gateway's clock is behind. */
  diff: number;
  /** Whole minutes of the absolute difference, rounded down. */
  diffMinutes: number;
  /** The absolute difference is less than the tolerance. */
  isInRange: boolean;
}

/** Formats an instant as hours and minutes in `zone` (the phone's when absent) and the given locale. */
export function shortTime(ms: number, locale: string | undefined, zone?: string): string {
  const time = DateTime.fromMillis(ms, zone === undefined ? {} : { zone });
  return (locale ? time.setLocale(locale) : time).toLocaleString(DateTime.TIME_SIMPLE);
}

/** The gateway's `currentTime` as an instant, or undefined when it is no readable time. */
export function parseGatewayTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const iso = DateTime.fromISO(value.trim());
  if (iso.isValid) return iso.toMillis();
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? undefined : parsed;
}

export function timeDifference(
  gatewayMs: number,
  phoneMs: number,
  toleranceMs: number,
  format: (ms: number) => string,
): TimeDifference {
  const diff = Math.round(gatewayMs - phoneMs);
  return {
    gatewayTimeFormatted: format(gatewayMs),
    appTimeFormatted: format(phoneMs),
    diff,
    diffMinutes: Math.floor(Math.abs(diff) / 60_000),
    isInRange: Math.abs(diff) < toleranceMs,
  };
}

/** One sentence of the warning: a catalogue key and its values. */
export interface WarningLine {
  key: string;
  values: Record<string, string | number>;
}

/** The sentences of the clock warning; none while the clock is within the tolerance. */
export function warningLines(result: TimeDifference | undefined): WarningLine[] {
  if (!result || result.isInRange) return [];
  const minutes = { minutes: result.diffMinutes };
  if (result.diff < 0) return [{ key: 'GATEWAY_TIME_DIFFERING_WARNING.GATWAY_WATCH_LOSES', values: minutes }];
  return [
    { key: 'GATEWAY_TIME_DIFFERING_WARNING.GATWAY_WATCH_FAST', values: minutes },
    {
      key: 'GATEWAY_TIME_DIFFERING_WARNING.EXAMPLE',
      values: { gatewayTime: result.gatewayTimeFormatted, appTime: result.appTimeFormatted },
    },
  ];
}
