import { getTimeZones, timeZonesNames, type TimeZone } from '@vvo/tzdb';
import { DateTime } from 'luxon';

/** One row of a time-zone list; its times are those of when the list was built. */
export interface TimezoneItem {
  /** The zone's current name in the time-zone database, as the gateway stores it. */
  name: string;
  /** Older names of the same zone ("Asia/Calcutta" for "Asia/Kolkata"): a search finds it under these too. */
  aliases: readonly string[];
  /** "HH:mm" in the zone. */
  currentTime: string;
  /** The zone's offset and abbreviation, such as "+01:00 CET". */
  currentDifference: string;
}

/** Search texts shorter than this show no result list. */
export const MIN_SEARCH_LENGTH = 2;

/** The name UTC is listed and sent under; the data keeps it as a group of its own, "Etc/UTC". */
export const UTC = 'UTC';
const UTC_GROUP = 'Etc/UTC';

/**
 * The maintained time-zone data at one moment: every name, current or old, with the
 * group of names that show the same time, and the abbreviation in use at that moment.
 * The phone's own database is not used for names: browsers list old names there
 * ("Asia/Calcutta", "Europe/Kiev") and leave UTC out.
 */
export class ZoneTable {
  private readonly groups = new Map<string, TimeZone>();
  private readonly current = new Set<string>([...timeZonesNames, UTC]);

  constructor(readonly now: Date) {
    for (const zone of getTimeZones({ includeUtc: true, date: now })) {
      for (const member of zone.group) this.groups.set(member, zone);
    }
  }

  /** The current name of a zone named either way; a name the data does not know stays as it is. */
  currentName(name: string): string {
    if (this.current.has(name)) return name;
    const group = this.groups.get(name);
    if (!group) return name;
    return group.name === UTC_GROUP ? UTC : group.name;
  }

  /** The old names that stand for this current name. */
  aliases(name: string): string[] {
    const group = this.groups.get(name);
    return group ? group.group.filter((member) => !this.current.has(member) && this.currentName(member) === name) : [];
  }

  /** At the table's moment: "CET", or "CEST" in summer; none for a name the data does not know. */
  abbreviation(name: string): string | undefined {
    return this.groups.get(name)?.currentAbbreviation;
  }
}

/** The row of a zone at the table's moment. */
export function timezoneItemOf(name: string, table: ZoneTable): TimezoneItem {
  const aliases = table.aliases(name);
  const local = DateTime.fromJSDate(table.now, { zone: name }).setLocale('en-US');
  // A zone the phone's database lacks still shows its name.
  if (!local.isValid) return { name, aliases, currentTime: '', currentDifference: '' };
  const abbreviation = table.abbreviation(name) ?? local.toFormat('ZZZZ');
  return { name, aliases, currentTime: local.toFormat('HH:mm'), currentDifference: `${local.toFormat('ZZ')} ${abbreviation}` };
}

/** Every current zone name of the data, UTC among them, in alphabetical order. */
export function databaseZoneNames(): readonly string[] {
  return [...timeZonesNames, UTC].sort();
}

/** The zone the phone's own settings suggest, possibly under an old name. */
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

/** The recommended rows and all rows, under current names, so that one zone named two ways shows once. */
export function buildTimezoneLists(gatewayZone: string | undefined, sources: ZoneSources = PHONE_ZONES): TimezoneLists {
  const table = new ZoneTable(sources.now());
  const recommended = recommendedZoneNames(gatewayZone && table.currentName(gatewayZone), table.currentName(sources.phoneZone()));
  return {
    recommended: recommended.map((name) => timezoneItemOf(name, table)),
    zones: sources.zoneNames().map((name) => timezoneItemOf(name, table)),
  };
}

/** Whether the item is the zone `name` stands for, under its current name or an old one. */
export function isZoneNamed(item: TimezoneItem, name: string | undefined): boolean {
  return name !== undefined && (item.name === name || item.aliases.includes(name));
}

/** The zones whose name or an old name holds the text, ignoring case, in list order; none below two characters. */
export function searchZones(zones: readonly TimezoneItem[], text: string): TimezoneItem[] {
  if (text.length < MIN_SEARCH_LENGTH) return [];
  const wanted = text.toLowerCase();
  return zones.filter((zone) => [zone.name, ...zone.aliases].some((name) => name.toLowerCase().includes(wanted)));
}
