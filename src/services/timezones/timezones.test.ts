/*
 * Checks the rows, the recommendations and the search against the real time-zone data, not a
 * made-up table. The moment and the phone's zone are passed in, so the results do not depend on
 * the day or the machine's own zone setting. Lists are built first and then searched, which is how
 * old names come to be tested: a row carries them as aliases, while its name stays the current
 * one.
 */
import { describe, expect, it } from 'vitest';
import { buildTimezoneLists, databaseZoneNames, recommendedZoneNames, searchZones, timezoneItemOf, ZoneTable, type ZoneSources } from './timezones';

/**
 * One moment on each side of the summer-time change: Vienna is two hours ahead of UTC in the first
 * and one hour ahead in the second.
 */
const JULY_NOON_UTC = new Date('2026-07-01T12:00:00Z');
const JANUARY_NOON_UTC = new Date('2026-01-15T12:00:00Z');

/** The whole database at a fixed moment, with the phone suggesting `phoneZone`. */
const database = (phoneZone: string, now = JULY_NOON_UTC): ZoneSources => ({ zoneNames: databaseZoneNames, phoneZone: () => phoneZone, now: () => now });
const namesOf = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe('time-zone rows', () => {
  it.each([
    ['Europe/Vienna', JULY_NOON_UTC, '14:00', '+02:00 CEST'],
    ['Europe/Vienna', JANUARY_NOON_UTC, '13:00', '+01:00 CET'],
    ['America/New_York', JULY_NOON_UTC, '08:00', '-04:00 EDT'],
    ['Asia/Kolkata', JULY_NOON_UTC, '17:30', '+05:30 IST'],
    ['UTC', JANUARY_NOON_UTC, '12:00', '+00:00 UTC'],
  ])('%s at %s reads %s, %s', (name, now, time, difference) => {
    // Aliases are left out of this comparison. For Kolkata, 12:00 UTC plus 05:30 gives 17:30.
    expect(timezoneItemOf(name, new ZoneTable(now))).toMatchObject({ name, currentTime: time, currentDifference: difference });
  });

  it('keeps a zone the phone does not know, without times', () => {
    // Luxon marks a date in an unknown zone as invalid, which leads to the empty texts; the whole
    // row is compared, so the name must survive.
    expect(timezoneItemOf('Nowhere/Town', new ZoneTable(JULY_NOON_UTC))).toEqual({ name: 'Nowhere/Town', aliases: [], currentTime: '', currentDifference: '' });
  });

  it('recommends the gateway zone, then the phone zone, each once', () => {
    expect(recommendedZoneNames('Europe/Vienna', 'Europe/Berlin')).toEqual(['Europe/Vienna', 'Europe/Berlin']);
    // A set drops the repeat and keeps the first place, so the gateway's zone stays in front.
    expect(recommendedZoneNames('Europe/Vienna', 'Europe/Vienna')).toEqual(['Europe/Vienna']);
    expect(recommendedZoneNames(undefined, 'Europe/Berlin')).toEqual(['Europe/Berlin']);
  });
});

describe('current names and old ones', () => {
  it('lists current names and UTC, and finds a zone under its current or its old name', () => {
    const { zones } = buildTimezoneLists('Europe/Vienna', database('Europe/Vienna'));
    const names = namesOf(zones);
    expect(names).toEqual(expect.arrayContaining(['Asia/Kolkata', 'Europe/Kyiv', 'UTC']));
    expect(names).not.toEqual(expect.arrayContaining(['Asia/Calcutta']));
    expect(names).not.toContain('Europe/Kiev');
    // UTC is added to the data's names by hand, so a second entry for it would show up here.
    expect(new Set(names).size).toBe(names.length);
    // Soft expectations let the remaining searches run after one fails, so a single run reports
    // each name that is not found.
    expect.soft(namesOf(searchZones(zones, 'Kolkata'))).toEqual(['Asia/Kolkata']);
    // The match comes from the row's aliases, yet the row is returned under its current name.
    expect.soft(namesOf(searchZones(zones, 'calcutta'))).toEqual(['Asia/Kolkata']);
    expect.soft(namesOf(searchZones(zones, 'Kyiv'))).toEqual(['Europe/Kyiv']);
    expect.soft(namesOf(searchZones(zones, 'Kiev'))).toEqual(['Europe/Kyiv']);
    expect.soft(namesOf(searchZones(zones, 'UTC'))).toEqual(['UTC']);
  });

  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata', ['Asia/Kolkata']],
    ['Europe/Vienna', 'Europe/Kiev', ['Europe/Vienna', 'Europe/Kyiv']],
    ['Etc/UTC', 'UTC', ['UTC']],
    ['Nowhere/Town', 'Europe/Vienna', ['Nowhere/Town', 'Europe/Vienna']],
  ])('a gateway on %s and a phone on %s recommend %j', (gatewayZone, phoneZone, recommended) => {
    // Both names are made current before repeats are dropped: "Etc/UTC" becomes "UTC" and merges
    // with the phone's zone, while "Nowhere/Town" passes through unchanged.
    expect(namesOf(buildTimezoneLists(gatewayZone, database(phoneZone)).recommended)).toEqual(recommended);
  });

  it('searches from two characters, ignoring case, in list order', () => {
    const { zones } = buildTimezoneLists('Europe/Vienna', database('Europe/Vienna'));
    expect(namesOf(zones)).toEqual(databaseZoneNames());
    expect(searchZones(zones, 'l')).toEqual([]);
    const found = namesOf(searchZones(zones, 'LON'));
    expect(found).toContain('Europe/London');
    // Holds only while no zone matches "lon" through an old name alone.
    expect(found.every((name) => name.toLowerCase().includes('lon'))).toBe(true);
    // Filtering the full list by the found names gives them in list order, so equality proves that
    // the search did not reorder them.
    expect(found).toEqual(databaseZoneNames().filter((name) => found.includes(name)));
  });
});
