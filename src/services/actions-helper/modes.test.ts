/*
 * Pins the mode table's order, its identity across calls and the exact catalogue keys that come
 * from joining a place's prefix and the mode word.
 */
import { describe, expect, it } from 'vitest';
import { modesHelper } from './modes';

describe('the mode table', () => {
  it('is the same read-only list on every call, in table order', () => {
    const modes = modesHelper.enumerateModes();
    expect(modes).toEqual(['HOME', 'SLEEP', 'AWAY']);
    expect(modesHelper.enumerateModes()).toBe(modes);
    // The cast only gets `push` past the `readonly` type; the throw comes from the list being
    // frozen at run time.
    expect(() => (modes as string[]).push('PARTY')).toThrow(TypeError);
  });

  it('names each mode under the prefix of the place that shows it', () => {
    expect(modesHelper.labelKey('modeTrigger', 'AWAY')).toBe('ACTIONS.TRIGGER_TYPES.MODE.MODES.AWAY');
    expect(modesHelper.labelKey('inModeCondition', 'HOME')).toBe('ACTIONS.ACTION_CONFIGURATOR.CONDITION_INMODE.LABEL_HOME');
    expect(modesHelper.labelKey('setMode', 'SLEEP')).toBe('ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_SETMODE.LABEL_SLEEP');
  });
});
