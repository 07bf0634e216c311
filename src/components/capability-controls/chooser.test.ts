/*
 * Checks what decides how a device tile's rows look: which control a capability gets, the order of
 * the rows, number formatting and the geometry of the range band. Two small builders supply the
 * records, holding only the fields these functions need. The chooser cases run against the real
 * control table, while the rules of the table itself are tried on small tables built on the spot.
 */
import { describe, expect, it } from 'vitest';
import type { Capability, Device } from '@/services/dataCache';
import { ComponentTable } from './componentTable';
import { CONTROL, createCapabilityControlTable } from './controlTable';
import { formatTwoDecimals } from './formatValue';
import { orderCapabilities } from './orderCapabilities';
import { rangeBand } from './controls/rangeSliderGeometry';
import { COMBINED_THERMOSTAT_ID, type CombinedThermostat, type TileCapability } from './types';

/**
 * An omitted basicCommands stays undefined, which the cases below keep apart from false. Passing
 * undefined as productCode selects the default product, so the table cases without a product still
 * carry one.
 */
function capability(capabilityId: string, basicCommands?: boolean, productCode = 'FIB_FGS_213'): Capability {
  const device = { deviceId: 'd', productCode, endpoints: {}, $data: { groups: new Map() } } as unknown as Device;
  const endpoint = { endpointId: 'MAIN', capabilities: {}, $data: { device } };
  return { capabilityId, basicCommands, $data: { device, endpoint, triggerCurrentValues: [], consequenceCommands: [] } };
}

/**
 * Unlike a plain capability this record has no $data of its own; only its two parts do. A row test
 * that reads $data therefore has to deal with the combined record first or tolerate the gap.
 */
const combined = (): CombinedThermostat => ({
  capabilityId: COMBINED_THERMOSTAT_ID,
  capabilities: { setpointTemperature: capability('setpointTemperature', true), temperature: capability('temperature') },
});

describe('the control chooser', () => {
  // One table serves all the cases, since getComponent only reads the rows and leaves nothing
  // behind between them.
  const table = createCapabilityControlTable();
  // Columns are capability id, commands flag, product code and expected control. Pairs that differ
  // in one column show what matters: dimLevel changes control with the product but not with the
  // flag, while lock without commands falls back to the default control.
  it.each([
    ['on', true, undefined, CONTROL.onWritable],
    ['on', undefined, undefined, CONTROL.on],
    ['alarm', undefined, undefined, CONTROL.alarm],
    ['alarm', true, undefined, CONTROL.alarm],
    ['open', true, undefined, CONTROL.openWritable],
    ['open', false, undefined, CONTROL.open],
    ['dimLevel', true, undefined, CONTROL.dimLevel],
    ['dimLevel', false, undefined, CONTROL.dimLevel],
    ['dimLevel', true, 'FIB_FGR_222', CONTROL.rollerShutter],
    ['lock', true, undefined, CONTROL.lockWritable],
    ['lock', false, undefined, CONTROL.default],
    ['powerMeter', false, undefined, CONTROL.default],
    ['button', undefined, undefined, CONTROL.button],
    ['motion', true, undefined, CONTROL.motionSensor],
    ['smokeAlarm', undefined, undefined, CONTROL.smokeAlarm],
    ['co2Alarm', undefined, undefined, CONTROL.co2Alarm],
    ['waterAlarm', false, undefined, CONTROL.waterLeakAlarm],
    ['hvacMode', true, undefined, CONTROL.hvacModeWritable],
    ['hvacMode', false, undefined, CONTROL.default],
    ['fanSpeed', true, undefined, CONTROL.fanSpeedWritable],
    ['fanSpeed', undefined, undefined, CONTROL.default],
    ['setpointTemperature', true, undefined, CONTROL.setpointTemperatureWritable],
    ['setpointTemperature', false, undefined, CONTROL.default],
    ['temperature', false, undefined, CONTROL.temperature],
  ])('%s (commands %s, product %s) gets %s', (id, commands, product, expected) => {
    expect(table.getComponent(capability(id, commands, product), undefined)).toBe(expected);
  });

  it('gives the combined thermostat record its own control', () => {
    expect(table.getComponent(combined(), undefined)).toBe(CONTROL.comboTemperatureSetpointTemperature);
  });

  it('takes the first row that holds, matches legacy type texts, and refuses bad registrations', () => {
    const custom = new ComponentTable<TileCapability>('fallback');
    // Record x passes both this row and the catch-all after it, so getting 'first' proves that the
    // order of registration decides. The catch-all also keeps the LEGACY row from being consulted.
    custom.config((c) => c.capabilityId === 'x', 'first');
    custom.config(() => true, 'second');
    custom.config('LEGACY', 'never reached');
    expect(custom.getComponent(capability('x'), undefined)).toBe('first');
    expect(custom.getComponent(capability('y'), undefined)).toBe('second');

    const typed = new ComponentTable<TileCapability>('fallback');
    typed.config('LEGACY', 'legacy');
    // The text row compares the record's type field, not its capabilityId, so the same capability
    // without a type falls through to the default.
    expect(typed.getComponent({ ...capability('y'), type: 'LEGACY' }, undefined)).toBe('legacy');
    expect(typed.getComponent(capability('y'), undefined)).toBe('fallback');

    expect(() => typed.config(undefined as unknown as string, 'w')).toThrow('id "undefined" or component "w" missing/wrong');
    // A pattern is used because the message contains the function's source text, whose exact form
    // depends on how the test was transformed.
    expect(() => typed.config(() => true, 42 as unknown as string)).toThrow(/^id ".*" or component "42" missing\/wrong$/);
  });
});

describe('the order of a tile rows', () => {
  const ids = (list: TileCapability[]) => list.map((c) => c.capabilityId);

  // Among the readings, powerMeter precedes energyMeter because ids descend within a rank. The
  // second argument turns the whole order around, ranks included, and the last check makes sure
  // the caller's array is not sorted in place.
  it('switches, then levels and set points, then other commands, then readings; ids descending within a rank', () => {
    const rows = [
      capability('energyMeter'),
      capability('powerMeter'),
      capability('dimLevel', true),
      capability('on', true),
    ];
    expect(ids(orderCapabilities(rows))).toEqual(['on', 'dimLevel', 'powerMeter', 'energyMeter']);
    expect(ids(orderCapabilities(rows, true))).toEqual(['energyMeter', 'powerMeter', 'dimLevel', 'on']);
    expect(ids(rows)).toEqual(['energyMeter', 'powerMeter', 'dimLevel', 'on']);

    // A Map is accepted too, and its keys play no part in the order. coAlarm comes before co2Alarm
    // because the letter sorts above the digit and ids descend.
    const readings = new Map([['m', capability('motion')], ['c', capability('co2Alarm')], ['t', capability('temperature')], ['h', capability('relativeHumidity')], ['a', capability('coAlarm')]]);
    expect(ids(orderCapabilities(readings))).toEqual(['temperature', 'relativeHumidity', 'motion', 'coAlarm', 'co2Alarm']);
  });

  it('ranks read-only set points and the combined thermostat with the levels, unknown ids by their commands flag', () => {
    // A plain object works as input as well. aaUnknown precedes zzUnknown although descending ids
    // alone would say the opposite, so its commands flag has lifted it a rank. Without commands,
    // on loses its place among the switches and sorts with the readings.
    const rows = { a: capability('zzUnknown'), b: capability('aaUnknown', true), c: capability('setpointTemperature'), d: combined(), e: capability('on') };
    expect(ids(orderCapabilities(rows))).toEqual(['setpointTemperature', COMBINED_THERMOSTAT_ID, 'aaUnknown', 'zzUnknown', 'on']);
    expect(orderCapabilities([])).toEqual([]);
  });
});

describe('value formatting and the range band', () => {
  // Numeric text is parsed and rounded, and 0 is a real value that must not be treated as missing.
  // Anything else, including true, which JavaScript would convert to 1, gives an empty text.
  it.each([
    [21.5, '21.50'],
    [1_000_000, '1,000,000.00'],
    [0, '0.00'],
    ['19.456', '19.46'],
    ['HEAT', ''],
    [true, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j shows as "%s"', (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });

  const track = { left: 10, right: 220 };
  // The expected left edge of 155 is the place of 19 degrees, 15 + (19 - 5) * 10, so the fraction
  // in '19.5' does not move it. The target 21 lies at 175, which makes the width 20.
  it('lies between the measured value and the target, green when the room is warmer', () => {
    // L = 15, R = 215, 5..25 over 200 px: 10 px per degree.
    expect(rangeBand(track, 5, 25, '19.5', 21)).toEqual({ left: 155, width: 20, higher: false });
    // Now the target is the left edge at 175 and the measured 23 the right one at 195. At equal
    // values the band still exists, with width 0 and higher false.
    expect(rangeBand(track, 5, 25, 23, 21)).toEqual({ left: 175, width: 20, higher: true });
    expect(rangeBand(track, 5, 25, 21, 21)).toEqual({ left: 175, width: 0, higher: false });
  });

  // Equal bounds leave a span of zero, which gives no pixels per degree. The result is then
  // undefined rather than a band of zero width, so callers can tell the two apart.
  it('is not drawn without usable bounds or values', () => {
    expect(rangeBand(track, 20, 20, 19, 21)).toBeUndefined();
    expect(rangeBand(track, undefined, undefined, 19, 21)).toBeUndefined();
    expect(rangeBand(track, 5, 25, undefined, 21)).toBeUndefined();
  });
});
