import { DateTime } from 'luxon';

/** One row of a time-zone list; its times are those of when the list was built. */
export interface TimezoneItem {
  /** The zone's name in the time-zone database, as the gateway stores it. */
  name: string;
  /** "HH:mm" in the zone. */
  currentTime: string;
  /** The zone's offset and abbreviation, such as "+01:00 CET". */
  currentDifference: string;
}

/** Search texts shorter than this show no result list. */
export const MIN_SEARCH_LENGTH = 2;

export function timezoneItemOf(name: string, now: Date): TimezoneItem {
  const local = DateTime.fromJSDate(now, { zone: name }).setLocale('en-US');
  // A zone the phone's database lacks (a gateway may store an old link name) still shows its name.
  if (!local.isValid) return { name, currentTime: '', currentDifference: '' };
  return { name, currentTime: local.toFormat('HH:mm'), currentDifference: local.toFormat('ZZ ZZZZ') };
}

/** Every zone name the phone's time-zone database knows, in its order. */
export function databaseZoneNames(): readonly string[] {
  return Intl.supportedValuesOf('timeZone');
}

/** The zone the phone's own settings suggest. */
export function phoneZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The gateway's zone, then the phone's, each once. */
export function recommendedZoneNames(gatewayZone: string | undefined, phoneZone: string): string[] {
  return [...new Set([gatewayZone, phoneZone].filter((zone): zone is string => typeof zone === 'string' && zone !== ''))];
}

export interface TimezoneLists {
  recommended: TimezoneItem[];
  zones: TimezoneItem[];
}

export interface ZoneSources {
  zoneNames(): readonly string[];
  phoneZone(): string;
  now(): Date;
}

export const PHONE_ZONES: ZoneSources = { zoneNames: databaseZoneNames, phoneZone: phoneZoneName, now: () => new Date() };

export function buildTimezoneLists(gatewayZone: string | undefined, sources: ZoneSources = PHONE_ZONES): TimezoneLists {
  const now = sources.now();
  return {
    recommended: recommendedZoneNames(gatewayZone, sources.phoneZone()).map((name) => timezoneItemOf(name, now)),
    zones: sources.zoneNames().map((name) => timezoneItemOf(name, now)),
  };
}

/** The zones whose name holds the text, ignoring case, in list order; none below two characters. */
export function searchZones(zones: readonly TimezoneItem[], text: string): TimezoneItem[] {
  if (text.length < MIN_SEARCH_LENGTH) return [];
  const wanted = text.toLowerCase();
  return zones.filter((zone) => zone.name.toLowerCase().includes(wanted));
}
