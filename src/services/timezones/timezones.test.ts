import { describe, expect, it } from 'vitest';
import { buildTimezoneLists, databaseZoneNames, recommendedZoneNames, searchZones, timezoneItemOf } from './timezones';

const JULY_NOON_UTC = new Date('2026-07-01T12:00:00Z');

describe('time-zone rows', () => {
  it.each([
    ['Europe/Vienna', '14:00', '+02:00'],
    ['America/New_York', '08:00', '-04:00 EDT'],
    ['Asia/Kolkata', '17:30', '+05:30'],
  ])('%s at noon UTC reads %s, %s', (name, time, difference) => {
    const item = timezoneItemOf(name, JULY_NOON_UTC);
    expect(item.currentTime).toBe(time);
    expect(item.currentDifference.startsWith(difference)).toBe(true);
  });

  it('keeps a zone the phone does not know, without times', () => {
    expect(timezoneItemOf('Nowhere/Town', JULY_NOON_UTC)).toEqual({ name: 'Nowhere/Town', currentTime: '', currentDifference: '' });
  });

  it('recommends the gateway zone, then the phone zone, each once', () => {
    expect(recommendedZoneNames('Europe/Vienna', 'Europe/Berlin')).toEqual(['Europe/Vienna', 'Europe/Berlin']);
    expect(recommendedZoneNames('Europe/Vienna', 'Europe/Vienna')).toEqual(['Europe/Vienna']);
    expect(recommendedZoneNames(undefined, 'Europe/Berlin')).toEqual(['Europe/Berlin']);
  });

  it('searches from two characters, ignoring case, in database order', () => {
    const { zones, recommended } = buildTimezoneLists('Europe/Vienna', {
      zoneNames: databaseZoneNames,
      phoneZone: () => 'Europe/Vienna',
      now: () => JULY_NOON_UTC,
    });
    expect(recommended.map((zone) => zone.name)).toEqual(['Europe/Vienna']);
    expect(zones.map((zone) => zone.name)).toEqual(databaseZoneNames());
    expect(searchZones(zones, 'l')).toEqual([]);
    const found = searchZones(zones, 'LON').map((zone) => zone.name);
    expect(found).toContain('Europe/London');
    expect(found.every((name) => name.toLowerCase().includes('lon'))).toBe(true);
    expect(found).toEqual(databaseZoneNames().filter((name) => found.includes(name)));
  });
});
