/*
 * Checks the version gate and the instant reads on a cache that no fill has touched, with no
 * router or connection behind it. The helper builds the operations over a fresh state and a link
 * that rejects, since these reads answer synchronously from the state alone.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { createCacheState } from '@/services/dataCache/records/state';
import { createOperations } from './index';

function operationsOn(version?: string) {
  const state = createCacheState();
  // Without `version` the state stays as `createCacheState` made it, which stands for the time
  // before a fill.
  if (version !== undefined) state.currentGateway = { gatewayId: 'gw-1', version };
  const link = { call: () => Promise.reject(new Error('no calls here')), subscribe: () => Promise.reject(new Error('none')) };
  return createOperations({ state, link, logger: new Logger(false), whenFilled: () => Promise.resolve() });
}

describe('gateway.isVersionMin', () => {
  it.each([
    ['2.0.0', '2.0.0', true],
    ['2.1.3', '2.0.0', true],
    ['1.9.9', '2.0.0', false],
    ['2.0.0-beta.1', '2.0.0', false],
    ['10.0.0', '9.9.9', true],
    ['0.0.0-DEBUG', '99.0.0', true],
  ])('gateway %s against %s: %s', (gateway, wanted, expected) => {
    // The `0.0.0-DEBUG` row is true by the equality check alone, before any comparison; `10.0.0`
    // against `9.9.9` fails if versions are compared as text.
    expect(operationsOn(gateway).gateway.isVersionMin(wanted)).toBe(expected);
  });

  it('answers false, without throwing, before a gateway is current', () => {
    expect(operationsOn().gateway.isVersionMin('2.0.0')).toBe(false);
  });
});

describe('instant reads before the first fill', () => {
  it('answer empty containers and nothing for a single item', () => {
    const ops = operationsOn();
    expect(ops.device.listInstant().size).toBe(0);
    expect(ops.capability.listInstant()).toEqual([]);
    expect(ops.device.getInstant('dev-1')).toBeUndefined();
    expect(ops.capability.getInstant('dev-1', 'MAIN', 'on')).toBeUndefined();
    expect(ops.action.trigger.currentvalue.get('act-1', 'dev-1', 'MAIN', 'on')).toBeUndefined();
  });
});
