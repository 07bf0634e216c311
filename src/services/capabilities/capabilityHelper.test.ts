/*
 * Checks the unit and icon lookups against their real tables, with nothing mocked. A row holds the
 * arguments in the lookup's own order and the answer expected for them. The icon rows show which
 * table answers: a product's endpoint or an endpoint's symbol wins over the capability table, and
 * an id that no table knows gets the default icon.
 */
import { describe, expect, it } from 'vitest';
import { getCapabilityIcon, getUnit, hasEndpointIcon } from './capabilityHelper';

// The `constructor` row guards the kind of table: a plain object would answer with an inherited
// function, a Map answers undefined.
describe('getUnit', () => {
  it.each([
    ['dimLevel', '%'],
    ['temperature', '°C'],
    ['energyMeter', 'kWh'],
    ['on', undefined],
    ['constructor', undefined],
  ])('%s has the unit %s', (id, unit) => {
    expect(getUnit(id)).toBe(unit);
  });

  it('reads the id of a capability record', () => {
    expect(getUnit({ capabilityId: 'dimLevel' })).toBe('%');
  });
});

describe('getCapabilityIcon', () => {
  it.each([
    ['an unknown id, no endpoint or product', ['shimmer'], 'on-off.svg'],
    ['the capability table', ['dimLevel', 'MAIN'], 'level-dim.svg'],
    ['the endpoint table over the capability table', ['dimLevel', 'BOX'], 'square.svg'],
    ['a product endpoint over the capability table', ['dimLevel', 'MAIN', 'FIB_FGR_222'], 'level-blinds.svg'],
    ['the capability table for another product', ['dimLevel', 'MAIN', 'FIB_FGS_213'], 'level-dim.svg'],
    ['a product endpoint', ['on', 'RIGHT', 'HAN_SCN04'], 'people.svg'],
    ['no product code', ['on', 'RIGHT'], 'on-off.svg'],
    ['a product endpoint over the endpoint table', ['on', 'CIRCLE', 'HAN_SCN04'], 'circle.svg'],
    ['a camera picture', ['snapshotJpg', 'MAIN', 'DLINK_DCS_2330L'], 'camera-outline.svg'],
  ] as const)('%s', (_case, [type, endpointId, productCode], icon) => {
    expect(getCapabilityIcon(type, endpointId, productCode)).toBe(icon);
  });
});

// `MAIN` counts only together with a product that lists it, while `X` has a symbol whatever the
// product, even with none given.
describe('hasEndpointIcon', () => {
  it.each([
    ['MAIN', 'FIB_FGR_222', true],
    ['MAIN', 'FIB_FGS_213', false],
    ['MAIN', undefined, false],
    ['X', 'FIB_FGS_213', true],
    ['X', undefined, true],
    ['LEFT', 'HAN_SCN04', true],
    ['LEFT', undefined, false],
  ] as const)('%s of %s: %s', (endpointId, productCode, expected) => {
    expect(hasEndpointIcon(endpointId, productCode)).toBe(expected);
  });
});
